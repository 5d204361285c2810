// The account deletion of the in-memory world (the screen tests and the build without emulators),
// where no server runs: the deleteAccount callable's stand-in, which goes through the same steps
// as the server with a client of that world, in the background, and keeps the same record the
// app watches. Each step asks what is left of the person and removes it, so a step repeated
// after a failure continues where it stopped. Shared counts move by transforms only (a like's −1,
// a comment's −1), so the deletion stays exact while other people act on the same posts.
import { arrayRemove, type Backend, type WriteOp } from '@/backend/contract';
import {
  blockedPath,
  COMMENTS,
  commentsPath,
  POSTS,
  postPath,
  privateAccountPath,
  reportedPath,
  USERNAMES,
  USERS,
  userPath,
} from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { BackendError, toBackendError, type PostDocument, type UserDocument } from '@/backend/types';
import { clearAccountActivity } from '@/data/activity/entries';
import { logger } from '@/platform/logger';
import { deleteComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';

import {
  accountDeletionPath,
  DELETION_STEPS,
  readDeletionRecord,
  type DeletionState,
  type DeletionStepId,
  type StepProgress,
} from './accountDeletion';
import { deletionLogContexts as logContexts } from './texts';

interface DeletionContext {
  backend: Backend;
  uid: string;
  progress(progress: StepProgress): void;
}

const codeOf = (error: unknown) => toBackendError(error).code;

/** Runs `work` on each item in turn, reporting how many are done. */
async function eachWithProgress<T>(
  items: readonly T[],
  context: DeletionContext,
  work: (item: T) => Promise<void>,
): Promise<void> {
  context.progress({ done: 0, total: items.length });
  for (let i = 0; i < items.length; i++) {
    await work(items[i]);
    context.progress({ done: i + 1, total: items.length });
  }
}

/** Gone already, not this storage's, or not the person's to delete: nothing to retry. */
const SETTLED_STORAGE_CODES = new Set([
  'storage/object-not-found',
  'storage/invalid-url',
  'storage/unauthorized',
]);

async function deleteStoredObject(storage: Backend['storage'], url: string, log: string): Promise<void> {
  try {
    await storage.deleteByURL(url);
  } catch (error) {
    const code = codeOf(error);
    if (!SETTLED_STORAGE_CODES.has(code)) throw error;
    if (code !== 'storage/object-not-found') logger.log(log, error);
  }
}

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);
const authorOf = (post: { userId?: unknown }) => text(post.userId);

/** A batch holds at most 500 writes: the post and this many comments. */
const COMMENTS_PER_BATCH = 499;

/** The media first, then the comments and the post, as the server's clean-up leaves it. */
async function deletePost(backend: Backend, postId: string, post: Partial<PostDocument>): Promise<void> {
  const { db, storage } = backend;
  const urls = [...new Set([text(post.mediaUrl), text(post.thumbnailUrl)].filter((u) => u !== null))];
  for (const url of urls) await deleteStoredObject(storage, url, logContexts.media);
  const comments = (await db.query({ collection: commentsPath(postId) })).docs;
  // A batch holds the post and COMMENTS_PER_BATCH comments; any more go one by one, counted.
  for (const comment of comments.slice(COMMENTS_PER_BATCH)) await deleteComment(db, postId, comment.id);
  const writes: WriteOp[] = comments
    .slice(0, COMMENTS_PER_BATCH)
    .map((comment) => ({ type: 'delete', path: comment.path }) as const);
  await commitBatch(db, [...writes, { type: 'delete', path: postPath(postId) }]);
}

const ignoreNotFound = (error: unknown) => {
  if (codeOf(error) !== 'not-found') throw error;
};

/** The post id of a comment found by a collection-group query: posts/{postId}/comments/{id}. */
export function commentPostId(path: string): string | null {
  const segments = path.split('/');
  return segments.length === 4 && segments[0] === POSTS && segments[2] === COMMENTS ? segments[1] : null;
}

/** True when a stored object belongs to the person's own profile picture folder. */
export const isOwnProfilePicture = (objectPath: string | null, uid: string) =>
  objectPath !== null && objectPath.startsWith(`profileImages/${uid}/`);

