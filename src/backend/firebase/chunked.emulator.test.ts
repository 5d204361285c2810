// An account that follows more than 30 others: one query and one listener for the caller,
// split into chunks of 30 by the adapter.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, setDoc, Timestamp as FsTimestamp } from 'firebase/firestore';

import { buildPostDocument } from '@/backend/postDocument.mjs';

import type { QuerySpec } from '../contract';
import type { QuerySnapshot } from '../types';
import { emulatorEnv, missingEmulators, newEmulatorClient } from './emulatorTesting';

const why = missingEmulators();
/**
 * Jest still runs the body of a skipped describe to collect its tests, so code placed directly in
 * it must cope with absent emulators.
 */
const suite = why ? describe.skip : describe;

/**
 * Unique for each run, so posts left in the emulator by an earlier run have other author ids and
 * cannot match the feed's filter.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * With IN_LIMIT at 10, these 35 ids go out as chunks of 10, 10, 10 and 5.
 */
const authors = Array.from({ length: 35 }, (_, i) => `chunk-${run}-a${i}`);
const base = 1_700_000_000;
// Author i posts twice; times interleave across chunks so the merge decides the order.
const posts = authors.flatMap((uid, i) => [
  { id: `${uid}-p1`, uid, seconds: base + i * 2 },
  { id: `${uid}-p2`, uid, seconds: base + (34 - i) * 2 + 1 },
]);
/**
 * First posts take the even offsets 0 to 68 and second posts the odd offsets 1 to 69, so no two
 * times are equal and the path tie-break plays no part. The order starts with author 0's p2 (69),
 * author 34's p1 (68), author 1's p2 (67).
 */
const expectedOrder = [...posts].sort((a, b) => b.seconds - a.seconds).map((p) => p.id);

const feed = (startAfter?: QuerySpec['startAfter'], limit = 20): QuerySpec => ({
  collection: 'posts',
  where: [{ field: 'userId', op: 'in', value: authors }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit,
  startAfter,
});

let env: RulesTestEnvironment;
/**
 * Skips the security rules, because the seeded authors are plain ids that no client signs in as.
 * It needs env, so it works only once beforeAll has set it.
 */
const admin = <T>(
  fn: (db: ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>) => Promise<T>,
) => env.withSecurityRulesDisabled((ctx) => fn(ctx.firestore()) as Promise<void>);

const writePost = (id: string, uid: string, seconds: number) =>
  admin((db) =>
    setDoc(
      doc(db as never, 'posts', id),
      buildPostDocument({
        userId: uid,
        mediaUrl: `http://127.0.0.1/${id}.jpg`,
        caption: id,
        createdAt: new FsTimestamp(seconds, 0),
      }),
    ),
  );

suite('queries with more than 30 values in an in filter', () => {
  const client = why ? null : newEmulatorClient();

  beforeAll(async () => {
    const [host, port] = emulatorEnv.firestore!.split(':');
    env = await initializeTestEnvironment({
      projectId: emulatorEnv.projectId,
      firestore: { host, port: Number(port) },
    });
    for (const p of posts) await writePost(p.id, p.uid, p.seconds);
    await client!.backend.auth.createAccount(`chunk-${run}@example.com`, 'secret123');
  });

  afterAll(async () => {
    // Optional calls, so a setup that failed before env was set does not add a second error here.
    await client?.dispose();
    await env?.cleanup();
  });

  it('gives the newest posts of all followed accounts, by order and limit, and pages on', async () => {
    const first = await client!.backend.db.query(feed());
    expect(first.docs.map((d) => d.id)).toEqual(expectedOrder.slice(0, 20));
    // The cursor is the 20th document of the first page, so this page covers positions 20 to 49.
    // The last query asks for 30 but gets the remaining 20 of the 70 posts.
    const second = await client!.backend.db.query(feed(first.docs[19], 30));
    expect(second.docs.map((d) => d.id)).toEqual(expectedOrder.slice(20, 50));
    const last = await client!.backend.db.query(feed(second.docs[second.docs.length - 1], 30));
    expect(last.docs.map((d) => d.id)).toEqual(expectedOrder.slice(50));
  });

  it('keeps one merged live window with the changes of the merged result', async () => {
    const snapshots: QuerySnapshot[] = [];
    const errors: Error[] = [];
    // A client of its own, so a retry after a broken emulator stream starts afresh.
    const watcher = newEmulatorClient();
    await watcher.backend.auth.signInWithEmail(`chunk-${run}@example.com`, 'secret123');
    let wake: () => void = () => {};
    // Arms a new promise that the next callback resolves. It must be armed before the write that
    // triggers the callback, or a quick snapshot would wake the old promise and the wait would
    // hang.
    const nextSnapshot = () => new Promise<void>((r) => (wake = r));
    let waiting = nextSnapshot();
    const stop = watcher.backend.db.onQuery(
      feed(undefined, 5),
      (s) => {
        snapshots.push(s);
        wake();
      },
      (e) => {
        // Errors wake the test too, so a refused listener shows up in the errors check instead of
        // as a timeout.
        errors.push(e);
        wake();
      },
    );
    try {
      await waiting;
      expect(errors).toEqual([]);
      expect(snapshots[0].docs.map((d) => d.id)).toEqual(expectedOrder.slice(0, 5));
      expect(snapshots[0].changes.every((c) => c.type === 'added')).toBe(true);

      // A new post of the 33rd account (third chunk) enters the window and pushes the fifth out.
      waiting = nextSnapshot();
      // Offset 1000 is past the newest seeded offset of 69, so this post takes first place.
      await writePost(`${authors[32]}-new`, authors[32], base + 1000);
      await waiting;
      const latest = snapshots[snapshots.length - 1];
      expect(latest.docs.map((d) => d.id)).toEqual([`${authors[32]}-new`, ...expectedOrder.slice(0, 4)]);
      expect(latest.changes.map((c) => [c.type, c.id])).toEqual([
        ['removed', expectedOrder[4]],
        ['added', `${authors[32]}-new`],
      ]);

      waiting = nextSnapshot();
      // With the new post gone, the former fifth post must return to the window although nobody
      // wrote to it again.
      await admin((db) => deleteDoc(doc(db as never, 'posts', `${authors[32]}-new`)));
      await waiting;
      expect(snapshots[snapshots.length - 1].docs.map((d) => d.id)).toEqual(expectedOrder.slice(0, 5));
    } finally {
      stop();
      await watcher.dispose();
    }
  });
});
