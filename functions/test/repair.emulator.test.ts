// The repair pass on the emulators. Its fixtures live in a database of their own, so a run sees
// only them (and no trigger of the default database fires on them); Auth is the shared emulator's.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  emulatorAccounts,
  emulatorEnv,
  missingEmulators,
  setEmulatorClaims,
} from '@/backend/firebase/emulatorTesting';
import { toBackendError } from '@/backend/types';

import { runRepair, type RepairReport } from '../src/repair/run';

const why = missingEmulators();
const suite = why ? describe.skip : describe;
/**
 * Goes into database names, uids and the app's name, so that runs on the same emulators do not
 * meet.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const TIMEOUT = 120_000;

let app: App;
let auth: Auth;
/**
 * Counts the databases made so far. accountsNamed puts it into its uids, so a test must call
 * freshDb first: both repair tests want an author, and the shared Auth would refuse the same uid
 * twice.
 */
let databases = 0;
/** A database no other test writes to. */
const freshDb = (): Firestore => getFirestore(app, `repair-${run}-${++databases}`);

/** Every count of a report that says something was (or would be) fixed. */
const fixesIn = (report: RepairReport) =>
  Object.entries(report).flatMap(([part, counts]) =>
    typeof counts === 'object'
      ? Object.entries(counts)
          .filter(([key, n]) => key !== 'checked' && n > 0)
          .map(([key, n]) => `${part}.${key}=${n}`)
      : [],
  );

/**
 * Gives a map from the short name to the uid, for example author to author-<run>-1 in the first
 * database.
 */
async function accountsNamed(...names: string[]): Promise<Record<string, string>> {
  const uids = Object.fromEntries(names.map((name) => [name, `${name}-${run}-${databases}`]));
  await Promise.all(Object.values(uids).map((uid) => auth.createUser({ uid })));
  return uids;
}

/**
 * Drifted state, as missed events leave it: a wrong like count with a liker whose account is gone,
 * a comment count behind, a comment of the gone account, a post of it, comments and activity of a
 * deleted post, its open report, the gone account's profile and name, and follows held on one side.
 */
async function driftedWorld(db: Firestore) {
  // All five start as real accounts; gone is deleted from Auth at the end of this function.
  const { author, liker, fan, blocker, gone } = await accountsNamed(
    'author',
    'liker',
    'fan',
    'blocker',
    'gone',
  );
  // The lists given replace the empty defaults, so a call names only what is out of step.
  const user = (uid: string, lists: { followers?: string[]; following?: string[] } = {}) =>
    db.doc(`users/${uid}`).set({ username: uid, followers: [], following: [], ...lists });
  // Four edits put these follows right. The author drops gone from following and gains fan in
  // followers, since fan follows the author. The liker loses the author, who does not follow back
  // in their own list. The fan loses the blocker, who has blocked them. The follow between author
  // and gone is held on both sides and is wrong only because the account no longer exists.
  await Promise.all([
    user(author, { following: [gone] }),
    user(liker, { followers: [author] }),
    user(fan, { following: [author, blocker] }),
    user(blocker),
    user(gone, { followers: [author] }),
    db.doc(`users/${blocker}/blocked/${fan}`).set({ name: fan }),
    db.doc(`users/${gone}/activity/follow_${author}`).set({ type: 'follow', actor: author }),
    db.doc(`users/${gone}/private/account`).set({ email: 'gone@example.com' }),
    db.doc(`usernames/${gone}`).set({ uid: gone }),
    db.doc(`usernames/${author}`).set({ uid: author }),
  ]);
  // On posts/kept the count says 5 with two names in likedBy, one of them gone, so 1 is right. Its
  // commentCount says 0 with two comments, one of them by gone, so 1 is right there as well.
  await Promise.all([
    db.doc('posts/kept').set({ userId: author, likes: 5, likedBy: [liker, gone], commentCount: 0 }),
    db.doc('posts/kept/comments/byLiker').set({ userId: liker, text: 'hi' }),
    db.doc('posts/kept/comments/byGone').set({ userId: gone, text: 'bye' }),
    db.doc('posts/untouched').set({ userId: fan, likedBy: [] }),
    db.doc('posts/ofGone').set({ userId: gone, likes: 0, likedBy: [], commentCount: 1 }),
    db.doc('posts/ofGone/comments/c').set({ userId: fan, text: 'x' }),
    // posts/deleted is gone; what hung on it is not.
    db.doc('posts/deleted/comments/c1').set({ userId: liker, text: 'a' }),
    db.doc('posts/deleted/comments/c2').set({ userId: fan, text: 'b' }),
    db.doc(`users/${author}/activity/like_kept_${liker}`).set({ type: 'like', actor: liker, postId: 'kept' }),
    db.doc(`users/${author}/activity/like_kept_${gone}`).set({ type: 'like', actor: gone, postId: 'kept' }),
    db
      .doc(`users/${author}/activity/like_deleted_${fan}`)
      .set({ type: 'like', actor: fan, postId: 'deleted' }),
    db
      .doc(`users/${author}/activity/comment_c1`)
      .set({ type: 'comment', actor: liker, postId: 'deleted', commentId: 'c1', text: 'a' }),
    db.doc(`users/${author}/activity/follow_${fan}`).set({ type: 'follow', actor: fan }),
    // The moderator's word on why posts/deleted went: it names a post that is gone by design.
    db
      .doc(`users/${author}/activity/removal_post_deleted`)
      .set({ type: 'removal', what: 'post', postId: 'deleted', reason: 'spam' }),
    db
      .doc('reports/r1')
      .set({ kind: 'post', postId: 'deleted', commentId: null, accountId: author, status: 'open' }),
    db
      .doc('reports/r2')
      .set({ kind: 'post', postId: 'deleted', commentId: null, accountId: author, status: 'removed' }),
    db
      .doc('reports/r3')
      .set({ kind: 'account', postId: null, commentId: null, accountId: gone, status: 'open' }),
    db
      .doc('reports/r4')
      .set({ kind: 'post', postId: 'kept', commentId: null, accountId: author, status: 'open' }),
  ]);
  // Deleting from Auth leaves the Firestore documents where they are, which is how an account
  // looks whose cleanup never ran.
  await auth.deleteUser(gone);
  return { author, liker, fan, blocker, gone };
}

