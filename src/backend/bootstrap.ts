// Makes sure a signed-in account has its users document and its private one. Six callers, six
// variants.
import {
  deleteField,
  serverTimestamp,
  type Backend,
  type DocumentStore,
  type Transaction,
  type WriteData,
} from './contract';
import { firstFreeName, nameCandidates, nameHolder, nameWrites, type HeldName } from './names';
import {
  accountNameProblem,
  clampText,
  nameLowerOf,
  privateAccountPath,
  USERNAME_MAX_LENGTH,
  userPath,
} from './schema';
import type { Account, DocData, DocSnapshot } from './types';

// Named by who asks: the login screen's listener and its three sign-ins, sign-up, the own profile.
export type BootstrapVariant =
  | 'signInListener'
  | 'emailSignIn'
  | 'googleSignIn'
  | 'facebookSignIn'
  | 'signUp'
  | 'ownProfile';

export interface BootstrapSettings {
  defaultAvatarUrl: string;
  profilePlaceholderImageUrl: string;
}

export interface EnteredSignUp {
  username: string;
  email: string;
}

/** What a caller asks for: its variant, the pictures, and sign-up's entered name and address. */
export interface BootstrapRequest {
  variant: BootstrapVariant;
  settings: BootstrapSettings;
  /** Only sign-up has it (and needs it). */
  entered?: EnteredSignUp;
  /** Picks generated names and numbered variants; tests fix it. */
  random?: () => number;
}

/** The two documents a bootstrap creates: the public profile and the owner's private one. */
export interface BootstrapDocuments {
  /** users/{uid}: readable by every signed-in account, so no e-mail address. */
  profile: WriteData & { username: string };
  /**
   * users/{uid}/private/account: the e-mail address, read by the account alone, and for sign-up
   * (whose form asks for it) when the terms were accepted.
   */
  account: { email: string | null; termsAcceptedAt?: WriteData[string] };
}

/** What a bootstrap did: the name the account has, and whether it had to take another one. */
export interface BootstrapResult {
  username: string | null;
  /** Another account took the name meanwhile: the account got a free variant of it. */
  nameTakenMeanwhile: boolean;
}

/** "User" + a whole number below 10000, no leading zeros ("User0" is possible). */
export function generatedUsername(random: () => number = Math.random): string {
  return `User${Math.floor(random() * 10000)}`;
}

/** The whole documents a variant writes; nothing else is written at creation. */
export function bootstrapDocuments(account: Account, request: BootstrapRequest): BootstrapDocuments {
  const { variant, settings, entered, random = Math.random } = request;
  // A provider's display name may be blank, invisible, or longer than the rules accept.
  const displayName = clampText(account.displayName?.trim() ?? '', USERNAME_MAX_LENGTH);
  const nameOrGenerated = accountNameProblem(displayName) ? generatedUsername(random) : displayName;
  let username: string;
  let email: string | null;
  // A provider's photo lives on another host, which the rules refuse: every variant stores the
  // app's own placeholder until the person picks a picture.
  let profileImage: string;
  switch (variant) {
    case 'signUp':
      if (!entered) throw new Error('Sign-up bootstrap needs the entered name and e-mail');
      username = clampText(entered.username.trim(), USERNAME_MAX_LENGTH);
      email = entered.email.toLowerCase();
      profileImage = settings.defaultAvatarUrl;
      break;
    case 'ownProfile':
      username = nameOrGenerated;
      email = account.email || '';
      profileImage = settings.profilePlaceholderImageUrl;
      break;
    case 'emailSignIn':
    case 'signInListener':
    case 'googleSignIn':
    case 'facebookSignIn':
      username = nameOrGenerated;
      email = account.email;
      profileImage = settings.defaultAvatarUrl;
  }
  return {
    profile: {
      username,
      nameLower: nameLowerOf(username),
      profileImage,
      bio: '',
      followers: [],
      following: [],
      createdAt: serverTimestamp(),
    },
    account: variant === 'signUp' ? { email, termsAcceptedAt: serverTimestamp() } : { email },
  };
}

/** The account's two documents as a transaction read them. */
interface AccountSnapshots {
  profile: DocSnapshot;
  /** users/{uid}/private/account */
  held: DocSnapshot;
}

