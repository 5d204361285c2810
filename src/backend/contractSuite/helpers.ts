// Shared pieces of the backend contract suite: fixtures as the app writes them, snapshot filters
// that make both backends' sequences comparable, and the per-run context.
import { buildPostDocument } from '../postDocument.mjs';

import { serverTimestamp, type Backend, type QuerySpec, type WriteData, type WriteOp } from '../contract';
import { claimedProfileWrites } from '../names';
import { acceptTerms } from '../terms';
import {
  isTimestamp,
  type Account,
  type DocData,
  type DocSnapshot,
  type ListenerHandle,
  type QuerySnapshot,
} from '../types';

export interface ContractHarness {
  /** Another phone: its own sign-in state, the same backend. */
  newClient(): Backend;
  /** Sets an account's custom claims from outside the app, as the moderator command does. */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  cleanup?(): Promise<void>;
}

export const TIMEOUT = 30_000;
export const PASSWORD = 'secret-123';
/** How long to wait for a snapshot that must not come. */
export const QUIET_MS = 300;
/**
 * An update of a missing document: "not-found" where nothing else decides; with the access rules
 * loaded, the rules judge the write first and refuse it.
 */
export const MISSING_DOC_CODES = ['not-found', 'permission-denied'];

export const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(10);
  }
}

export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  return 'no failure';
}

export interface Session {
  client: Backend;
  account: Account;
}