/**
 * listDocuments also names documents that do not exist but still have subcollections. A check on
 * posts therefore fails if comments are left under a deleted post. Sorting makes the order
 * comparable.
 */
const ids = async (db: Firestore, path: string) =>
  (await db.collection(path).listDocuments()).map((d) => d.id).sort();
const data = async (db: Firestore, path: string) => (await db.doc(path).get()).data();

suite('the repair pass on the emulators', () => {
  beforeAll(() => {
    // On the emulators no credential is needed: the SDK is not to go looking for a cloud machine's.
    process.env.METADATA_SERVER_DETECTION = 'none';
    // A named app of its own, apart from a default app that the code under test may use.
    app = initializeApp({ projectId: emulatorEnv.projectId }, `repair-test-${run}`);
    auth = getAuth(app);
  });
  afterAll(() => deleteApp(app));

  it(
    'puts drifted state right, and a second run finds nothing to fix',
    async () => {
      // Comes before driftedWorld, whose uids take the number of this database.
      const db = freshDb();
      const { author, liker, fan, blocker, gone } = await driftedWorld(db);

      // A dry run counts what it would fix. The read after it proves that the wrong values are
      // still there.
      const dry = await runRepair({ db, auth }, { dryRun: true });
      expect(dry.posts).toMatchObject({ likes: 1, commentCounts: 1 });
      expect(await data(db, 'posts/kept')).toMatchObject({ likes: 5, commentCount: 0 });

      const first = await runRepair({ db, auth });
      // The name of gone is the one claim. The activity removed from the author's list is the like
      // by gone and the two entries about posts/deleted. The reports are r1, open on a deleted
      // post, and r3, open on a deleted account. The 4 follows are the edits explained in
      // driftedWorld.
      expect(first).toMatchObject({
        accounts: { profiles: 1, claims: 1 },
        comments: { removed: 3 },
        posts: { removed: 1, likes: 1, likedBy: 1, commentCounts: 1 },
        activity: { removed: 3 },
        reports: { removed: 2 },
        follows: { fixed: 4 },
      });

      // Exact equality, so the repair may not leave fields of its own on a post.
      expect(await data(db, 'posts/kept')).toEqual({
        userId: author,
        likes: 1,
        likedBy: [liker],
        commentCount: 1,
      });
      expect(await ids(db, 'posts/kept/comments')).toEqual(['byLiker']);
      // Without posts/deleted in this list, nothing is left under that path either, as missing
      // parents would be named too.
      expect(await ids(db, 'posts')).toEqual(['kept', 'untouched']);
      // This post never had likes or commentCount. A missing count with no likers and no comments
      // is not drift, and the repair does not add the fields.
      expect(await data(db, 'posts/untouched')).toEqual({ userId: fan, likedBy: [] });
      expect(await ids(db, 'posts/deleted/comments')).toEqual([]);
      expect(await ids(db, 'posts/ofGone/comments')).toEqual([]);
      // The follow by fan and the like by liker are still true, and the removal notice stays
      // although its post is gone.
      expect(await ids(db, `users/${author}/activity`)).toEqual(
        [`follow_${fan}`, `like_kept_${liker}`, 'removal_post_deleted'].sort(),
      );
      // r2 was closed before the run and r4 is about a post that exists, so neither is touched.
      expect(await ids(db, 'reports')).toEqual(['r2', 'r4']);
      expect(await ids(db, 'usernames')).toEqual([author]);
      expect((await db.doc(`users/${gone}`).get()).exists).toBe(false);
      // Firestore keeps subcollections when their parent document is deleted, so their emptiness
      // has to be checked separately from the profile.
      expect(await ids(db, `users/${gone}/activity`)).toEqual([]);
      expect(await ids(db, `users/${gone}/private`)).toEqual([]);
      // The fan's own list decides; the liker's follower the author never followed goes; a
      // follow across a block is not completed but ended.
      expect(await data(db, `users/${author}`)).toMatchObject({ followers: [fan], following: [] });
      expect(await data(db, `users/${liker}`)).toMatchObject({ followers: [] });
      expect(await data(db, `users/${fan}`)).toMatchObject({ following: [author] });
      expect(await data(db, `users/${blocker}`)).toMatchObject({ followers: [] });

      // A fix that undid another, or one counted without being needed, would show up here as a
      // part, a key and a number.
      const second = await runRepair({ db, auth });
      expect(fixesIn(second)).toEqual([]);
      // Only posts/kept and posts/untouched are left to look at.
      expect(second.posts.checked).toBe(2);
    },
    TIMEOUT,
  );

  it(
    'keeps the likes that land while it runs',
    async () => {
      const db = freshDb();
      // The rest of the map holds late0 to late11, one new liker for each possible round.
      const { author, liker, ...others } = await accountsNamed(
        'author',
        'liker',
        ...Array.from({ length: 12 }, (_, i) => `late${i}`),
      );
      const POSTS = 300;
      // The writes are only queued in the loop; close sends what is left and waits for it, so the
      // repair starts on the full set.
      const writer = db.bulkWriter();
      for (let i = 0; i < POSTS; i++) {
        // Each count one behind its likers, so every post gets its transaction.
        writer.set(db.doc(`posts/p${i}`), { userId: author, likes: 0, likedBy: [liker], commentCount: 0 });
      }
      await writer.close();

      let running = true;
      // Not awaited here, so that the likes below run beside it. The flag also falls when the
      // repair fails, and the failure itself surfaces at the await further down.
      const repair = runRepair({ db, auth }).finally(() => (running = false));
      // Round after round of likes until the run ends, each as the app writes one: the liker joins
      // likedBy and the count goes up by one, in one write.
      const landed: string[] = [];
      for (const late of Object.values(others)) {
        // A round that began after the run had ended would prove nothing about likes landing
        // during it.
        if (!running) break;
        await Promise.all(
          Array.from({ length: POSTS }, (_, i) =>
            db
              .doc(`posts/p${i}`)
              .update({ likedBy: FieldValue.arrayUnion(late), likes: FieldValue.increment(1) }),
          ),
        );
        // Noted only after the whole round was written, so a name in landed has to be on every
        // post.
        landed.push(late);
      }
      const report = await repair;
      expect(report.posts.checked).toBe(POSTS);
      // The second round starts only if the repair was still running after the first, so two
      // rounds prove a real overlap.
      expect(landed.length).toBeGreaterThan(1);

      const posts = await db.collection('posts').get();
      // A repair that wrote back a list it had read earlier would lose a liker, and one that set a
      // count from such a list would leave it out of step. After three rounds, for example, a post
      // has the first liker and three late ones: the count began at 0, the repair adds the missing
      // 1 and the rounds add 3, which gives 4 for four names.
      const wrong = posts.docs.filter((d) => {
        const likedBy = d.get('likedBy') as string[];
        return landed.some((late) => !likedBy.includes(late)) || d.get('likes') !== likedBy.length;
      });
      expect(wrong.map((d) => d.id)).toEqual([]);
    },
    TIMEOUT,
  );
});

