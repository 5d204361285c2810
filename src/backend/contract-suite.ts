// What every Backend must do for the screens, run against the memory world and against the Firebase
// adapter on the emulators. The emulators load the access rules and keep data between runs, so
// fixtures are written as the app writes them, signed in, and every query is narrowed to the
// test's own accounts.
import {
  arrayRemove,
  arrayUnion,
  increment,
  serverTimestamp,
  type Backend,
  type QuerySpec,
  type WriteData,
} from './contract';
import {
  isTimestamp,
  type Account,
  type DocData,
  type DocSnapshot,
  type ListenerHandle,
  type PageCursor,
  type QueryResult,
  type QuerySnapshot,
} from './types';

/**
 * What a backend supplies to be put through the suite. One harness serves the whole run, and the
 * tests ask it for a new client whenever they need a separate sign-in.
 */
export interface ContractHarness {
  /** Another phone: its own sign-in state, the same backend. */
  newClient(): Backend;
  /**
   * Runs once after the last test; a backend with nothing to release can leave it out.
   */
  cleanup?(): Promise<void>;
}

/**
 * Given to the tests and the slow hooks. It is longer than the 10 seconds of waitFor, so a single
 * expired wait fails with its own message, naming what was missing, before the runner's general
 * timeout strikes.
 */
const TIMEOUT = 30_000;
const PASSWORD = 'secret-123';
/** How long to wait for a snapshot that must not come. */
const QUIET_MS = 300;
/**
 * An update of a missing document: "not-found" where nothing else decides; with the access rules
 * loaded, the rules judge the write first and refuse it.
 */
const MISSING_DOC_CODES = ['not-found', 'permission-denied'];

/**
 * The time in base 36 followed by up to six random digits; slice(2, 8) skips the leading "0.".
 * Addresses, paths and name prefixes built from it do not meet data kept from an earlier run.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 10 ms until the condition holds. The condition is tested before the clock, so one
 * that is already true returns at once. `what` ends up in the error, which otherwise would not say
 * which wait of a test ran out.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Turns the outcome of a promise into a text to compare with expected codes. Success becomes "no
 * failure" and an error without a code "no code: ...", so a wrong outcome shows up readably in the
 * failed assertion instead of being swallowed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * A client together with the account it is signed in as. Writes go through the client of the
 * account they belong to, since the access rules judge a write by who is signed in.
 */
interface Session {
  client: Backend;
  account: Account;
}

/**
 * A complete users document. `extra` is spread last, so a test can replace a default, as `{
 * username: 'first' }` does, or add a field.
 */
