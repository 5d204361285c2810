// A name belongs to one account, whatever its letter case: usernames/{claim id} holds its uid,
// written in the same commit as the name, and a rename lets the old claim go in that commit.
import {
  serverTimestamp,
  type DocumentStore,
  type Transaction,
  type WriteData,
  type WriteOp,
} from './contract';
import { clampText, nameClaimId, nameClaimPath, nameLowerOf, USERNAME_MAX_LENGTH, userPath } from './schema';
import { AppError, toBackendError } from './types';

/** The code of a write refused because another account holds the name. */
export const NAME_TAKEN = 'app/name-taken';

export const nameTaken = () => new AppError(NAME_TAKEN, 'That name is taken');

/** A name that can have a claim: its claim id is a document id. */
const claimable = (name: unknown): name is string => typeof name === 'string' && nameClaimId(name) !== '';

type ClaimReader = Pick<DocumentStore, 'get'> | Pick<Transaction, 'get'>;

/** The uid holding a name, or null when it is free. */
export async function nameHolder(db: ClaimReader, name: string): Promise<string | null> {
  if (!claimable(name)) return null;
  const claim = await db.get<{ uid?: unknown }>(nameClaimPath(name));
  return claim.exists && typeof claim.data?.uid === 'string' ? claim.data.uid : null;
}

/** Whether another account than `uid` holds the name. */
export async function isNameTaken(db: ClaimReader, name: string, uid: string | null = null) {
  const holder = await nameHolder(db, name);
  return holder !== null && holder !== uid;
}

/**
 * The names tried, in order, for an account whose name comes from elsewhere (a provider's display
 * name, a generated one): the name itself, then with a number, then generated ones.
 */
export function nameCandidates(base: string, generated: () => string, random: () => number): string[] {
  const numbered = (n: number) => {
    const suffix = String(n);
    return clampText(base, USERNAME_MAX_LENGTH - suffix.length) + suffix;
  };
  return [base, ...[0, 1, 2].map(() => numbered(2 + Math.floor(random() * 9998))), generated(), generated()];
}

/** The first candidate nobody else holds; fails with NAME_TAKEN when all are held. */
export async function firstFreeName(tx: ClaimReader, uid: string, candidates: readonly string[]) {
  for (const name of candidates) {
    if (!(await isNameTaken(tx, name, uid))) return name;
  }
  throw nameTaken();
}

/** A name and the uid holding its claim now (null: free). */
export interface HeldName<Name extends string | null = string | null> {
  name: Name;
  holder: string | null;
}

/**
 * The users document fields and the claim writes for `uid` going from `previous` (name null: no
 * name before) to `next`, given who holds each now: the new claim unless held already, the old
 * one let go when it is the account's and differs.
 */
export function nameWrites(
  uid: string,
  previous: HeldName,
  { name, holder }: HeldName<string>,
): { fields: { username: string; nameLower: string }; claims: WriteOp[] } {
  if (holder !== null && holder !== uid) throw nameTaken();
  const claims: WriteOp[] = [];
  const same = claimable(previous.name) && nameClaimId(previous.name) === nameClaimId(name);
  if (holder === null) claims.push({ type: 'set', path: nameClaimPath(name), data: { uid } });
  if (!same && claimable(previous.name) && previous.holder === uid) {
    claims.push({ type: 'delete', path: nameClaimPath(previous.name) });
  }
  return { fields: { username: name, nameLower: nameLowerOf(name) }, claims };
}

/**
 * Renames the account in one batch with its claims, `from` its stored name (null: none) `to` the
 * new one. Fails with NAME_TAKEN when another account holds the name, also when it took it
 * between the look and the write.
 */
export async function writeName(
  db: DocumentStore,
  uid: string,
  { from, to: name }: { from: string | null; to: string },
) {
  const [holder, previousHolder] = await Promise.all([
    nameHolder(db, name),
    from !== null ? nameHolder(db, from) : Promise.resolve(null),
  ]);
  const { fields, claims } = nameWrites(uid, { name: from, holder: previousHolder }, { name, holder });
  try {
    await db.batch([
      { type: 'update', path: userPath(uid), data: { ...fields, lastUpdated: serverTimestamp() } },
      ...claims,
    ]);
  } catch (error) {
    if (toBackendError(error).code === 'permission-denied' && (await takenAfterRefusal(db, name, uid))) {
      throw nameTaken();
    }
    throw error;
  }
}

/**
 * Whether another account holds the name, after the rules refused a rename. The claim is read in a
 * transaction, which always asks the service: in a crowd a plain read can be answered from the
 * device's copy, where the winner's claim is not yet.
 */
const takenAfterRefusal = (db: DocumentStore, name: string, uid: string) =>
  db.runTransaction((tx) => isNameTaken(tx, name, uid));

/** A new account's users document with its name claimed, as writes for one batch. */
export function claimedProfileWrites(uid: string, profile: WriteData & { username: string }): WriteOp[] {
  return [
    { type: 'set', path: userPath(uid), data: { ...profile, nameLower: nameLowerOf(profile.username) } },
    { type: 'set', path: nameClaimPath(profile.username), data: { uid } },
  ];
}
