// Run by tools/bench.mjs (jest, emulator project): the home feed's window on the seeded
// emulators, counting the author reads of each snapshot against its distinct authors.
import { newEmulatorClient } from '@/backend/firebase/emulatorTesting';
import { userPath } from '@/backend/schema';
import type { QuerySnapshot, UserDocument } from '@/backend/types';
import {
  FEED_LIST,
  joinAuthors,
  uidList,
  windowEntries,
  windowQuery,
  distinctAuthors,
} from '@/data/posts/engine';
import { writeLikeToggle } from '@/data/posts/likeWrite';

/**
 * Without BENCH_ACCOUNTS the list is empty, and the sign-in of the last account below throws.
 */
const accounts = JSON.parse(process.env.BENCH_ACCOUNTS ?? '[]') as {
  email: string;
  password: string;
  username: string;
}[];

interface Row {
  account: string;
  snapshot: number;
  posts: number;
  distinctAuthors: number;
  authorReads: number;
  joinMs: number;
}

it('author reads per window snapshot', async () => {
  const rows: Row[] = [];
  // A client of its own, signed in as the last account, so that a like reaches the measured client
  // through its listener. With three accounts or fewer, that account is also among those measured.
  const liker = newEmulatorClient();
  await liker.backend.auth.signInWithEmail(
    accounts[accounts.length - 1].email,
    accounts[accounts.length - 1].password,
  );
  for (const account of accounts.slice(0, 3)) {
    const client = newEmulatorClient();
    const { backend } = client;
    const me = await backend.auth.signInWithEmail(account.email, account.password);
    let reads = 0;
    // Counts the call before the read, so an author whose document is missing counts too.
    const readAuthor = async (uid: string) => {
      reads++;
      const snap = await backend.db.get<UserDocument & Record<string, unknown>>(userPath(uid));
      return snap.exists ? snap.data! : null;
    };
    const uids = uidList((await backend.db.get<UserDocument>(userPath(me.uid))).data, me.uid);
    const snapshots: QuerySnapshot[] = [];
    // Index of the next snapshot to hand out. One that arrives while nobody waits stays in the
    // array, so none is lost.
    let seen = 0;
    let wake: () => void = () => {};
    let failure: Error | null = null;
    const stop = backend.db.onQuery(
      windowQuery(FEED_LIST, uids),
      (s) => {
        snapshots.push(s);
        wake();
      },
      (e) => {
        failure = e;
        wake();
      },
    );
    // Hands out one snapshot a call, in order of arrival. The check runs at once and takes a
    // queued snapshot; otherwise it becomes the listener's wake-up call. A listener error rejects
    // even when snapshots are queued.
    const next = (step: string) =>
      new Promise<QuerySnapshot>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no window snapshot within 20 s (${account.username}, ${step})`)),
          20_000,
        );
        const check = () => {
          if (failure) reject(failure);
          else if (snapshots.length > seen) {
            // Done waiting: a later snapshot must not be taken by this settled wait.
            wake = () => {};
            clearTimeout(timer);
            resolve(snapshots[seen++]);
          } else wake = check;
        };
        check();
      });
    const measure = async (snap: QuerySnapshot, index: number) => {
      const window = windowEntries(snap.docs);
      // The counter is shared by all joins of this account, so it restarts here and the
      // measurements must run one after another.
      reads = 0;
      const t = Date.now();
      await joinAuthors(window, readAuthor);
      rows.push({
        account: account.username,
        snapshot: index,
        posts: window.length,
        distinctAuthors: distinctAuthors(window).length,
        authorReads: reads,
        joinMs: Date.now() - t,
      });
    };
    await measure(await next('first'), 1);
    // Two more snapshots: another account toggles a like on the first and the last post.
    for (const [i, pick] of [
      [2, 0],
      [3, -1],
    ] as const) {
      // Both picks come from the first snapshot: 0 is its first post, -1 its last.
      const first = snapshots[0].docs.at(pick)!;
      // The write flips this state; one that changed nothing might bring no snapshot, and the wait
      // would time out.
      const liked = ((first.data.likedBy as string[]) ?? []).includes(
        liker.backend.auth.currentAccount()!.uid,
      );
      const author = typeof first.data.userId === 'string' ? first.data.userId : null;
      await writeLikeToggle(liker.backend.db, {
        postId: first.id,
        uid: liker.backend.auth.currentAccount()!.uid,
        like: !liked,
        author,
      });
      await measure(await next(`after like toggle ${i}`), i);
    }
    stop();
    await client.dispose();
  }
  await liker.dispose();
  // Must stay on one line: the parent process finds the prefix and parses the rest of that line as
  // JSON.
  console.log(`BENCH_READS ${JSON.stringify(rows)}`);
}, 60_000);