const userFields = (account: Account, extra: WriteData = {}): WriteData => ({
  username: `user-${account.uid.slice(0, 6)}`,
  email: account.email,
  profileImage: 'http://127.0.0.1/avatar.png',
  bio: '',
  followers: [],
  following: [],
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * A complete image post without likes. There is no commentCount among the fields, which addComment
 * and the transaction tests rely on; `extra` overrides the defaults.
 */
const postFields = (uid: string, extra: WriteData = {}): WriteData => ({
  userId: uid,
  // The access rules take only a download URL of an object in the author's own folder.
  mediaUrl: `http://127.0.0.1:9199/v0/b/demo-quorvel.appspot.com/o/posts%2F${uid}%2Fp.jpg?alt=media&token=t`,
  mediaType: 'image',
  caption: 'a caption',
  createdAt: serverTimestamp(),
  likes: 0,
  likedBy: [],
  comments: [],
  duration: null,
  ...extra,
});

/**
 * `extra` replaces whole keys and does not merge them: a caller passing its own `where` loses the
 * userId condition and has to repeat it, as the reels query does.
 */
const postsOf = (uids: string[], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: 'posts',
  where: [{ field: 'userId', op: 'in', value: uids }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  ...extra,
});

/** Equality of read values, timestamps included; key order does not matter. */
function sameValue(a: unknown, b: unknown): boolean {
  // Timestamps are objects, so they must be handled before the general object branch. A timestamp
  // beside anything else, such as a pending null, counts as different.
  if (isTimestamp(a) || isTimestamp(b)) return isTimestamp(a) && isTimestamp(b) && a.isEqual(b);
  // Lists match only with the same length and order; ['x', 'y'] and ['y', 'x'] differ. A list
  // beside a plain object is refused here, before the key comparison could take it for one.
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
function onlyConfirmed(before: DocData, after: DocData): boolean {
  // The keys of both sides are joined, so a field that appeared or vanished is looked at as well
  // and makes the result false.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  let confirmed = 0;
  for (const key of keys) {
    // A pending server timestamp reads as null. From { likes: 0, createdAt: null } to { likes: 0,
    // createdAt: T } one field is confirmed and the result is true; if likes also went to 1, the
    // change is a real one and the result is false.
    if (before[key] === null && isTimestamp(after[key])) confirmed++;
    else if (!sameValue(before[key], after[key])) return false;
  }
  // Two equal documents confirm nothing, so a needless repeat is not mistaken for a confirmation
  // and stays visible to the tests.
  return confirmed > 0;
}

/**
 * The snapshots a test asserts on. A client may first show its own new document with a pending
 * server timestamp (null) and then report the confirmed time as a change of its own; such a
 * confirmation snapshot is dropped here, so the remaining sequence is the same on every backend.
 */
function withoutConfirmations(snapshots: QuerySnapshot[]): QuerySnapshot[] {
  // The documents of the snapshot just before, by id. A change record carries only the new data,
  // so the old data has to be remembered here.
  let previous = new Map<string, DocData>();
  return snapshots.filter((snapshot) => {
    // The length check matters because `every` is true for an empty list: without it the first
    // snapshot of an empty query would be dropped. One added or removed document, or one real
    // modification, is enough to keep a snapshot.
    const confirmation =
      snapshot.changes.length > 0 &&
      snapshot.changes.every(
        (c) => c.type === 'modified' && previous.has(c.id) && onlyConfirmed(previous.get(c.id)!, c.data),
      );
    // Updated for dropped snapshots too, so the next one is compared with its direct predecessor
    // and not with the last one kept.
    previous = new Map(snapshot.docs.map((d) => [d.id, d.data]));
    return !confirmation;
  });
}

/**
 * The same filter for a single document. The first snapshot stays, and so does one where either
 * side has no data, because creation and deletion are real changes. Each is compared with its
 * neighbour in the unfiltered list.
 */
function docsWithoutConfirmations(snapshots: DocSnapshot[]): DocSnapshot[] {
  return snapshots.filter(
    (s, i) => i === 0 || !(s.data && snapshots[i - 1].data && onlyConfirmed(snapshots[i - 1].data!, s.data)),
  );
}

/**
 * Keeps the order in which the changes were delivered, so the assertions also fix that order, for
 * example removed before added.
 */
const changesOf = (s: QuerySnapshot) => s.changes.map((c) => [c.type, c.id]);

/**
 * Gives the same content twice: as bytes to compare with and as a data URI to upload. The unique
 * part makes two uploads with one label differ, so reading back an older object would be noticed.
 */
function uploadBytes(label: string): { bytes: Uint8Array; uri: string } {
  const bytes = new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    ...Array.from(`${label}-${unique()}`, (ch) => ch.charCodeAt(0)),
  ]);
  return { bytes, uri: `data:image/png;base64,${Buffer.from(bytes).toString('base64')}` };
}

/** The bytes behind a download URL, as an image view would load them. */
async function readURL(url: string): Promise<Uint8Array> {
  // A data URL carries its content and is decoded here. Any other URL is fetched, so the test
  // needs no knowledge of which kind a backend hands out.
  const data = /^data:[^,]*;base64,(.*)$/s.exec(url);
  if (data) return new Uint8Array(Buffer.from(data[1], 'base64'));
  const response = await fetch(url);
  // fetch resolves for an answer such as 404 as well; without this check the body of an error page
  // would be returned as the object's bytes.
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Registers the whole suite under the backend's name. The harness is made in beforeAll, after the
 * test tables have been built, which is why those tables hold functions taking a client and not
 * ready clients or accounts.
 */
export function describeBackendContract(name: string, makeHarness: () => Promise<ContractHarness>): void {
  describe(`Backend contract: ${name}`, () => {
    let harness: ContractHarness;
    // The stop functions of listeners opened by the current test. A listener left out of this list
    // would keep running into later tests.
    const handles: ListenerHandle[] = [];

    beforeAll(async () => {
      harness = await makeHarness();
    }, TIMEOUT);
    afterEach(() => {
      // splice(0) empties the list while returning its contents, so the next test starts with
      // none. A test may already have stopped its listener, which relies on a second stop being
      // harmless.
      handles.splice(0).forEach((stop) => stop());
    });
    afterAll(async () => {
      // When makeHarness has failed there is no harness, and this hook still runs; the optional
      // calls keep it from adding a second error to the first.
      await harness?.cleanup?.();
    }, TIMEOUT);

    const newEmail = () => `a-${unique()}@example.com`;

    // A new account on a client of its own, signed in. It has no users document: tests that need a
    // missing one use this, the others take withUserDoc.
    async function signUp(): Promise<Session> {
      const client = harness.newClient();
      const account = await client.auth.createAccount(newEmail(), PASSWORD);
      return { client, account };
    }

    async function withUserDoc(extra: WriteData = {}): Promise<Session> {
      const session = await signUp();
      await session.client.db.set(`users/${session.account.uid}`, userFields(session.account, extra));
      return session;
    }

    // The id is drawn on the client before the write, so it is known to the caller. Awaiting one
    // call before the next gives the posts rising creation times, which the ordering tests depend
    // on.
    async function createPost({ client, account }: Session, extra: WriteData = {}): Promise<string> {
      const id = client.db.newId('posts');
      await client.db.set(`posts/${id}`, postFields(account.uid, extra));
      return id;
    }

    // Starts a listener and hands out its live arrays: they are empty on return and fill as
    // callbacks arrive, so tests wait on their length. The listener is also registered for the
    // clean-up after the test.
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

    /** Comment as the comments sheet writes it: the comment and the count in one transaction. */
    function addComment({ client, account }: Session, postId: string, text: string) {
      // The post is read before anything is written, as transactions require, and that read is
      // what lets a concurrent change to the post be noticed. The comment id is drawn inside the
      // function, so a repeated run draws a new one and the id returned is the committed one.
      return client.db.runTransaction(async (tx) => {
        const post = await tx.get(`posts/${postId}`);
        if (!post.exists) throw new Error('Post does not exist');
        const commentId = client.db.newId(`posts/${postId}/comments`);
        tx.set(`posts/${postId}/comments/${commentId}`, {
          userId: account.uid,
          username: account.displayName || 'Anonymous',
          text,
          createdAt: serverTimestamp(),
        });
        // New posts have no commentCount, so a missing count is taken as 0: the first comment
        // stores 1, the next one 2.
        tx.update(`posts/${postId}`, {
          commentCount: ((post.data?.commentCount as number) ?? 0) + 1,
          // The access rules tie each count bump to the comment of the same commit.
          lastCommentId: commentId,
        });
        return commentId;
      });
    }

    describe('auth', () => {
      it(
        'sign-up signs the account in and the auth listener reports it, then the sign-out',
        async () => {
          const client = harness.newClient();
          const reports: (Account | null)[] = [];
          handles.push(client.auth.onAuthStateChanged((a) => reports.push(a)));
          // Nothing may be reported during the registration itself. Screens can then finish
          // setting up before the first report, and the null that follows tells "signed out" apart
          // from "not known yet".
          expect(reports).toEqual([]);
          await waitFor(() => reports.length === 1, 'the first auth report');
          expect(reports[0]).toBeNull();

          const email = newEmail();
          const account = await client.auth.createAccount(email, PASSWORD);
          expect(account).toMatchObject({ email, uid: expect.any(String) });
          // The current account must be in place as soon as the sign-up resolves, while the
          // listener's report may arrive a little later and is waited for.
          expect(client.auth.currentAccount()).toMatchObject({ uid: account.uid, email });
          await waitFor(() => reports.length === 2, 'the sign-in report');
          expect(reports[1]?.uid).toBe(account.uid);

          await client.auth.signOut();
          expect(client.auth.currentAccount()).toBeNull();
          await waitFor(() => reports.length === 3, 'the sign-out report');
          expect(reports[2]).toBeNull();
        },
        TIMEOUT,
      );

      it(
        'each client has its own sign-in; the password signs the same account in elsewhere',
        async () => {
          const { client, account } = await signUp();
          const other = harness.newClient();
          expect(other.auth.currentAccount()).toBeNull();
          const again = await other.auth.signInWithEmail(account.email!, PASSWORD);
          expect(again.uid).toBe(account.uid);
          // Signing out the second client must not reach the first: both hold the same account,
          // but their sign-in states are separate.
          await other.auth.signOut();
          expect(client.auth.currentAccount()?.uid).toBe(account.uid);
        },
        TIMEOUT,
      );

      describe('e-mail failures', () => {
        let existing: Session;
        beforeAll(async () => {
          existing = await signUp();
        }, TIMEOUT);

        // The attempts are functions because `existing` is only set in beforeAll, after this table
        // is built. Where two codes are listed, backends may report the failure precisely or with
        // the general invalid-credential code, and callers have to cope with both.
        it.each([
          [
            'creating an account with a used address',
            (c: Backend) => c.auth.createAccount(existing.account.email!, PASSWORD),
            ['auth/email-already-in-use'],
          ],
          [
            'creating an account with a malformed address',
            (c: Backend) => c.auth.createAccount('not-an-address', PASSWORD),
            ['auth/invalid-email'],
          ],
          [
            'creating an account with a 5-character password',
            (c: Backend) => c.auth.createAccount(newEmail(), '12345'),
            ['auth/weak-password'],
          ],
          [
            'signing in with an unknown address',
            (c: Backend) => c.auth.signInWithEmail(newEmail(), PASSWORD),
            ['auth/user-not-found', 'auth/invalid-credential'],
          ],
          [
            'signing in with a wrong password',
            (c: Backend) => c.auth.signInWithEmail(existing.account.email!, 'wrong-password'),
            ['auth/wrong-password', 'auth/invalid-credential'],
          ],
          [
            'signing in with a malformed address',
            (c: Backend) => c.auth.signInWithEmail('not-an-address', PASSWORD),
            ['auth/invalid-email'],
          ],
        ])(
          '%s fails with its code and signs nobody in',
          async (_case, attempt, codes) => {
            const client = harness.newClient();
            expect(codes).toContain(await codeOf(attempt(client)));
            // A refused attempt must not leave a half-made sign-in behind; the client is new, so
            // any account here would come from the attempt.
            expect(client.auth.currentAccount()).toBeNull();
          },
          TIMEOUT,
        );
      });

      it(
        'a display name change shows in the current account; signed out it fails',
        async () => {
          const { client } = await signUp();
          // The name is read back from the current account without a new sign-in, so the change
          // has to reach the client's own copy as well.
          await client.auth.updateDisplayName('Dana D');
          expect(client.auth.currentAccount()?.displayName).toBe('Dana D');
          await client.auth.signOut();
          expect(await codeOf(client.auth.updateDisplayName('Nobody'))).toBe('auth/no-current-user');
        },
        TIMEOUT,
      );

      it(
        'a password reset mail to a known address is sent',
        async () => {
          const { account } = await signUp();
          // Only the acceptance of the request is checked; no mail is opened here.
          await expect(
            harness.newClient().auth.sendPasswordResetEmail(account.email!),
          ).resolves.toBeUndefined();
        },
        TIMEOUT,
      );

      it(
        'Google: the same subject is the same account, a verified e-mail joins its password account',
        async () => {
          const sub = `google-${unique()}`;
          // The token is plain JSON holding the claims and not a signed one. `sub` identifies the
          // Google account, the e-mail address is only an attribute of it.
          const token = JSON.stringify({ sub, email: newEmail(), email_verified: true, name: 'Gina G' });
          const first = await harness.newClient().auth.signInWithGoogleIdToken(token);
          expect(first.displayName).toBe('Gina G');
          expect((await harness.newClient().auth.signInWithGoogleIdToken(token)).uid).toBe(first.uid);

          const { account } = await signUp();
          // A new subject with the verified address of a password account must lead to that
          // account's uid. Otherwise one person would end up with two accounts, depending on the
          // button used.
          const linked = await harness
            .newClient()
            .auth.signInWithGoogleIdToken(
              JSON.stringify({ sub: `google-${unique()}`, email: account.email, email_verified: true }),
            );
          expect(linked.uid).toBe(account.uid);
        },
        TIMEOUT,
      );

      it(
        'Google: a token without a subject is refused',
        async () => {
          const client = harness.newClient();
          const token = JSON.stringify({ email: newEmail(), email_verified: true });
          expect(await codeOf(client.auth.signInWithGoogleIdToken(token))).toBe('auth/invalid-credential');
          expect(client.auth.currentAccount()).toBeNull();
        },
        TIMEOUT,
      );
    });

    describe('documents', () => {
      it(
        'set, get and update a document; set replaces it whole',
        async () => {
          const { client, account } = await signUp();
          const path = `users/${account.uid}`;
          // Reading a missing document resolves with exists false and does not reject, so callers
          // have to look at `exists` before they use the data.
          expect(await client.db.get(path)).toEqual({
            id: account.uid,
            path,
            exists: false,
            data: undefined,
          });

          await client.db.set(path, userFields(account, { username: 'first' }));
          const created = await client.db.get(path);
          expect(created).toMatchObject({ id: account.uid, path, exists: true });
          expect(created.data).toMatchObject({
            username: 'first',
            email: account.email,
            followers: [],
            bio: '',
          });
          const createdAt = created.data!.createdAt;
          expect(isTimestamp(createdAt)).toBe(true);
          // The stored time comes from the server and the comparison from this machine, so a
          // minute of difference is allowed; the check is that the marker became a current time.
          expect(Math.abs((createdAt as { toMillis(): number }).toMillis() - Date.now())).toBeLessThan(
            60_000,
          );

          await client.db.update(path, { bio: 'hello', lastUpdated: serverTimestamp() });
          const updated = (await client.db.get(path)).data!;
          expect(updated).toMatchObject({ username: 'first', bio: 'hello' });
          expect(isTimestamp(updated.lastUpdated)).toBe(true);

          // The second set does not mention lastUpdated, which the update above had added. Its
          // absence afterwards shows that set replaces the document and does not merge into it.
          await client.db.set(path, userFields(account, { username: 'second' }));
          const replaced = (await client.db.get(path)).data!;
          expect(replaced.username).toBe('second');
          expect(replaced).not.toHaveProperty('lastUpdated');
        },
        TIMEOUT,
      );

      it(
        'updating a missing document fails and creates nothing',
        async () => {
          const { client, account } = await signUp();
          // signUp creates no users document, so the path is empty. Several codes are accepted
          // here, but the document must not exist afterwards in either case.
          expect(MISSING_DOC_CODES).toContain(
            await codeOf(client.db.update(`users/${account.uid}`, { bio: 'x' })),
          );
          expect((await client.db.get(`users/${account.uid}`)).exists).toBe(false);
        },
        TIMEOUT,
      );

      it(
        'deleting a post leaves its comments in place',
        async () => {
          const author = await signUp();
          const postId = await createPost(author);
          const commentId = await addComment(author, postId, 'first!');
          // Deleting a document does not reach the collection below it. Code that removes a post
          // and wants its comments gone has to delete them itself.
          await author.client.db.delete(`posts/${postId}`);
          expect((await author.client.db.get(`posts/${postId}`)).exists).toBe(false);
          expect((await author.client.db.get(`posts/${postId}/comments/${commentId}`)).exists).toBe(true);
        },
        TIMEOUT,
      );

      it(
        'written and read values are copies: changing them later changes nothing stored',
        async () => {
          const { client, account } = await signUp();
          const path = `users/${account.uid}`;
          const following = ['x'];
          // Not awaited yet on purpose: the list is changed while the write is under way, so the
          // client must have copied the values before the call returned.
          const write = client.db.set(path, userFields(account, { following }));
          following.push('changed after the call');
          await write;
          const read = await client.db.get(path);
          // The reverse direction: a reader changes its own result. The next read must still give
          // ['x'], so results may not share objects with the store.
          (read.data!.following as string[]).push('changed by a reader');
          expect((await client.db.get(path)).data!.following).toEqual(['x']);
        },
        TIMEOUT,
      );

      describe('array union and remove on following', () => {
        it.each([
          ['union adds a missing element at the end', ['x'], arrayUnion('y'), ['x', 'y']],
          ['union does not add an element twice', ['x', 'y'], arrayUnion('x'), ['x', 'y']],
          ['remove takes out every copy', ['x', 'y', 'x'], arrayRemove('x'), ['y']],
          ['remove of a missing element changes nothing', ['y'], arrayRemove('x'), ['y']],
        ])(
          '%s',
          async (_case, before, op, after) => {
            // An account of its own: the rules keep `following` when a document is set anew.
            const session = await signUp();
            const path = `users/${session.account.uid}`;
            await session.client.db.set(path, userFields(session.account, { following: before }));
            // The marker is applied to the stored list, not to one held by the client. With ['x',
            // 'y', 'x'] stored, removing 'x' leaves ['y'], both copies gone.
            await session.client.db.update(path, { following: op });
            expect((await session.client.db.get(path)).data!.following).toEqual(after);
          },
          TIMEOUT,
        );
      });
    });

    describe('queries', () => {
      it(
        "a user's posts come newest first and page without repeats or gaps",
        async () => {
          const author = await signUp();
          const created: string[] = [];
          // Created one after the other and not in parallel: the expected order is the creation
          // order reversed, which needs rising times.
          for (let i = 0; i < 5; i++) created.push(await createPost(author, { caption: `post ${i}` }));
          const querySpec: QuerySpec = {
            collection: 'posts',
            where: [{ field: 'userId', op: '==', value: author.account.uid }],
            orderBy: [{ field: 'createdAt', direction: 'desc' }],
          };

          const all = await author.client.db.query(querySpec);
          expect(all.docs.map((d) => d.id)).toEqual([...created].reverse());
          const times = all.docs.map((d) => (d.data.createdAt as { toMillis(): number }).toMillis());
          expect(times).toEqual([...times].sort((a, b) => b - a));

          const pages: string[][] = [];
          let cursor: PageCursor = null;
          // A null cursor starts at the newest post and each round continues after the last
          // document received. Five posts in pages of two give 2, 2 and 1; a fourth, empty page
          // ends the loop.
          for (;;) {
            const page: QueryResult = await author.client.db.query({
              ...querySpec,
              limit: 2,
              startAfter: cursor,
            });
            if (page.empty) break;
            pages.push(page.docs.map((d) => d.id));
            cursor = page.docs[page.docs.length - 1];
          }
          expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
          // Joined together the pages must equal the unpaged result, which rules out a post shown
          // twice or skipped at a page border.
          expect(pages.flat()).toEqual(all.docs.map((d) => d.id));
        },
        TIMEOUT,
      );

      describe('feed and reels queries over an "in" list of 30 uids', () => {
        let a: Session;
        let b: Session;
        let uids: string[];
        // Labels the posts so the table below can name its expected results before any post
        // exists; the real ids are looked up when a test runs.
        const ids: Record<string, string> = {};
        beforeAll(async () => {
          a = await signUp();
          b = await signUp();
          ids.aImage = await createPost(a);
          ids.aVideo = await createPost(a, { mediaType: 'video', duration: 12 });
          ids.bVideo = await createPost(b, { mediaType: 'video', duration: 3 });
          // 28 uids without posts and the two authors fill the list to 30, the most values
          // Firestore takes in one `in` condition.
          const strangers = Array.from({ length: 28 }, (_, i) => `nobody-${i}-${unique()}`);
          uids = [...strangers, a.account.uid, b.account.uid];
        }, TIMEOUT);

        it.each([
          ['the feed', () => postsOf(uids, { limit: 20 }), ['bVideo', 'aVideo', 'aImage']],
          [
            'the reels',
            () =>
              postsOf(uids, {
                where: [
                  { field: 'mediaType', op: '==', value: 'video' },
                  { field: 'userId', op: 'in', value: uids },
                ],
                limit: 10,
              }),
            ['bVideo', 'aVideo'],
          ],
          ['a window of one', () => postsOf(uids, { limit: 1 }), ['bVideo']],
        ])(
          '%s',
          async (_case, querySpec, expected) => {
            expect(uids).toHaveLength(30);
            const result = await a.client.db.query(querySpec());
            expect(result.docs.map((d) => d.id)).toEqual(expected.map((k) => ids[k]));
          },
          TIMEOUT,
        );
      });

      // The unique prefix keeps user documents of other tests and earlier runs out of the results,
      // since this query cannot be narrowed by account.
      describe('user search by name prefix', () => {
        const prefix = `q${unique()}`;
        // Already in the expected order: capitals sort before small letters, and the emoji sorts
        // after the "n" of "Anna".
        const names = ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'ann'];
        let searcher: Session;
        beforeAll(async () => {
          searcher = await signUp();
          for (const name of names) await withUserDoc({ username: prefix + name });
        }, TIMEOUT);

        it.each([
          [
            'the bare prefix finds all, by name in code point order',
            '',
            ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'ann'],
          ],
          ['"An" finds Ann and Anna only (U+F8FF is below U+1F600)', 'An', ['Ann', 'Anna']],
          ['matching is case-sensitive', 'ann', ['ann']],
          ['a longer text than any name finds nothing', 'Annabel', []],
        ])(
          '%s',
          async (_case, typed, expected) => {
            const text = prefix + typed;
            // A prefix search written as a range, from the text itself to the text followed by
            // U+F8FF. By code points U+1F600 lies above that end, so the emoji name is missed for
            // "An". No order is given: the range field decides it.
            const result = await searcher.client.db.query({
              collection: 'users',
              where: [
                { field: 'username', op: '>=', value: text },
                { field: 'username', op: '<=', value: `${text}\uf8ff` },
              ],
              limit: 20,
            });
            expect(result.docs.map((d) => d.data.username)).toEqual(expected.map((n) => prefix + n));
          },
          TIMEOUT,
        );
      });
    });

    describe('listeners', () => {
      it(
        'a feed listener reports a new post, a like and a delete as added, modified and removed',
        async () => {
          const author = await signUp();
          const fan = await signUp();
          const feed = recordQuery(author.client, postsOf([author.account.uid], { limit: 20 }));
          expect(feed.snapshots).toHaveLength(0);
          await waitFor(() => feed.snapshots.length === 1, 'the first snapshot');
          expect(feed.snapshots[0]).toMatchObject({ empty: true, docs: [], changes: [] });

          const postId = await createPost(author);
          // Waits for the confirmed creation time and not just for the post. A like sent earlier
          // could arrive in the same snapshot as the confirmation, and the counts below would no
          // longer hold.
          const confirmed = () => {
            const last = feed.snapshots[feed.snapshots.length - 1];
            return last.docs.length === 1 && isTimestamp(last.docs[0].data.createdAt);
          };
          await waitFor(confirmed, 'the new post with its creation time');

          await fan.client.db.update(`posts/${postId}`, {
            likes: increment(1),
            likedBy: arrayUnion(fan.account.uid),
          });
          // Three after filtering: the empty start, the added post and the like. Counting raw
          // snapshots would differ between backends that show a pending write and those that do
          // not.
          await waitFor(() => withoutConfirmations(feed.snapshots).length === 3, 'the like');

          await author.client.db.delete(`posts/${postId}`);
          await waitFor(() => withoutConfirmations(feed.snapshots).length === 4, 'the delete');
          await sleep(QUIET_MS);

          // The quiet time before this gives a surplus snapshot the chance to arrive; it would
          // land in `extra` and fail the test.
          const [, added, liked, removed, ...extra] = withoutConfirmations(feed.snapshots);
          expect(extra).toEqual([]);
          expect(changesOf(added)).toEqual([['added', postId]]);
          expect(added.docs.map((d) => d.id)).toEqual([postId]);
          expect(changesOf(liked)).toEqual([['modified', postId]]);
          expect(liked.changes[0].data).toMatchObject({ likes: 1, likedBy: [fan.account.uid] });
          expect(changesOf(removed)).toEqual([['removed', postId]]);
          expect(removed).toMatchObject({ empty: true, docs: [] });
          expect(feed.errors).toEqual([]);
        },
        TIMEOUT,
      );

      it(
        "another client's new post pushes the oldest out of a limited window",
        async () => {
          const author = await signUp();
          // The viewer is another account that writes nothing, so what it sees comes from the
          // author's client and not from pending writes of its own.
          const viewer = (await signUp()).client;
          const older = await createPost(author);
          const newer = await createPost(author);
          const window = recordQuery(viewer, postsOf([author.account.uid], { limit: 2 }));
          await waitFor(() => window.snapshots.length === 1, 'the first snapshot');
          expect(changesOf(window.snapshots[0])).toEqual([
            ['added', newer],
            ['added', older],
          ]);

          const newest = await createPost(author);
          await waitFor(() => withoutConfirmations(window.snapshots).length === 2, 'the new post');
          await sleep(QUIET_MS);
          const [, next, ...extra] = withoutConfirmations(window.snapshots);
          expect(extra).toEqual([]);
          // With a limit of two, the third post pushes out the oldest although that one still
          // exists. "removed" therefore means gone from the window, not deleted, and it is
          // reported before the addition.
          expect(changesOf(next)).toEqual([
            ['removed', older],
            ['added', newest],
          ]);
          expect(next.docs.map((d) => d.id)).toEqual([newest, newer]);
        },
        TIMEOUT,
      );

      it(
        'a post listener reports creation, a like and the delete',
        async () => {
          const author = await signUp();
          const fan = await signUp();
          const postId = author.client.db.newId('posts');
          const post = recordDoc(author.client, `posts/${postId}`);
          await waitFor(() => post.snapshots.length === 1, 'the first snapshot');
          expect(post.snapshots[0]).toMatchObject({ id: postId, exists: false });

          await author.client.db.set(`posts/${postId}`, postFields(author.account.uid));
          // The first snapshot has no data because the post did not exist, so the access is
          // optional. Waiting for the real time keeps the like apart from the confirmation.
          await waitFor(
            () => isTimestamp(post.snapshots[post.snapshots.length - 1].data?.createdAt),
            'the post',
          );
          await fan.client.db.update(`posts/${postId}`, { likes: 1, likedBy: [fan.account.uid] });
          await waitFor(() => docsWithoutConfirmations(post.snapshots).length === 3, 'the like');
          await author.client.db.delete(`posts/${postId}`);
          await waitFor(() => docsWithoutConfirmations(post.snapshots).length === 4, 'the delete');
          await sleep(QUIET_MS);

          const seen = docsWithoutConfirmations(post.snapshots);
          // Missing, created, liked, deleted: the listener survives the phases in which there is
          // no document and reports them with exists false, not as an error.
          expect(seen.map((s) => s.exists)).toEqual([false, true, true, false]);
          expect(seen[1].data).toMatchObject({ userId: author.account.uid, likes: 0 });
          expect(seen[2].data).toMatchObject({ likes: 1, likedBy: [fan.account.uid] });
          expect(post.errors).toEqual([]);
        },
        TIMEOUT,
      );

      describe('writes that change no result bring no snapshot', () => {
        // userFields already stores an empty bio, so this write succeeds and leaves the document
        // as it was.
        const sameBio = (me: Session) => me.client.db.update(`users/${me.account.uid}`, { bio: '' });
        it.each([
          [
            'a feed listener, for a like of a post outside the feed',
            (me: Session) => recordQuery(me.client, postsOf([me.account.uid])),
            (me: Session, theirs: string) =>
              me.client.db.update(`posts/${theirs}`, {
                likes: increment(1),
                likedBy: arrayUnion(me.account.uid),
              }),
          ],
          [
            'a query listener, for an update to the stored values',
            (me: Session) =>
              recordQuery(me.client, {
                collection: 'users',
                where: [{ field: 'username', op: '==', value: me.account.uid }],
              }),
            sameBio,
          ],
          [
            'a document listener, for an update to the stored values',
            (me: Session) => recordDoc(me.client, `users/${me.account.uid}`),
            sameBio,
          ],
        ])(
          '%s',
          async (_case, listen, write) => {
            const me = await signUp();
            // The username is set to the uid so that the query listener below matches this one
            // document and nothing else in a shared store.
            await me.client.db.set(
              `users/${me.account.uid}`,
              userFields(me.account, { username: me.account.uid }),
            );
            const theirs = await createPost(await signUp());
            const { snapshots } = listen(me);
            await waitFor(() => snapshots.length === 1, 'the first snapshot');
            await write(me, theirs);
            // That nothing arrives can only be shown by waiting. The write itself is awaited
            // before, so the pause covers just the delivery to the listener.
            await sleep(QUIET_MS);
            expect(snapshots).toHaveLength(1);
          },
          TIMEOUT,
        );
      });

      it.each([
        ['query', (c: Backend, uid: string) => recordQuery(c, postsOf([uid]))],
        ['document', (c: Backend, uid: string) => recordDoc(c, `users/${uid}`)],
      ])(
        'a stopped %s listener delivers nothing more, and stopping twice is harmless',
        async (_kind, listen) => {
          const session = await signUp();
          const listener = listen(session.client, session.account.uid);
          await waitFor(() => listener.snapshots.length === 1, 'the first snapshot');
          listener.stop();
          listener.stop();
          // Two writes, so that either kind of listener would have had something to report: the
          // post concerns the query, the users document concerns the document listener.
          await createPost(session);
          await session.client.db.set(`users/${session.account.uid}`, userFields(session.account));
          await sleep(QUIET_MS);
          expect(listener.snapshots).toHaveLength(1);
        },
        TIMEOUT,
      );
    });

    describe('transactions and batches', () => {
      it(
        'a comment transaction creates the comment and counts it',
        async () => {
          const author = await signUp();
          const reader = await signUp();
          const postId = await createPost(author);
          const commentId = await addComment(reader, postId, 'nice');
          expect((await reader.client.db.get(`posts/${postId}`)).data!.commentCount).toBe(1);
          const comment = await reader.client.db.get(`posts/${postId}/comments/${commentId}`);
          expect(comment.data).toMatchObject({ userId: reader.account.uid, text: 'nice' });
          expect(isTimestamp(comment.data!.createdAt)).toBe(true);
        },
        TIMEOUT,
      );

      it(
        'two concurrent comment transactions are both counted',
        async () => {
          const author = await signUp();
          const reader = await signUp();
          const postId = await createPost(author);
          // Both may read the post before either has written. The one that loses has to run again
          // with the new count; if both simply stored 1, a comment would be lost from the count.
          await Promise.all([addComment(author, postId, 'one'), addComment(reader, postId, 'two')]);
          expect((await author.client.db.get(`posts/${postId}`)).data!.commentCount).toBe(2);
          const comments = await author.client.db.query({
            collection: `posts/${postId}/comments`,
            orderBy: [{ field: 'createdAt', direction: 'desc' }],
          });
          // Which transaction commits first is open, so the texts are sorted before they are
          // compared.
          expect(comments.docs.map((d) => d.data.text).sort()).toEqual(['one', 'two']);
        },
        TIMEOUT,
      );

      it(
        'an error thrown in the function fails the transaction with it and writes nothing',
        async () => {
          const author = await signUp();
          const postId = await createPost(author);
          const run = author.client.db.runTransaction(async (tx) => {
            await tx.get(`posts/${postId}`);
            // The write is requested before the error is thrown, so the test shows that writes are
            // held back until the function has finished.
            tx.update(`posts/${postId}`, { commentCount: 99 });
            throw new Error('changed my mind');
          });
          await expect(run).rejects.toThrow('changed my mind');
          expect((await author.client.db.get(`posts/${postId}`)).data).not.toHaveProperty('commentCount');
        },
        TIMEOUT,
      );

      it(
        'a read after a write fails the transaction',
        async () => {
          const author = await signUp();
          const postId = await createPost(author);
          // Transactions must read everything before their first write. The user bootstrap is
          // arranged around this, looking up name holders before it writes.
          const run = author.client.db.runTransaction(async (tx) => {
            tx.update(`posts/${postId}`, { commentCount: 1 });
            await tx.get(`posts/${postId}`);
          });
          expect(await codeOf(run)).toBe('invalid-argument');
          expect((await author.client.db.get(`posts/${postId}`)).data).not.toHaveProperty('commentCount');
        },
        TIMEOUT,
      );

      it(
        'a follow batch writes both documents',
        async () => {
          const a = await withUserDoc();
          const b = await withUserDoc();
          // Both sides of a follow go into one commit: the follower's own list and the other
          // account's followers. Done separately, a failure in between would leave them
          // disagreeing.
          await a.client.db.batch([
            {
              type: 'update',
              path: `users/${a.account.uid}`,
              data: { following: arrayUnion(b.account.uid) },
            },
            {
              type: 'update',
              path: `users/${b.account.uid}`,
              data: { followers: arrayUnion(a.account.uid) },
            },
          ]);
          expect((await a.client.db.get(`users/${a.account.uid}`)).data!.following).toEqual([b.account.uid]);
          expect((await a.client.db.get(`users/${b.account.uid}`)).data!.followers).toEqual([a.account.uid]);
        },
        TIMEOUT,
      );

      it(
        'a batch with one failing write writes nothing',
        async () => {
          // This account has no users document, so the second write of the batch must fail while
          // the first is valid by itself. The followers list staying empty shows that the first
          // was not applied alone.
          const a = await signUp();
          const b = await withUserDoc();
          const run = a.client.db.batch([
            {
              type: 'update',
              path: `users/${b.account.uid}`,
              data: { followers: arrayUnion(a.account.uid) },
            },
            {
              type: 'update',
              path: `users/${a.account.uid}`,
              data: { following: arrayUnion(b.account.uid) },
            },
          ]);
          expect(MISSING_DOC_CODES).toContain(await codeOf(run));
          expect((await a.client.db.get(`users/${b.account.uid}`)).data!.followers).toEqual([]);
        },
        TIMEOUT,
      );
    });

    describe('storage', () => {
      it(
        'an upload reports progress and its download URL gives the bytes back',
        async () => {
          const { client, account } = await signUp();
          const { bytes, uri } = uploadBytes('upload');
          const path = `posts/${account.uid}/${unique()}.png`;
          const progress: { bytesTransferred: number; totalBytes: number }[] = [];
          await client.storage.upload(path, uri, {
            contentType: 'image/png',
            onProgress: (p) => progress.push(p),
          });
          expect(progress.length).toBeGreaterThan(0);
          // The last report must reach the full size, or a progress bar driven by it would stop
          // short of the end.
          expect(progress[progress.length - 1]).toEqual({
            bytesTransferred: bytes.length,
            totalBytes: bytes.length,
          });
          const sent = progress.map((p) => p.bytesTransferred);
          // Equal values in a row are allowed, falling ones are not: sorting leaves the list
          // unchanged only if progress never goes backwards.
          expect(sent).toEqual([...sent].sort((x, y) => x - y));

          const url = await client.storage.downloadURL(path);
          expect(await readURL(url)).toEqual(bytes);
        },
        TIMEOUT,
      );

      it(
        'deleteByURL removes the object; the URL then finds nothing',
        async () => {
          const { client, account } = await signUp();
          const path = `profileImages/${account.uid}/${Date.now()}.jpg`;
          await client.storage.upload(path, uploadBytes('delete').uri, { contentType: 'image/jpeg' });
          const url = await client.storage.downloadURL(path);
          await client.storage.deleteByURL(url);
          expect(await codeOf(client.storage.downloadURL(path))).toBe('storage/object-not-found');
          // A second delete through the same URL fails with a code and does not pass quietly, so
          // callers that may repeat a delete have to expect object-not-found.
          expect(await codeOf(client.storage.deleteByURL(url))).toBe('storage/object-not-found');
        },
        TIMEOUT,
      );

      // A stored picture address need not belong to this storage, the default avatar being one
      // such case. Deleting by it must fail with a storage code the caller can recognise.
      it.each([
        [
          'deleteByURL of a URL this storage did not issue',
          (c: Backend) => c.storage.deleteByURL('http://127.0.0.1:9/default-avatar.png'),
          ['storage/invalid-url', 'storage/object-not-found'],
        ],
        [
          'downloadURL of a missing object',
          (c: Backend, uid: string) => c.storage.downloadURL(`posts/${uid}/missing.png`),
          ['storage/object-not-found'],
        ],
      ])(
        '%s fails',
        async (_case, attempt, codes) => {
          const { client, account } = await signUp();
          expect(codes).toContain(await codeOf(attempt(client, account.uid)));
        },
        TIMEOUT,
      );

      it(
        'an upload needs a signed-in account',
        async () => {
          const { client, account } = await signUp();
          await client.auth.signOut();
          // The path is the account's own folder, where it could upload while signed in, so the
          // missing sign-in is the only reason left for the refusal.
          const run = client.storage.upload(`posts/${account.uid}/x.png`, uploadBytes('anon').uri, {
            contentType: 'image/png',
          });
          expect(['storage/unauthenticated', 'storage/unauthorized']).toContain(await codeOf(run));
        },
        TIMEOUT,
      );
    });
  });
}
