// Run by tools/load.mjs (jest, emulator project): LOAD_ACCOUNTS accounts, each its own client like
// a phone, write to one post and one account at the same moment through the app's own write code.
// Reports the figures as JSON to LOAD_RESULT; tools/load.mjs judges them.
import { writeFileSync } from 'node:fs';

import { serverTimestamp, type Backend } from '@/backend/contract';
import { mediaUrlFor, newEmulatorClient, writeProfile } from '@/backend/firebase/emulatorTesting';
import { writeName } from '@/backend/names';
import { commentsPath, nameClaimPath, nameLowerOf, postPath, USERS, userPath } from '@/backend/schema';
import { acceptTerms } from '@/backend/terms';
import { toBackendError, type PostDocument, type UserDocument } from '@/backend/types';
import { deleteComment, writeComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { buildPostDocument } from '@/backend/postDocument.mjs';
import { writeFollow } from '@/data/users/followWrite';
import { activityPath } from '@/data/activity/entries';
import { buildActivityRows } from '@/data/activity/rows';

// A second round would hide what the first one lost.
jest.retryTimes(0);

/**
 * tools/load.mjs passes this as a string it has already checked to be a whole number from 1, and
 * the figures wanted in the steps below are worked out from it.
 */
const N = Number(process.env.LOAD_ACCOUNTS);
const OUT = process.env.LOAD_RESULT!;
/**
 * The time in base 36 plus up to four random characters. It goes into the emails and names, so a
 * second run against the same running emulators does not meet accounts or name claims left by the
 * first.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * One step as tools/load.mjs reads it from the JSON. An undefined wantOk is dropped by
 * JSON.stringify, and the reader then expects N writes to land.
 */
interface StepResult {
  name: 'like' | 'unlike' | 'comment' | 'uncomment' | 'follow' | 'one name';
  ok: number;
  /** How many writes should land, when not every one (N). */
  wantOk?: number;
  /**
   * Wall time from starting the writes until the last one settled; reading the documents back is
   * not in it.
   */
  ms: number;
  /** Failures by error code. */
  errors: Record<string, number>;
  /** One message of each code, to tell what went wrong. */
  examples?: Record<string, string>;
  /** What the documents hold afterwards, and what they should. */
  counts: Record<string, number>;
  /**
   * tools/load.mjs goes through these keys and looks each up in `counts`, so a key missing there
   * is reported as a mismatch.
   */
  want: Record<string, number>;
}

/**
 * Filled in as the test goes, so a run that breaks off still reports the steps it finished.
 * setupMs stays 0 until the set-up is done, and tools/load.mjs then prints no set-up line.
 */
interface LoadResult {
  accounts: number;
  setupMs: number;
  steps: StepResult[];
  error?: string;
}

/**
 * Needs a signed-in client: the assertion holds only once createAccount has run for it.
 */
const uid = (x: Backend) => x.auth.currentAccount()!.uid;
/** Names are one account's each: this run's own. */
const nameOf = (i: number) => `load ${i} ${run}`;

// Sets up the accounts and one post, then runs the steps in order, each building on what the last
// one left. There are no expectations here: refused writes and wrong counts are put in the result,
// and a thrown error is caught and recorded. The limit is ten minutes.
it('many accounts at once', async () => {
  const result: LoadResult = { accounts: N, setupMs: 0, steps: [] };
  // One client more than the phones: the first is the author, so 50 accounts make 51 clients.
  const clients = Array.from({ length: N + 1 }, () => newEmulatorClient());
  try {
    const t0 = Date.now();
    // Sign-up as the app writes it: the users document with its name claimed, the terms accepted.
    await Promise.all(
      clients.map(async ({ backend }, i) => {
        const account = await backend.auth.createAccount(`load-${run}-${i}@example.com`, 'secret123');
        await writeProfile(backend, { username: nameOf(i) });
        await acceptTerms(backend.db, account.uid);
      }),
    );
    // Taking the author off the front shifts the numbering: phones[0] is clients[1] and was named
    // nameOf(1). That is why the steps below use nameOf(i + 1) for phone i.
    const [author, ...phones] = clients.map((c) => c.backend);
    const postId = author.db.newId('posts');
    await author.db.set(
      postPath(postId),
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), postId),
        caption: 'everyone at once',
        createdAt: serverTimestamp(),
      }),
    );
    result.setupMs = Date.now() - t0;

    // Reads the post afresh through the author's client, so a measure sees what was stored and not
    // what a phone believes it wrote.
    const readPost = async () => (await author.db.get<PostDocument>(postPath(postId))).data!;
    // The author's activity: its entries of one kind, and the rows the list draws from them all.
    const readActivity = async (type: string) => {
      // Reads the whole activity collection, since the rows are built from every kind of entry
      // together. phoneUids is declared further down, which works because this runs only from the
      // steps after it.
      const { docs } = await author.db.query({ collection: activityPath(uid(author)) });
      const none = new Set<string>();
      // Empty sets and a null seenBefore: no actor or post is named as blocked or gone.
      const rows = buildActivityRows(docs, {
        blocked: none,
        goneActors: none,
        gonePosts: none,
        seenBefore: null,
      });
      // Entries count only those whose actor is one of the phones; rows count what the list would
      // draw. The two differ when entries are grouped: N likes of one post should give N entries
      // but one row.
      return {
        entries: docs.filter((d) => d.data.type === type && phoneUids.has(d.data.actor as string)).length,
        rows: rows.filter((r) => r.kind === type).length,
      };
    };
    // Starts one write per phone without waiting between them, lets them all settle, and only then
    // measures, so the counts are never read while a write of this step is still running.
    async function step(
      name: StepResult['name'],
      write: (phone: Backend, i: number) => Promise<unknown>,
      measure: () => Promise<Pick<StepResult, 'counts' | 'want'>>,
      wantOk?: number,
    ) {
      const t = Date.now();
      // allSettled, because Promise.all would reject at the first refusal and the counts would
      // never be read. In the name step refusals are even expected.
      const settled = await Promise.allSettled(phones.map(write));
      const ms = Date.now() - t;
      const errors: Record<string, number> = {};
      const examples: Record<string, string> = {};
      for (const s of settled) {
        if (s.status === 'rejected') {
          const { code, message } = toBackendError(s.reason);
          // Grouped by code because tools/load.mjs looks up `app/name-taken` here to tell the
          // expected refusals from other failures.
          errors[code] = (errors[code] ?? 0) + 1;
          // Keeps the first message of each code, cut to 300 characters, so N equal failures do
          // not fill the report.
          examples[code] ??= message.slice(0, 300);
        }
      }
      const ok = settled.filter((s) => s.status === 'fulfilled').length;
      // The measure is awaited before push runs, so if it throws this step is left out and the
      // error ends the run in the catch below.
      result.steps.push({ name, ok, ms, errors, examples, wantOk, ...(await measure()) });
    }
    // Counts different ids that belong to the given set. With [a, a, b] the list length says 3 and
    // this says 2, which shows a duplicate the length alone would hide; null or a missing list
    // gives 0.
    const distinctOf = (xs: readonly unknown[] | null | undefined, of: Set<string>) =>
      new Set((xs ?? []).filter((x) => typeof x === 'string' && of.has(x))).size;
    const phoneUids = new Set(phones.map(uid));

    // The counter, the list and its distinct ids are checked apart: a lost increment shows in
    // `likes`, a lost entry in `likedBy`, a doubled one in the distinct count.
    await step(
      'like',
      (phone) => writeLikeToggle(phone.db, { postId, uid: uid(phone), like: true, author: uid(author) }),
      async () => {
        const post = await readPost();
        const activity = await readActivity('like');
        return {
          counts: {
            likes: post.likes ?? 0,
            likedBy: post.likedBy?.length ?? 0,
            'distinct likers': distinctOf(post.likedBy, phoneUids),
            'like entries': activity.entries,
            'like rows': activity.rows,
          },
          want: { likes: N, likedBy: N, 'distinct likers': N, 'like entries': N, 'like rows': 1 },
        };
      },
    );
    // Relies on the step before: the same phones take back their likes, so the post and the
    // author's activity should be back at zero.
    await step(
      'unlike',
      (phone) => writeLikeToggle(phone.db, { postId, uid: uid(phone), like: false, author: uid(author) }),
      async () => {
        const post = await readPost();
        const activity = await readActivity('like');
        return {
          counts: {
            likes: post.likes ?? 0,
            likedBy: post.likedBy?.length ?? 0,
            'like entries': activity.entries,
            'like rows': activity.rows,
          },
          want: { likes: 0, likedBy: 0, 'like entries': 0, 'like rows': 0 },
        };
      },
    );
    // Stored by phone index and not pushed, since the writes finish in any order and each phone
    // must later delete its own comment. A comment that failed leaves a gap here.
    const commentIds: string[] = [];
    await step(
      'comment',
      async (phone, i) => {
        const { commentId } = await writeComment(phone.db, {
          postId,
          uid: uid(phone),
          username: nameOf(i + 1),
          text: `comment ${i + 1}`,
          postAuthor: uid(author),
        });
        commentIds[i] = commentId;
      },
      async () => {
        const post = await readPost();
        const comments = await author.db.query({ collection: commentsPath(postId) });
        return {
          counts: {
            commentCount: post.commentCount ?? 0,
            'comment documents': comments.docs.length,
            'distinct commenters': distinctOf(
              comments.docs.map((d) => d.data.userId),
              phoneUids,
            ),
            'comment entries': (await readActivity('comment')).entries,
          },
          want: { commentCount: N, 'comment documents': N, 'distinct commenters': N, 'comment entries': N },
        };
      },
    );
    // Each phone removes the comment it wrote, which should bring the counter, the documents and
    // the activity entries from N back to 0.
    await step(
      'uncomment',
      (phone, i) => deleteComment(phone.db, postId, commentIds[i]),
      async () => {
        const post = await readPost();
        const comments = await author.db.query({ collection: commentsPath(postId) });
        return {
          counts: {
            commentCount: post.commentCount ?? 0,
            'comment documents': comments.docs.length,
            'comment entries': (await readActivity('comment')).entries,
          },
          want: { commentCount: 0, 'comment documents': 0, 'comment entries': 0 },
        };
      },
    );
    // A follow shows on both sides, so this reads the author's followers once and each phone's own
    // `following` through that phone's client.
    await step(
      'follow',
      (phone) => writeFollow(phone.db, { me: uid(phone), other: uid(author), follow: true }),
      async () => {
        const followers = (await author.db.get<UserDocument>(userPath(uid(author)))).data!.followers;
        const following = await Promise.all(
          phones.map(async (p) => (await p.db.get<UserDocument>(userPath(uid(p)))).data!.following ?? []),
        );
        // A phone counts as following only when its list is exactly the author, once: [author,
        // author] fails as an empty list does.
        return {
          counts: {
            followers: followers?.length ?? 0,
            'distinct followers': distinctOf(followers, phoneUids),
            'accounts following': following.filter((f) => f.length === 1 && f[0] === uid(author)).length,
            'follow entries': (await readActivity('follow')).entries,
          },
          want: { followers: N, 'distinct followers': N, 'accounts following': N, 'follow entries': N },
        };
      },
    );
    // Every phone renames itself to one name at the same moment: exactly one gets it, the others
    // are told it is taken and keep their own.
    const wanted = `Wanted ${run}`;
    // The final 1 is wantOk. With 50 accounts one write should land and 49 be refused, and
    // tools/load.mjs also checks that those 49 carry the code for a taken name.
    await step(
      'one name',
      (phone, i) => writeName(phone.db, uid(phone), { from: nameOf(i + 1), to: wanted }),
      async () => {
        const claim = await author.db.get<{ uid?: string }>(nameClaimPath(wanted));
        // Searches the users documents as well as the claim, because two accounts could show the
        // name while the single claim document names just one.
        const named = await author.db.query<UserDocument>({
          collection: USERS,
          where: [{ field: 'nameLower', op: '==', value: nameLowerOf(wanted) }],
        });
        // True for each phone still under its set-up name. The winner gives false, so 50 accounts
        // should give 49.
        const kept = await Promise.all(
          phones.map(
            async (p, i) => (await p.db.get<UserDocument>(userPath(uid(p)))).data!.username === nameOf(i + 1),
          ),
        );
        // The claim and the profiles are tied together here: the account whose document has the
        // name must be the one the claim points to. Without a claim its uid is undefined and
        // matches no document, giving 0.
        return {
          counts: {
            'claims held by a phone': claim.exists && phoneUids.has(claim.data?.uid ?? '') ? 1 : 0,
            'accounts with the name': named.docs.length,
            'the holder has it': named.docs.filter((d) => d.id === claim.data?.uid).length,
            'others kept theirs': kept.filter(Boolean).length,
          },
          want: {
            'claims held by a phone': 1,
            'accounts with the name': 1,
            'the holder has it': 1,
            'others kept theirs': N - 1,
          },
        };
      },
      1,
    );
  } catch (error) {
    // Recorded and not rethrown: tools/load.mjs reports it as stopped early, next to the steps
    // that did finish.
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    // Written before the clients are disposed of, so a disposal that hangs cannot cost the report;
    // tools/load.mjs takes a missing file as a run that did not report.
    writeFileSync(OUT, JSON.stringify(result));
    await Promise.all(clients.map((c) => c.dispose().catch(() => {})));
  }
}, 600_000);