suite('the repair callable', () => {
  const accounts = emulatorAccounts('repair');
  afterAll(() => accounts.disposeAll());

  // An answer becomes the word 'answered' instead of an exception, so a call that should have been
  // refused fails with a readable comparison.
  const codeOf = (call: Promise<unknown>) =>
    call.then(
      () => 'answered',
      (error: unknown) => toBackendError(error).code,
    );

  it(
    'answers a moderator (a dry run here: the default database is shared with other suites)',
    async () => {
      const [client] = await accounts.signedIn(1);
      // The claim is set after the sign-in, so the token the client already holds lacks it until
      // the refresh on the next line.
      await setEmulatorClaims(client.auth.currentAccount()!.uid, { moderator: true });
      await client.auth.isModerator({ refresh: true });
      const report = await client.functions.call<RepairReport>('repair', { dryRun: true });
      expect(report.dryRun).toBe(true);
      // Pins the full set of keys, so a part added to the report has to be added here.
      expect(Object.keys(report).sort()).toEqual(
        ['accounts', 'activity', 'comments', 'dryRun', 'follows', 'posts', 'reports', 'tookMs'].sort(),
      );
      // Other suites write to this database, so no exact number can be expected.
      expect(report.posts.checked).toBeGreaterThanOrEqual(0);
      // A string is refused and not read as true, and the next call shows that an unknown option
      // is refused too. Otherwise a mistyped request could start a repair that writes.
      expect(await codeOf(client.functions.call('repair', { dryRun: 'yes' }))).toBe(
        'functions/invalid-argument',
      );
      expect(await codeOf(client.functions.call('repair', { parts: ['posts'] }))).toBe(
        'functions/invalid-argument',
      );
    },
    TIMEOUT,
  );

  it.each([
    ['signed out', 'functions/unauthenticated'],
    ['without the moderator claim', 'functions/permission-denied'],
  ])(
    'refuses a caller %s',
    async (who, code) => {
      const [client] = await accounts.signedIn(1);
      // The other case keeps its sign-in and gets no claim, so the two refusals are told apart by
      // their codes.
      if (who === 'signed out') await client.auth.signOut();
      expect(await codeOf(client.functions.call('repair', { dryRun: true }))).toBe(code);
    },
    TIMEOUT,
  );
});