const deletionSteps: Record<DeletionStepId, (context: DeletionContext) => Promise<void>> = {
  posts: async (context) => {
    const { backend, uid } = context;
    const posts = await backend.db.query<PostDocument>({
      collection: POSTS,
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    await eachWithProgress(posts.docs, context, (post) => deletePost(backend, post.id, post.data));
  },

  comments: async (context) => {
    const { backend, uid } = context;
    const comments = await backend.db.query({
      collection: COMMENTS,
      collectionGroup: true,
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    await eachWithProgress(comments.docs, context, async (comment) => {
      const postId = commentPostId(comment.path);
      if (postId) await deleteComment(backend.db, postId, comment.id);
    });
  },

  likes: async (context) => {
    const { backend, uid } = context;
    const liked = await backend.db.query({
      collection: POSTS,
      where: [{ field: 'likedBy', op: 'array-contains', value: uid }],
    });
    await eachWithProgress(liked.docs, context, (post) =>
      writeLikeToggle(backend.db, { postId: post.id, uid, like: false, author: authorOf(post.data) }).catch(
        ignoreNotFound,
      ),
    );
  },

  follows: async (context) => {
    const { backend, uid } = context;
    const { db } = backend;
    const byList = (field: 'followers' | 'following') =>
      db.query({ collection: USERS, where: [{ field, op: 'array-contains', value: uid }] });
    const [followed, followers] = await Promise.all([byList('followers'), byList('following')]);
    const writes = [
      ...followed.docs.map((d) => ({ path: d.path, field: 'followers' })),
      ...followers.docs.map((d) => ({ path: d.path, field: 'following' })),
    ];
    await eachWithProgress(writes, context, ({ path, field }) =>
      db.update(path, { [field]: arrayRemove(uid) }).catch(ignoreNotFound),
    );
  },

  // After the likes, comments and follows: what is left are the own list and entries whose action
  // is already undone.
  activity: async (context) => {
    context.progress({ done: 0, total: 1 });
    await clearAccountActivity(context.backend.db, context.uid);
    context.progress({ done: 1, total: 1 });
  },

  picture: async ({ backend, uid }) => {
    const own = await backend.db.get<UserDocument>(userPath(uid));
    const url = text(own.data?.profileImage);
    if (!url) return;
    // The placeholder and pictures from a sign-in provider are not the person's objects.
    if (!isOwnProfilePicture(await backend.storage.objectPathOf(url), uid)) return;
    await deleteStoredObject(backend.storage, url, logContexts.picture);
  },

  private: async ({ backend, uid }) => {
    // The block list and the notes of what was reported go too; the reports stay with the
    // moderators.
    for (const collection of [blockedPath(uid), reportedPath(uid)]) {
      for (const entry of (await backend.db.query({ collection })).docs) await backend.db.delete(entry.path);
    }
    await backend.db.delete(privateAccountPath(uid));
  },

  // The name goes with the document, so anyone may take it; a repeat finds a claim left behind.
  profile: async ({ backend, uid }) => {
    const claims = await backend.db.query({
      collection: USERNAMES,
      where: [{ field: 'uid', op: '==', value: uid }],
    });
    await backend.db.batch([
      { type: 'delete', path: userPath(uid) },
      ...claims.docs.map((claim) => ({ type: 'delete', path: claim.path }) as const),
    ]);
  },

  account: async ({ backend }) => {
    await backend.auth.deleteAccount();
  },
};

interface InMemoryCall {
  auth: { uid: string } | null;
}

/**
 * The deleteAccount callable of a memory world: `clientFor(uid)` is a client of that world
 * signed in as the account. Answers at once, as the server does; the steps run behind it.
 */
export function inMemoryAccountDeletion(clientFor: (uid: string) => Backend) {
  const running = new Set<string>();

  async function run(backend: Backend, uid: string, from: number): Promise<void> {
    const record = accountDeletionPath(uid);
    let writes = Promise.resolve();
    const write = (data: Record<string, unknown>) => {
      writes = writes
        .then(() => backend.db.update(record, data))
        .catch((error: unknown) => logger.error(logContexts.record, error));
      return writes;
    };
    for (let i = from; i < DELETION_STEPS.length; i++) {
      const step = DELETION_STEPS[i];
      await write({ step, done: 0, total: null });
      try {
        await deletionSteps[step]({
          backend,
          uid,
          progress: ({ done, total }) => void write({ done, total }),
        });
      } catch (error) {
        const failure = toBackendError(error);
        logger.error(logContexts.step(step), failure);
        await write({ state: 'failed', failure: failure.code });
        return;
      }
    }
    await write({ state: 'done', done: 0, total: null });
  }

  return async ({ auth }: InMemoryCall): Promise<{ state: DeletionState }> => {
    if (!auth) throw new BackendError('functions/unauthenticated', 'unauthenticated');
    const { uid } = auth;
    const backend = clientFor(uid);
    const path = accountDeletionPath(uid);
    const record = readDeletionRecord((await backend.db.get(path)).data);
    if (record?.state === 'done') return { state: 'done' };
    if (running.has(uid)) return { state: 'running' };
    await backend.db.set(path, {
      state: 'running',
      step: record?.step ?? DELETION_STEPS[0],
      done: 0,
      total: null,
      pass: (record?.pass ?? 0) + 1,
    });
    running.add(uid);
    void run(backend, uid, DELETION_STEPS.indexOf(record?.step ?? DELETION_STEPS[0])).finally(() =>
      running.delete(uid),
    );
    return { state: 'running' };
  };
}