/**
 * An older users document still holds `email`: the private document gets it (unless it has an
 * address already) and the users document loses it, in the same commit.
 */
function moveEmail(tx: Transaction, uid: string, { profile, held }: AccountSnapshots): void {
  const data = profile.data as DocData | null | undefined;
  if (!profile.exists || !data || !('email' in data)) return;
  const kept = held.data ?? {};
  if (!('email' in kept)) {
    tx.set(privateAccountPath(uid), {
      ...kept,
      email: typeof data.email === 'string' ? data.email : null,
    });
  }
  tx.update(userPath(uid), { email: deleteField() });
}

/** Moves the e-mail address of an older users document to the private one; nothing when moved. */
export async function moveEmailToPrivate(db: DocumentStore, uid: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const [profile, held] = await Promise.all([tx.get(userPath(uid)), tx.get(privateAccountPath(uid))]);
    moveEmail(tx, uid, { profile, held });
  });
}

/**
 * An older users document lacks nameLower (search would miss it): it gets it, and the claim of its
 * name when nobody holds that yet. A duplicate from before claims keeps its name unclaimed.
 */
async function nameMending(
  tx: Transaction,
  uid: string,
  profile: DocSnapshot,
): Promise<((tx: Transaction) => void) | null> {
  const data = profile.data as DocData | null | undefined;
  const name = data?.username;
  if (!profile.exists || typeof name !== 'string' || data?.nameLower === nameLowerOf(name)) return null;
  // Read now: a transaction reads everything before it writes.
  const holder = await nameHolder(tx, name);
  return (write) => mendName(write, uid, { name, holder });
}

function mendName(tx: Transaction, uid: string, { name, holder }: HeldName<string>): void {
  tx.update(userPath(uid), { nameLower: nameLowerOf(name) });
  if (holder === null && !accountNameProblem(name)) {
    for (const write of nameWrites(uid, { name: null, holder: null }, { name, holder: null }).claims) {
      if (write.type === 'set') tx.set(write.path, write.data);
    }
  }
}

/**
 * Every variant runs in a transaction, so two bootstraps racing for one account never replace each
 * other's document and a name is looked at and claimed in the same commit. Sign-up always writes
 * (the entered name wins, and a name the sign-in bootstrap claimed meanwhile is let go). The
 * others create the documents only while the users document is missing, with the first free
 * variant of their name; finding an older document, they move its address and mend its name.
 */
export async function bootstrapUserDocument(
  backend: Backend,
  account: Account,
  request: BootstrapRequest,
): Promise<BootstrapResult> {
  const { variant, random = Math.random } = request;
  const { uid } = account;
  const path = userPath(uid);
  const privatePath = privateAccountPath(uid);
  const fields = bootstrapDocuments(account, request);
  const wanted = fields.profile.username;
  return backend.db.runTransaction(async (tx) => {
    const [snapshot, held] = await Promise.all([tx.get(path), tx.get(privatePath)]);
    const before = snapshot.data as DocData | null | undefined;
    if (snapshot.exists && variant !== 'signUp') {
      const mend = await nameMending(tx, uid, snapshot);
      moveEmail(tx, uid, { profile: snapshot, held });
      mend?.(tx);
      return {
        username: typeof before?.username === 'string' ? before.username : null,
        nameTakenMeanwhile: false,
      };
    }
    const previous = snapshot.exists && typeof before?.username === 'string' ? before.username : null;
    const previousHolder = previous !== null ? await nameHolder(tx, previous) : null;
    const candidates = nameCandidates(wanted, () => generatedUsername(random), random);
    const username = await firstFreeName(tx, uid, candidates);
    const holder = await nameHolder(tx, username);
    const { fields: name, claims } = nameWrites(
      uid,
      { name: previous, holder: previousHolder },
      { name: username, holder },
    );
    tx.set(path, { ...fields.profile, ...name });
    for (const write of claims) {
      if (write.type === 'set') tx.set(write.path, write.data);
      else if (write.type === 'delete') tx.delete(write.path);
    }
    tx.set(privatePath, { ...(held.data ?? {}), ...fields.account });
    return { username, nameTakenMeanwhile: username !== wanted };
  });
}