// Needs no emulator, so it is a plain describe and runs even where the suites above are skipped.
describe('the daily repair', () => {
  // Whether the schedule exists is settled while the module loads, so the variable has to be set
  // before the require, and the module has to be loaded afresh for both cases.
  const load = (emulated: boolean) => {
    const was = process.env.FUNCTIONS_EMULATOR;
    if (emulated) process.env.FUNCTIONS_EMULATOR = 'true';
    else delete process.env.FUNCTIONS_EMULATOR;
    try {
      let loaded: typeof import('../src/repair') | undefined;
      // isolateModules gives the require a registry of its own; with the normal one the second
      // load would return the first result. It runs its callback at once, so loaded is set when it
      // returns.
      jest.isolateModules(() => {
        loaded = require('../src/repair');
      });
      // firebase-functions describes a function for deployment in __endpoint, which its public
      // types do not offer in this form, hence the cast.
      return loaded!.repairSchedule as unknown as {
        __endpoint?: { scheduleTrigger?: { schedule?: string } };
      };
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", which counts
      // as set, so a variable that was absent is deleted again. Being in finally, this happens
      // even when the load throws.
      if (was === undefined) delete process.env.FUNCTIONS_EMULATOR;
      else process.env.FUNCTIONS_EMULATOR = was;
    }
  };

  it('is a schedule when deployed, and not served on the emulators, which have no scheduler', () => {
    // The same export is a scheduled function in one case and undefined in the other.
    expect(load(false).__endpoint?.scheduleTrigger?.schedule).toBe('every day 04:00');
    expect(load(true)).toBeUndefined();
  });
});