export const userFields = (account: Account, extra: WriteData = {}): WriteData => ({
  username: `user-${account.uid.slice(0, 6)}`,
  // The access rules take the project's storage or "" (the placeholder) as a picture.
  profileImage: '',
  bio: '',
  followers: [],
  following: [],
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * The users document as the bootstrap writes it, with its name claimed in the same batch (the
 * access rules refuse a name without its claim).
 */
export const profileWrites = (account: Account, extra: WriteData = {}): WriteOp[] =>
  claimedProfileWrites(account.uid, userFields(account, extra) as WriteData & { username: string });

export const postFields = (uid: string, extra: WriteData = {}): WriteData => ({
  ...buildPostDocument({
    userId: uid,
    // The access rules take only a download URL of an object in the author's own folder of these
    // emulators' storage.
    mediaUrl: `http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '127.0.0.1:9199'}/v0/b/${process.env.QUORVEL_PROJECT_ID ?? 'demo-quorvel'}.appspot.com/o/posts%2F${uid}%2Fp.jpg?alt=media&token=t`,
    caption: 'a caption',
    createdAt: serverTimestamp(),
  }),
  ...extra,
});

export const postsOf = (uids: string[], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: 'posts',
  where: [{ field: 'userId', op: 'in', value: uids }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  ...extra,
});

/** Equality of read values, timestamps included; key order does not matter. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isTimestamp(a) || isTimestamp(b)) return isTimestamp(a) && isTimestamp(b) && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => sameValue((a as DocData)[k], (b as DocData)[k]));
  }
  return a === b;
}

/** True when `after` is `before` with some server timestamps confirmed, and nothing else. */
export function onlyConfirmed(before: DocData, after: DocData): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  let confirmed = 0;
  for (const key of keys) {
    if (before[key] === null && isTimestamp(after[key])) confirmed++;
    else if (!sameValue(before[key], after[key])) return false;
  }
  return confirmed > 0;
}

/**
 * The snapshots a test asserts on. A client may first show its own new document with a pending
 * server timestamp (null) and then report the confirmed time as a change of its own; such a
 * confirmation snapshot is dropped here, so the remaining sequence is the same on every backend.
 */
export function withoutConfirmations(snapshots: QuerySnapshot[]): QuerySnapshot[] {
  let previous = new Map<string, DocData>();
  return snapshots.filter((snapshot) => {
    const confirmation =
      snapshot.changes.length > 0 &&
      snapshot.changes.every(
        (c) => c.type === 'modified' && previous.has(c.id) && onlyConfirmed(previous.get(c.id)!, c.data),
      );
    previous = new Map(snapshot.docs.map((d) => [d.id, d.data]));
    return !confirmation;
  });
}

export function docsWithoutConfirmations(snapshots: DocSnapshot[]): DocSnapshot[] {
  return snapshots.filter(
    (s, i) => i === 0 || !(s.data && snapshots[i - 1].data && onlyConfirmed(snapshots[i - 1].data!, s.data)),
  );
}

export const changesOf = (s: QuerySnapshot) => s.changes.map((c) => [c.type, c.id]);

export function uploadBytes(label: string, padTo = 0): { bytes: Uint8Array; uri: string } {
  const head = [0x89, 0x50, 0x4e, 0x47, ...Array.from(`${label}-${unique()}`, (ch) => ch.charCodeAt(0))];
  const bytes = new Uint8Array(Math.max(head.length, padTo));
  bytes.set(head);
  return { bytes, uri: `data:image/png;base64,${Buffer.from(bytes).toString('base64')}` };
}

/** The bytes behind a download URL, as an image view would load them. */
export async function readURL(url: string): Promise<Uint8Array> {
  const data = /^data:[^,]*;base64,(.*)$/s.exec(url);
  if (data) return new Uint8Array(Buffer.from(data[1], 'base64'));
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** What every part of the suite shares: the harness of the run, open listeners, fixture writers. */
export function makeContext(currentHarness: () => ContractHarness) {
  const handles: ListenerHandle[] = [];
  // Bodies call harness.newClient() at run time, after beforeAll has made the harness.
  const harness: ContractHarness = {
    newClient: () => currentHarness().newClient(),
    setClaims: (uid, claims) => currentHarness().setClaims(uid, claims),
  };

  const newEmail = () => `a-${unique()}@example.com`;

  async function signUp(): Promise<Session> {
    const client = harness.newClient();
    const account = await client.auth.createAccount(newEmail(), PASSWORD);
    return { client, account };
  }

  async function withUserDoc(extra: WriteData = {}): Promise<Session> {
    const session = await signUp();
    await session.client.db.batch(profileWrites(session.account, extra));
    return session;
  }

  // Posting and commenting need the terms accepted: each account accepts before its first one.
  const accepted = new WeakSet<Account>();
  async function acceptedTerms({ client, account }: Session) {
    if (accepted.has(account)) return;
    await acceptTerms(client.db, account.uid);
    accepted.add(account);
  }

  async function createPost(session: Session, extra: WriteData = {}): Promise<string> {
    const { client, account } = session;
    await acceptedTerms(session);
    const id = client.db.newId('posts');
    await client.db.set(`posts/${id}`, postFields(account.uid, extra));
    return id;
  }

  function recordQuery(client: Backend, querySpec: QuerySpec) {
    const snapshots: QuerySnapshot[] = [];
    const errors: Error[] = [];
    const stop = client.db.onQuery(
      querySpec,
      (s) => snapshots.push(s),
      (e) => errors.push(e),
    );
    handles.push(stop);
    return { snapshots, errors, stop };
  }

  function recordDoc(client: Backend, path: string) {
    const snapshots: DocSnapshot[] = [];
    const errors: Error[] = [];
    const stop = client.db.onDoc(
      path,
      (s) => snapshots.push(s),
      (e) => errors.push(e),
    );
    handles.push(stop);
    return { snapshots, errors, stop };
  }

  /**
   * Comment as the comments sheet writes it: the comment and the count in one transaction, under
   * the name of the writer's users document (made first when missing), as the access rules ask.
   */
  async function addComment(session: Session, postId: string, text: string) {
    const { client, account } = session;
    await acceptedTerms(session);
    const own = await client.db.get(`users/${account.uid}`);
    if (!own.exists) await client.db.batch(profileWrites(account));
    const username = own.exists ? own.data!.username : userFields(account).username;
    return client.db.runTransaction(async (tx) => {
      const post = await tx.get(`posts/${postId}`);
      if (!post.exists) throw new Error('Post does not exist');
      const commentId = client.db.newId(`posts/${postId}/comments`);
      tx.set(`posts/${postId}/comments/${commentId}`, {
        userId: account.uid,
        username,
        text,
        createdAt: serverTimestamp(),
      });
      tx.update(`posts/${postId}`, {
        commentCount: ((post.data?.commentCount as number) ?? 0) + 1,
        // The access rules tie each count bump to the comment of the same commit.
        lastCommentId: commentId,
      });
      return commentId;
    });
  }

  return {
    harness,
    handles,
    newEmail,
    signUp,
    withUserDoc,
    acceptedTerms,
    createPost,
    recordQuery,
    recordDoc,
    addComment,
  };
}

export type ContractContext = ReturnType<typeof makeContext>;
