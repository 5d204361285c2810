/*
 * Runs single reads and writes as chosen accounts against the Firestore emulator, with
 * firestore.rules loaded, and asserts whether the rules let each one through. A case is a title,
 * an actor and a function that takes that actor's database; allowed() and denied() turn lists of
 * cases into Jest tests. Before each test the project is cleared and the fixture is written with
 * the rules switched off, so cases don't see each other's writes. The builders ahead of the suite
 * compose the app's transactions and batches, with parameters that bend one part of them for the
 * refused cases. Two further suites need no emulator: they compare limits in the rules text with
 * the schema's constants, and check how that text is adapted to an environment.
 */
import { readFileSync } from 'fs';
import path from 'path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  query,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  BIO_MAX_LENGTH,
  CAPTION_MAX_LENGTH,
  COMMENT_MAX_LENGTH,
  COMMENT_USERNAME_MAX_LENGTH,
  BLOCKED_NAME_MAX_LENGTH,
  MEDIA_URL_MAX_LENGTH,
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_REASONS,
  nameClaimId,
  nameLowerOf,
  USERNAME_MAX_LENGTH,
} from '@/backend/schema';
import { ACCOUNT_NAME_CASES } from '@/testing/accountNames';
import { buildPostDocument } from '@/backend/postDocument.mjs';

import { buildDemoDataset, memoIds, type Demo } from '../demo/dataset.mjs';
import {
  emulatorStorageOrigins,
  firestoreRulesFor,
  placeholderImagesFrom,
} from '../tools/firestore-rules.mjs';

/**
 * Tested for truth only when the suite is chosen, so an unset and an empty variable both skip the
 * emulator cases. Its host and port are taken apart later, in beforeAll, so a malformed value
 * fails there and not while the file loads.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
// A project of its own: its data is cleared between cases while other suites use the emulator.
const projectId = `${process.env.QUORVEL_PROJECT_ID || 'demo-quorvel'}-rules`;

type Actor = string | null; // uid, or null for a signed-out visitor
/** The one actor whose token carries the moderator claim. */
const MODERATOR = 'mona';
/**
 * Takes the database instead of holding a promise, because the case lists are built while Jest
 * collects the tests, before the environment exists. The account that runs a write is chosen by
 * the case, not by the builder, so edit('alice', ...) run by bob is an attempt on someone else's
 * document.
 */
type Write = (db: Firestore) => Promise<unknown>;
/**
 * The order matters: it.each spreads the tuple into the test's arguments, and the title fills the
 * %s in "allows: %s" or "denies: %s".
 */
type Case = [title: string, actor: Actor, write: Write];

/**
 * A fixed instant in the past, 2023-11-14 22:13:20 UTC. As a literal it cannot equal the time of a
 * request, so putting it where the rules expect the server's time makes a refused case.
 */
const T0 = Timestamp.fromMillis(1_700_000_000_000);
// Every test account signed in a day after T0 (the token's auth_time, in seconds); documents
// stamped T1 were created since that sign-in.
const SIGNED_IN_AT = T0.seconds + 86_400;
/**
 * 86,400 s and 3,600 s after T0, so one day and one hour later: 1,700,090,000 s, times 1000
 * because fromMillis takes milliseconds. It lies an hour after the sign-in but still in the past,
 * so it too stands for a time picked by the client when a case writes it as createdAt or editedAt.
 */
const T1 = Timestamp.fromMillis((SIGNED_IN_AT + 3_600) * 1000);

// The rules as the emulator start loads them: media from these emulators' storage (and, as in
// production, the real storage host) in the demo bucket.
const EMULATOR_ORIGIN = 'http://127.0.0.1:19199';
/**
 * Accepted beside the emulator's origin, so cases can show that the same object path passes on
 * https and is refused over plain http or on a longer host name that merely starts with this one.
 */
const PRODUCTION_ORIGIN = 'https://firebasestorage.googleapis.com';
/**
 * The bucket is part of what is checked: a URL on an accepted origin but in
 * 'other-project.appspot.com' is among the refused ones.
 */
const BUCKET = 'demo-quorvel.appspot.com';
/**
 * Not a storage download URL, so it passes as a listed placeholder and not as an upload. A refused
 * case appends '#' and 900,000 characters to it, which shows that starting like the placeholder is
 * not enough.
 */
const DEFAULT_AVATAR = 'http://127.0.0.1/default-avatar.png';
/**
 * The text as it stands on disk. The emulator suite loads an adapted copy of it, and the suite on
 * the adaptation starts from the same string, so both follow an edit of the rules file.
 */
const RULES = readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8');
/**
 * Adapts the rules to the origins, bucket and avatar that the fixtures use. Without this the
 * emulator URLs made by downloadUrl would not be among the accepted origins, and the cases with
 * uploaded media would fail for that reason alone.
 */
const rulesForTests = () =>
  firestoreRulesFor(RULES, {
    origins: [EMULATOR_ORIGIN, PRODUCTION_ORIGIN],
    bucket: BUCKET,
    placeholders: ['', DEFAULT_AVATAR],
  });

/** A download URL as the Storage SDK returns it, for the object `objectPath`. */
function downloadUrl(objectPath: string, origin = EMULATOR_ORIGIN, bucket = BUCKET) {
  // encodeURIComponent makes the object path one URL segment: 'posts/alice/x.jpg' becomes
  // 'posts%2Falice%2Fx.jpg'. Refused cases start from this valid form and change one thing, such
  // as turning %2F back into slashes or cutting off the token.
  return `${origin}/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=6f1c9a52-0d3e-4b8a-9f27-1c5e8d4b7a90`;
}

/**
 * A users document as it lies in the database, stamped T0 and so older than the sign-in. It has no
 * nameLower, which makes it look like a document from before claims unless the fixture adds one.
 */
function profile(uid: string, extra: DocumentData = {}): DocumentData {
  // The name equals the uid, and comment builders use the uid as the username, so their comments
  // match the author's document without further set-up. The extra fields come last and replace the
  // defaults.
  return {
    username: uid,
    profileImage: downloadUrl(`profileImages/${uid}/1700000000000.jpg`),
    bio: '',
    followers: [],
    following: [],
    createdAt: T0,
    ...extra,
  };
}

/**
 * A stored post. Its shape comes from the app's own buildPostDocument, so a field added there
 * reaches the fixture and the creation cases without a change here.
 */
function post(userId: string, extra: DocumentData = {}): DocumentData {
  // Extra fields are spread after the built document, so a case can replace a field such as likes
  // or likedBy, or add one such as commentCount, without going through the builder.
  return {
    ...buildPostDocument({
      userId,
      mediaUrl: downloadUrl(`posts/${userId}/x.jpg`),
      caption: 'hello',
      createdAt: T0,
    }),
    ...extra,
  };
}

// alice is followed by carol; frank follows alice and bob; dave's document predates the
// followers field; gina's and hana's were created since the sign-in (the sign-up race), and
// hana has a follower already; ivan's name is longer than the rules now take; bob's and olga's
// documents are older ones that still hold `email`; lena has the longest name.
// p-alice has no commentCount yet; p-zero's count lags behind its likers;
// p-dup lists alice twice.
const people: Record<string, DocumentData> = {
  'users/alice': profile('alice', { bio: 'hi', followers: ['carol'] }),
  'users/bob': profile('bob', { email: null, lastUpdated: T0 }),
  'users/olga': profile('olga', { email: 'olga@example.com' }),
  'users/lena': profile('lena', { username: 'l'.repeat(USERNAME_MAX_LENGTH) }),
  'users/alice/private/account': { email: 'alice@example.com' },
  'users/carol': profile('carol', { following: ['alice'] }),
  'users/dave': (({ followers, ...rest }) => rest)(profile('dave')),
  'users/frank': profile('frank', { following: ['alice', 'bob'] }),
  'users/gina': profile('gina', { createdAt: T1 }),
  'users/hana': profile('hana', { createdAt: T1, followers: ['carol'] }),
  'users/ivan': profile('ivan', { username: 'i'.repeat(150) }),
  'posts/p-alice': post('alice', { likes: 1, likedBy: ['carol'] }),
  'posts/p-bob': post('bob', {
    mediaType: 'video',
    duration: 12.5,
    commentCount: 1,
    lastCommentId: 'c1',
  }),
  'posts/p-bob/comments/c1': {
    userId: 'carol',
    username: 'carol',
    text: 'first!',
    createdAt: T0,
  },
  // Uncounted, so that one − 1 could be tried for two deletions.
  'posts/p-bob/comments/c1b': { userId: 'bob', username: 'bob', text: 'thanks', createdAt: T0 },
  'posts/p-zero': post('bob', { likes: 0, likedBy: ['alice'] }),
  'posts/p-dup': post('bob', { likes: 2, likedBy: ['alice', 'carol', 'alice'] }),
  // p-zero predates comment counts: its comment is not counted.
  'posts/p-zero/comments/c3': { userId: 'carol', username: 'carol', text: 'uncounted', createdAt: T0 },
  // A comment left behind by a post deleted earlier.
  'posts/p-gone/comments/c2': { userId: 'carol', username: 'carol', text: 'still here', createdAt: T0 },
  // What carol's like, comment and follow left in alice's and bob's activity.
  'users/alice/activity/like_p-alice_carol': {
    type: 'like',
    actor: 'carol',
    postId: 'p-alice',
    createdAt: T0,
  },
  'users/alice/activity/follow_carol': { type: 'follow', actor: 'carol', createdAt: T0 },
  // Left behind by a post deleted earlier.
  'users/bob/activity/like_p-gone_carol': { type: 'like', actor: 'carol', postId: 'p-gone', createdAt: T0 },
  'users/bob/activity/comment_c1': {
    type: 'comment',
    actor: 'carol',
    postId: 'p-bob',
    commentId: 'c1',
    text: 'first!',
    createdAt: T0,
  },
  // alice and bob hold their names; the others' documents predate claims (and nameLower). zoe
  // holds "ZoeZ" from before, while her document is named otherwise.
  'usernames/alice': { uid: 'alice' },
  'usernames/bob': { uid: 'bob' },
  'usernames/zoez': { uid: 'zoe' },
  // nora has never accepted the terms; pia's private document has no acceptance in it.
  'users/nora': profile('nora'),
  'users/pia': profile('pia'),
  'users/pia/private/account': { email: 'pia@example.com' },
};

/**
 * Two ways of not having accepted: nora has no private document, while pia has one with just an
 * e-mail. The terms cases need both, since a missing document and a missing field are read
 * differently.
 */
const NOT_ACCEPTED = new Set(['nora', 'pia']);

/**
 * The terms accepted at T0 by every account of `docs` (merged into its private document), except
 * those in `except`: whoever posts or comments in a fixture needs it.
 */
function withTermsAccepted(docs: Record<string, DocumentData>, except = NOT_ACCEPTED) {
  // A shallow copy, so the caller's record keeps its entries. The loop runs over the keys of
  // `docs` while new ones are added to `out`.
  const out = { ...docs };
  for (const docPath of Object.keys(docs)) {
    // Matches a users document itself and nothing below it: 'users/alice' yields 'alice', while
    // 'users/alice/private/account' and 'posts/p-bob' yield undefined and are passed over.
    const uid = /^users\/([^/]+)$/.exec(docPath)?.[1];
    // Covers both paths of other kinds and accounts that are meant to stay without an acceptance.
    if (!uid || except.has(uid)) continue;
    // Merges into what is there: alice keeps her e-mail and gains termsAcceptedAt. For an account
    // without a private document the spread of undefined adds nothing, so it gets a document with
    // the acceptance alone.
    out[`users/${uid}/private/account`] = { ...docs[`users/${uid}/private/account`], termsAcceptedAt: T0 };
  }
  // Both the shared fixture and the demo accounts pass through here, so those accounts can post
  // and comment without each case accepting the terms first.
  return out;
}

/**
 * The later keys replace whole entries of `people`, which is why each spreads its earlier version
 * before adding nameLower. It is added for the two accounts whose names are also claimed under
 * usernames/, so document and claim agree; carol and the others stay without it for the cases
 * about older documents.
 */
const fixture = withTermsAccepted({
  ...people,
  'users/alice': { ...people['users/alice'], nameLower: 'alice' },
  'users/bob': { ...people['users/bob'], nameLower: 'bob' },
});

/**
 * A users document as a client creates it, in contrast to profile(), which gives the stored form.
 * The creation time is left to the server, and nameLower goes along with the name.
 */
function newProfile(uid: string, extra: DocumentData = {}): DocumentData {
  // `extra` is spread after createdAt on purpose: bootstrap('erin', { createdAt: T0 }) replaces
  // the server's stamp and becomes the refused case of a client-chosen time.
  const data: DocumentData = { ...profile(uid), createdAt: serverTimestamp(), ...extra };
  // nameLower is derived from the final name, after `extra` has been applied. It is left alone
  // when a case supplies its own, as the one with 'mallory' does, and left out when the name is
  // not text, so a name of 7 reaches the rules instead of failing in nameLowerOf.
  return 'nameLower' in extra || typeof data.username !== 'string'
    ? data
    : { ...data, nameLower: nameLowerOf(data.username) };
}

/** The claim of a name, where the name can have one (a document id). */
function claimRef(db: Firestore, name: unknown) {
  // A document reference cannot have an empty id, so a name that yields none gives null. Callers
  // then skip the claim and still send the document, which leaves the verdict on a bad name to the
  // rules and not to an exception in the SDK.
  return typeof name === 'string' && nameClaimId(name) !== ''
    ? doc(db, 'usernames', nameClaimId(name))
    : null;
}

/** The claim that goes with a users document written as `data`, by its owner. */
function claimName(
  db: Firestore,
  set: (ref: ReturnType<typeof doc>, data: DocumentData) => void,
  uid: string,
  data: DocumentData,
) {
  // Takes the writer as a callback because transactions and batches both call this; each passes
  // its own set, which keeps the claim in the same commit as the users document.
  const ref = claimRef(db, data.username);
  // The claim holds the uid and nothing more; a claim with a further field is one of the refused
  // cases.
  if (ref) set(ref, { uid });
}

/**
 * A post as a client creates it: the stored form with the server's time in place of T0. Since
 * `extra` comes last, a case can put T0 back or start the post with likes it should not have.
 */
function newPost(userId: string, extra: DocumentData = {}): DocumentData {
  return { ...post(userId), createdAt: serverTimestamp(), ...extra };
}

// The app's account bootstrap: read, then write only when missing, with the name's claim.
const bootstrap =
  (uid: string, extra: DocumentData = {}): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // The whole document is written only if the read in this same transaction found none. Two
      // sign-ins racing each other are settled by Firestore, which runs the transaction again when
      // what it read has changed.
      const ref = doc(db, 'users', uid);
      // Returning early still resolves the promise, so a run that finds the document counts as a
      // success with nothing written. A refused case must therefore use an account that is not in
      // the fixture, such as erin.
      if ((await tx.get(ref)).exists()) return;
      // Built once and used for both writes below, so the claim is made for the very name that the
      // document carries.
      const data = newProfile(uid, extra);
      // Must follow the read: a Firestore transaction rejects reads that come after a write.
      tx.set(ref, data);
      // In the same commit as the document, because the rules judge the two together: a document
      // created without its claim is refused.
      claimName(db, (r, d) => tx.set(r, d), uid, data);
    });

// Sign-up writes the whole document whether or not it exists, and lets go of a name the sign-in
// bootstrap racing it claimed.
const signUpSet =
  (uid: string, extra: DocumentData = {}, { claim = true }: { claim?: boolean } = {}): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // Unlike bootstrap, this does not stop at an existing document. It replaces it, which the
      // cases show to pass for gina, created since the sign-in and without followers, but not for
      // bob, who is older, or hana, who has a follower.
      const ref = doc(db, 'users', uid);
      // Undefined when the account has no document yet; the steps below then find no old name and
      // have no claim to drop.
      const before = (await tx.get(ref)).data();
      // The complete new document. The set below does not merge, so followers or other fields of
      // the earlier document are gone unless they are given again.
      const data = newProfile(uid, extra);
      // The name that the earlier document held, if it can have a claim at all; otherwise null.
      const old = claimRef(db, before?.username);
      // Read before the first write, as the transaction requires. A null reference passes through
      // as null without a read.
      const oldClaim = old && (await tx.get(old)).data();
      tx.set(ref, data);
      // With claim: false the document goes out alone, for the case that a new name without its
      // claim is refused.
      if (claim) claimName(db, (r, d) => tx.set(r, d), uid, data);
      // The old claim goes only if it belongs to this account and has another id than the new one.
      // After a bootstrap as 'User42', signing up as 'erin' claims 'erin' and drops the claim of
      // 'User42'. Were the ids equal, the delete would undo the claim set just before.
      if (old && oldClaim?.uid === uid && nameClaimId(before!.username) !== nameClaimId(data.username)) {
        tx.delete(old);
      }
    });

/**
 * Sends exactly the given fields, with no lastUpdated or nameLower added, so a case controls the
 * full set of changed fields. Being an update, it needs the document to exist.
 */
const update =
  (docPath: string, data: DocumentData): Write =>
  (db) =>
    updateDoc(doc(db, docPath), data);

// An edit as the app writes it; a new name comes with nameLower, its claim and the old one let go.
const edit =
  (uid: string, data: DocumentData, { claim = true }: { claim?: boolean } = {}): Write =>
  async (db) => {
    // Without a new name there is no claim to move, so one plain update is enough. lastUpdated
    // comes after the data and is the server's time whatever the case passes.
    if (!('username' in data))
      return updateDoc(doc(db, 'users', uid), { ...data, lastUpdated: serverTimestamp() });
    // Read with the actor's own database, before the batch is built. The actor must be allowed to
    // read the profile; a visitor would be stopped here and not at the write under test.
    const before = (await getDoc(doc(db, 'users', uid))).data();
    // Document, new claim and old claim change in one commit, so a refusal of any part leaves all
    // of them as they were.
    const batch = writeBatch(db);
    // A name that is not text gets no nameLower, so the update with a name of 7 still reaches the
    // rules.
    const lower = typeof data.username === 'string' ? { nameLower: nameLowerOf(data.username) } : {};
    // The derived nameLower comes first, which lets `data` override it, while lastUpdated comes
    // last and cannot be overridden through this helper.
    batch.update(doc(db, 'users', uid), { ...lower, ...data, lastUpdated: serverTimestamp() });
    // Null when the stored document has no name that could be claimed.
    const old = claimRef(db, before?.username);
    // False for carol and the other older accounts: they have a name but no claim, so there is
    // nothing to give up when they rename.
    const oldHeld = old && (await getDoc(old)).data()?.uid === uid;
    // Compares document paths, not names. 'alice' and 'ALICE' lead to the same claim, so that
    // rename touches only the users document; 'Alice B' leads to another one.
    const sameClaim = old !== null && claimRef(db, data.username)?.path === old.path;
    // A change of letter case keeps the claim the account holds already.
    if (claim && !(sameClaim && oldHeld)) claimName(db, (r, d) => batch.set(r, d), uid, data);
    // Renaming alice to 'Alice B' sets usernames/alice b and deletes usernames/alice in this
    // batch. Keeping the old claim is refused, and so is deleting one that the document still
    // names.
    if (old && oldHeld && !sameClaim) batch.delete(old);
    // Nothing has been sent until here; the rules judge the batch as a whole, looking at the
    // documents as they would be afterwards.
    return batch.commit();
  };

// Follow/unfollow as one batch; `followerUid` lets a case slip in someone else's uid.
const followBatch =
  (me: string, target: string, op: typeof arrayUnion | typeof arrayRemove, followerUid: string = me): Write =>
  (db) => {
    // The two sides are changed together, so a refusal of one also stops the other and the lists
    // cannot drift apart.
    const batch = writeBatch(db);
    // The actor's own side: `target` enters or leaves its following list. Adding a uid that is
    // there already changes nothing, which is why repeating a follow passes.
    batch.update(doc(db, 'users', me), { following: op(target) });
    // The other side normally receives `me`. With 'dave' as followerUid, bob's batch would put
    // dave among alice's followers, which is refused although bob's own side is in order.
    batch.update(doc(db, 'users', target), { followers: op(followerUid) });
    return batch.commit();
  };

/**
 * The two post fields that a like changes together. The like cases check them as a pair: a count
 * without its liker is refused, and so is a liker without the count.
 */
type LikeState = { likes: number; likedBy: string[] };

/**
 * Computes the next state from the one read. For bob on { likes: 1, likedBy: ['carol'] } it gives
 * 2 and ['carol', 'bob']; the direction follows from whether the uid is in the list.
 */
function toggled(uid: string, { likes, likedBy }: LikeState): LikeState {
  // An unlike drops every copy of the uid but lowers the count by one, and not below 0. p-dup goes
  // from 2 with alice, carol, alice to 1 with carol; p-zero stays at 0 and loses alice.
  return likedBy.includes(uid)
    ? { likes: Math.max(0, likes - 1), likedBy: likedBy.filter((id) => id !== uid) }
    : { likes: likes + 1, likedBy: [...likedBy, uid] };
}

// The like transaction; `next` replaces the app's toggle to forge other values.
const like =
  (uid: string, postId: string, next: (s: LikeState) => DocumentData = (s) => toggled(uid, s)): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // Reads and writes in one transaction, because `next` returns finished values and not
      // increments: a like arriving in between would otherwise be overwritten.
      const ref = doc(db, 'posts', postId);
      // A missing post gives {}, so the defaults on the next line apply and the update then fails
      // on the absent document.
      const data = (await tx.get(ref)).data() ?? {};
      // Absent fields count as 0 and [], so `next` can rely on a number and a list. What it
      // returns is sent as it is, including fields that a like has no business changing.
      tx.update(ref, next({ likes: data.likes ?? 0, likedBy: data.likedBy ?? [] }));
    });

/**
 * For both options, leaving one out is different from null: absent means what the app itself
 * writes, null drops that half of the transaction so the other half is tried alone.
 */
type CommentOptions = {
  comment?: DocumentData | null; // fields over the app's comment; null: no comment
  bump?: ((count: number, commentId: string) => DocumentData) | null; // null: no post update
};

// The comment transaction: new comment plus commentCount + 1 naming it.
const comment =
  (uid: string, postId: string, { comment: fields = {}, bump }: CommentOptions = {}): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // The same reference serves the read, the comment's parent path and the count update.
      const postRef = doc(db, 'posts', postId);
      // The current count is needed because this version writes a finished number; commentBatch
      // gets by without a read by using an increment.
      const snap = await tx.get(postRef);
      // A plain error is not a permission error, and assertFails accepts only the latter. A case
      // on a missing post therefore cannot use this helper; the one below uses commentBatch.
      if (!snap.exists()) throw new Error('Post does not exist');
      // A post without commentCount counts as 0, so the first comment on p-alice writes 1.
      const count: number = snap.data().commentCount ?? 0;
      // The id is drawn on the client without a request, so the post update can name the comment
      // that is created in the same commit.
      const ref = doc(collection(postRef, 'comments'));
      // An empty options object gives {} here, which is truthy and writes the ordinary comment;
      // only null skips it.
      if (fields) {
        // The case's fields are spread last, so one of them can be forged while the rest stays
        // valid, for example a userId of 'bob' written by alice.
        tx.set(ref, {
          userId: uid,
          username: uid,
          text: 'nice shot',
          createdAt: serverTimestamp(),
          ...fields,
        });
      }
      // Undefined selects the app's own update, with the count raised by one and the new comment
      // named. With null the optional call yields undefined, and with a function its result is
      // used as it is.
      const postUpdate =
        bump === undefined ? { commentCount: count + 1, lastCommentId: ref.id } : bump?.(count, ref.id);
      // Skipped for a null bump, which leaves a comment that no count covers.
      if (postUpdate) tx.update(postRef, postUpdate);
    });

// The like as the app writes it first: a blind update with server-side transforms.
const likeTransform =
  (postId: string, by: number, likedBy: ReturnType<typeof arrayUnion>, extra: DocumentData = {}): Write =>
  (db) =>
    updateDoc(doc(db, 'posts', postId), { likes: increment(by), likedBy, ...extra });

// The comment as the app writes it: one batch, the count bumped by a server-side increment.
const commentBatch =
  (
    uid: string,
    postId: string,
    {
      comment: fields = {},
      bump,
    }: { comment?: DocumentData | null; bump?: ((commentId: string) => DocumentData) | null } = {},
  ): Write =>
  (db) => {
    // Works without reading anything, so the missing-post case gets as far as the server: its
    // update has no post to change there and is refused.
    const postRef = doc(db, 'posts', postId);
    // Drawn before the batch is filled, because both the comment and the post's lastCommentId need
    // the same id.
    const ref = doc(collection(postRef, 'comments'));
    // One commit for comment and count. The rules accept neither alone, so two separate writes
    // would both be refused.
    const batch = writeBatch(db);
    // As in the transaction, null leaves the comment out and {} writes the default one.
    if (fields) {
      // username has to equal the name in the author's users document. The default of the uid fits
      // the fixture accounts used here except lena, whose case passes her long name.
      batch.set(ref, {
        userId: uid,
        username: uid,
        text: 'nice shot',
        createdAt: serverTimestamp(),
        ...fields,
      });
    }
    // The increment is resolved by the server: on p-bob, which holds 1, it gives 2; on p-alice,
    // which has no count, it gives 1. `bump` receives just the id, since no count was read.
    const postUpdate =
      bump === undefined ? { commentCount: increment(1), lastCommentId: ref.id } : bump?.(ref.id);
    // With bump: null the batch holds the comment alone.
    if (postUpdate) batch.update(postRef, postUpdate);
    // Returns the commit's promise, which is what assertSucceeds and assertFails wait on; without
    // it a refusal would go unnoticed.
    return batch.commit();
  };

/**
 * Reading a document that does not exist still resolves when the rules allow it, so a read case
 * proves permission and not presence. erin's missing private document and alice's deletion record
 * rely on this.
 */
const read =
  (docPath: string): Write =>
  (db) =>
    getDoc(doc(db, docPath));

/**
 * One document with a fixed name holds the e-mail, the accepted terms and the activity mark.
 * Another name under private/ is refused, apart from the push settings.
 */
const privatePath = (uid: string) => `users/${uid}/private/account`;

// The app's bootstrap: both documents in one transaction, while the users document is missing.
const appBootstrap =
  (uid: string, email: string | null, extra: DocumentData = {}): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // As in bootstrap, the reads come first and an existing users document ends the run without
      // a write.
      const ref = doc(db, 'users', uid);
      // The second document is read as well, because the write at the end replaces it whole.
      const own = doc(db, privatePath(uid));
      // Awaited one after the other inside the transaction, so both belong to the state that the
      // commit is checked against.
      const [snapshot, held] = [await tx.get(ref), await tx.get(own)];
      // Resolves without writing, even if the private document is missing: the users document
      // alone decides.
      if (snapshot.exists()) return;
      // Carries no e-mail, since a users document created with that field is refused, even with a
      // null value. The address goes to the private document.
      const data = newProfile(uid, extra);
      tx.set(ref, data);
      claimName(db, (r, d) => tx.set(r, d), uid, data);
      // Existing private fields are spread in first, because set without merge would drop them, an
      // earlier acceptance of the terms among them. The given e-mail then wins over a stored one.
      tx.set(own, { ...(held.data() ?? {}), email });
    });

// Sign-up as the app writes it: the documents, the name's claim and the terms accepted now.
const signUpBatch =
  (uid: string, email: string, extra: DocumentData = {}): Write =>
  (db) => {
    // Reads nothing beforehand, so a name that is already held comes to light only when the rules
    // refuse the claim. The cases with held names and the race for 'Sam' depend on this.
    const batch = writeBatch(db);
    // Shared by the document and the claim below, so the two agree on the name.
    const data = newProfile(uid, extra);
    batch.set(doc(db, 'users', uid), data);
    // A set on a claim that another account holds counts as an update of that claim, which is
    // refused, and the rest of the sign-up goes with it.
    claimName(db, (r, d) => batch.set(r, d), uid, data);
    // The acceptance is stamped by the server, as the rules require, and lies in the same commit.
    // The new account can therefore post straight after signing up.
    batch.set(doc(db, privatePath(uid)), { email, termsAcceptedAt: serverTimestamp() });
    return batch.commit();
  };

// An older document's address moves: into the private document, out of the users document.
const moveEmail =
  (uid: string, email: unknown): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // The value is not used. Reading the document ties the transaction to its current version,
      // so a change in between makes it run again instead of removing a field from a newer
      // document.
      await tx.get(doc(db, 'users', uid));
      // The e-mail argument is typed unknown so that a case can pass a list, a made-up value that
      // the rules refuse.
      tx.set(doc(db, privatePath(uid)), { email });
      // Takes the field out instead of setting it to null. Both writes share a commit, so the
      // address cannot be removed without having been stored privately.
      tx.update(doc(db, 'users', uid), { email: deleteField() });
    });

/**
 * Writes a whole document at any path, not just a private one: the cases also use it for devices
 * and for notes of reports. It does not merge, so fields left out are removed from an existing
 * document.
 */
const setPrivate =
  (docPath: string, data: DocumentData): Write =>
  (db) =>
    setDoc(doc(db, docPath), data);

// The account deletion's search for its comments, wherever they lie.
const commentsBy =
  (uid: string): Write =>
  (db) =>
    getDocs(query(collectionGroup(db, 'comments'), where('userId', '==', uid)));

/**
 * The first element tells the kind, and comparing it lets TypeScript know whether a third element
 * exists. Tuples keep the batches in the case tables readable as data.
 */
type Op = ['set', string, DocumentData] | ['update', string, DocumentData] | ['delete', string];

// Any writes in one commit; `{comment}` in a path is the id of a comment drawn for it.
const commit =
  (...ops: Op[]): Write =>
  (db) => {
    // Only the id is wanted. The reference under p-x is dropped and nothing is written there. The
    // id is drawn on each run and shared by all operations of the commit.
    const commentId = doc(collection(db, 'posts/p-x/comments')).id;
    // Serves document ids such as 'comment_{comment}' as well as whole segments, since the
    // placeholder may stand anywhere in the path.
    const fill = (p: string) => p.replaceAll('{comment}', commentId);
    // Replaces a value only if it is exactly '{comment}', and only at the top level. Longer texts
    // and server transforms such as increment(1) pass through untouched.
    const fillData = (d: DocumentData) =>
      Object.fromEntries(Object.entries(d).map(([k, v]) => [k, v === '{comment}' ? commentId : v]));
    // One atomic commit, which matters because the rules for activity entries compare an entry
    // with the like, comment or follow made alongside it.
    const batch = writeBatch(db);
    // Operations are added in the order given; the order carries no meaning for the verdict, since
    // the batch takes effect at once.
    for (const op of ops) {
      // set replaces the whole document and update needs an existing one. A delete of a missing
      // document is no error, which the unlike of a like without an entry makes use of.
      if (op[0] === 'set') batch.set(doc(db, fill(op[1])), fillData(op[2]));
      else if (op[0] === 'update') batch.update(doc(db, fill(op[1])), fillData(op[2]));
      else batch.delete(doc(db, fill(op[1])));
    }
    // A fresh batch is built on each call, because a batch can be committed just once.
    return batch.commit();
  };

/**
 * The owner is the one who gets told, not the one who acted: carol's like of alice's post lies
 * under users/alice/activity.
 */
const entryPath = (owner: string, id: string) => `users/${owner}/activity/${id}`;
/**
 * The entry that belongs to a like. Its id is put together by the caller as like_{post}_{actor},
 * so a case can vary id and content separately.
 */
const likeEntry = (actor: string, postId: string, extra: DocumentData = {}): DocumentData => ({
  type: 'like',
  actor,
  postId,
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * The increment is one step and arrayUnion adds a uid once, so applying this to a post that the
 * account already likes raises the count with no new liker.
 */
const likeOf = (uid: string): DocumentData => ({
  likes: increment(1),
  likedBy: arrayUnion(uid),
});
/**
 * The reverse of likeOf. arrayRemove takes out every copy of the uid, while the count drops by one
 * whatever the number of copies.
 */
const unlikeOf = (uid: string): DocumentData => ({ likes: increment(-1), likedBy: arrayRemove(uid) });
/**
 * The comment half of a commit; the username is the uid, as in the fixture's profiles. It must go
 * together with countUp, or the comment stands uncounted.
 */
const newCommentOf = (uid: string, text = 'nice shot'): DocumentData => ({
  userId: uid,
  username: uid,
  text,
  createdAt: serverTimestamp(),
});
/**
 * commentId is the placeholder that commit() fills, so the entry points to the comment made in the
 * same batch. The default text equals that of newCommentOf, and a case that changes it to 'spam'
 * is refused for the difference.
 */
const commentEntry = (actor: string, postId: string, extra: DocumentData = {}): DocumentData => ({
  type: 'comment',
  actor,
  postId,
  commentId: '{comment}',
  text: 'nice shot',
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * The post's half of a new comment: the count goes up by one and names the comment through the
 * same placeholder. It holds no id itself, so one constant serves all commits.
 */
const countUp: DocumentData = { commentCount: increment(1), lastCommentId: '{comment}' };
/**
 * Carries no post or comment, since a follow concerns the account alone. The owner appears in the
 * path and not in the entry.
 */
const followEntry = (actor: string, extra: DocumentData = {}): DocumentData => ({
  type: 'follow',
  actor,
  createdAt: serverTimestamp(),
  ...extra,
});

// The account deletion's search for its entries in other people's lists.
const entriesBy =
  (uid: string): Write =>
  (db) =>
    getDocs(query(collectionGroup(db, 'activity'), where('actor', '==', uid)));

/**
 * Splits the emulator's address for initializeTestEnvironment, which takes host and port
 * separately.
 */
function parseHostPort(value: string): { host: string; port: number } {
  // The last colon is the one before the port, so the colons inside an IPv6 address do no harm: in
  // '[::1]:8080' it is at index 5.
  const colon = value.lastIndexOf(':');
  // Without any colon the index is -1 and the whole text is converted: 'localhost' becomes NaN and
  // is caught below.
  const port = Number(value.slice(colon + 1));
  // A colon at 0 means an empty host, as in ':8080'. A port that is 0, negative, fractional or not
  // a number is refused too.
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, got "${value}"`);
  }
  return { host: value.slice(0, colon).replace(/^\[(.*)\]$/, '$1'), port };
}

// The caps the app checks before it writes are the ones the rules enforce.
describe('firestore.rules and src/backend/schema.ts', () => {
  // Read from disk as plain text: these cases search the source and need no emulator, so they also
  // run where the emulator suite is skipped.
  const rules = readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8');
  it('agree on the reasons of a report', () => {
    // Starts at the function so that the first match lies in it or after it. If the function were
    // renamed, indexOf would give -1 and slice(-1) would leave one character, so the test fails
    // instead of matching elsewhere.
    const body = rules.slice(rules.indexOf('function isNewReport('));
    // Captures what stands between the brackets of the list. Without a match the empty text yields
    // no reasons, which differs from the schema's list.
    const listed = body.match(/data\.reason in \[([^\]]*)\]/)?.[1] ?? '';
    // toEqual compares order as well as content, so the reasons must be listed in the same
    // sequence on both sides.
    expect([...listed.matchAll(/'([^']*)'/g)].map((m) => m[1])).toEqual([...REPORT_REASONS]);
  });

  // A row names the limit, the rules function that holds it, the variable it is checked on and the
  // app's constant. Changing a limit on one side alone fails the matching row.
  it.each([
    ['comment text', 'isNewComment', 'data.text', COMMENT_MAX_LENGTH],
    ['comment username', 'isNewComment', 'data.username', COMMENT_USERNAME_MAX_LENGTH],
    ['account name', 'isUsername', 'name', USERNAME_MAX_LENGTH],
    ['biography', 'isBio', 'bio', BIO_MAX_LENGTH],
    ['caption', 'isCaption', 'caption', CAPTION_MAX_LENGTH],
    ['media address', 'isOwnStorageUrl', 'url', MEDIA_URL_MAX_LENGTH],
    ['report text', 'isReportDetails', 'details', REPORT_DETAILS_MAX_LENGTH],
    ['name kept with a block', 'isNewBlock', 'data.name', BLOCKED_NAME_MAX_LENGTH],
  ])('agree on the longest %s', (_what, fn, value, cap) => {
    // The cut before the function matters because names such as 'data.username' or 'url' may
    // appear in several places of the rules.
    const body = rules.slice(rules.indexOf(`function ${fn}(`));
    // For 'data.text' the pattern looks for data.text.size() <= and a number. The first dot is
    // escaped so that it matches only a dot, and no value in the table has a second one.
    const found = body.match(new RegExp(`\\b${value.replace('.', '\\.')}\\.size\\(\\) <= (\\d+)`));
    // When nothing is found, null is compared with the limit and the row fails, so a limit dropped
    // from the rules does not pass silently.
    expect(found && Number(found[1])).toBe(cap);
  });
});

// The emulator start loads the rules with its own storage in place of the production one.
describe('the rules for the emulators', () => {
  // Returns the text from the function's name to its first closing brace, with line breaks and
  // runs of spaces made single. That suits short bodies with no brace of their own and keeps the
  // expectations free of the file's layout.
  const functionBody = (rules: string, name: string) =>
    rules
      .slice(rules.indexOf(`function ${name}()`))
      .split('}')[0]
      .replace(/\s+/g, ' ');

  // The values in the rules file are the ones used in production, so calling the helper with no
  // options must leave these functions as they are.
  it('hold the production storage host and the demo bucket as they stand', () => {
    const rules = firestoreRulesFor(RULES);
    expect(functionBody(rules, 'storageOrigins')).toContain(
      "return ['https://firebasestorage.googleapis.com'];",
    );
    expect(functionBody(rules, 'storageBucket')).toContain("return 'demo-quorvel.appspot.com';");
    expect(functionBody(rules, 'placeholderImages')).toContain("return [''];");
  });

  // The replaced values end up inside string literals of the rules language. A quote in a URL must
  // therefore be escaped, or it would end the literal early.
  it('take the given origins, bucket and placeholders, quoted', () => {
    // All three lists are passed at once, with two origins to show that they are joined into one
    // list.
    const rules = firestoreRulesFor(RULES, {
      origins: ['http://127.0.0.1:19299', 'http://localhost:19299'],
      bucket: 'demo-x.appspot.com',
      placeholders: ['', "https://cdn.example/it's.png"],
    });
    expect(functionBody(rules, 'storageOrigins')).toContain(
      "return ['http://127.0.0.1:19299', 'http://localhost:19299'];",
    );
    expect(functionBody(rules, 'storageBucket')).toContain("return 'demo-x.appspot.com';");
    // The doubled backslash is JavaScript's own escaping: the rules text itself holds it\'s, with
    // one backslash before the quote.
    expect(functionBody(rules, 'placeholderImages')).toContain(
      "return ['', 'https://cdn.example/it\\'s.png'];",
    );
  });

  // The replacement goes by function name. Failing loudly keeps a renamed function from leaving
  // the emulators with the production values.
  it('refuse a rules file that lacks one of the functions', () => {
    // Just the bucket is given, so storageBucket() is the function that is looked for and named in
    // the error.
    expect(() => firestoreRulesFor('service cloud.firestore {}', { bucket: 'b' })).toThrow(
      'firestore.rules has no function storageBucket()',
    );
  });

  // Each row pairs the build's variables with the pictures that count as placeholders. The last
  // one gives the same URL twice and expects it once.
  it.each([
    [{}, ['']],
    [{ EXPO_PUBLIC_DEFAULT_AVATAR_URL: 'https://a/x.png' }, ['', 'https://a/x.png']],
    [
      {
        EXPO_PUBLIC_DEFAULT_AVATAR_URL: 'https://a/x.png',
        EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL: 'https://a/x.png',
      },
      ['', 'https://a/x.png'],
    ],
  ])('placeholders of a build with %j: %j', (env, expected) => {
    expect(placeholderImagesFrom(env)).toEqual(expected);
  });

  // A loopback address is listed under both its number and 'localhost', since a URL may carry
  // either. EXPO_PUBLIC_EMULATOR_HOST adds a third origin, such as the address under which an
  // Android emulator reaches its host.
  it.each([
    ['127.0.0.1', {}, ['http://127.0.0.1:19199', 'http://localhost:19199']],
    [
      '127.0.0.1',
      { EXPO_PUBLIC_EMULATOR_HOST: '10.0.2.2' },
      ['http://127.0.0.1:19199', 'http://localhost:19199', 'http://10.0.2.2:19199'],
    ],
  ])('storage origins of emulators on %s with %j', (host, env, expected) => {
    expect(emulatorStorageOrigins(host, 19199, env)).toEqual(expected);
  });
});

// Without an emulator every case is reported as skipped, one by one; npm test says why.
const rulesSuite = emulatorHost ? describe : describe.skip;

{
  // Every denied write is also logged by the SDK as a warning; keep the output readable.
  setLogLevel('error');

  rulesSuite('Firestore rules', () => {
    // Assigned in beforeAll, so it can be used inside tests and hooks but not while the case
    // tables are being built.
    let env: RulesTestEnvironment;
    // One context per actor for the whole suite, reused from test to test. Visitors are kept under
    // the null key, which a Map handles like any other.
    const contexts = new Map<Actor, RulesTestContext>();

    // Gives the database as seen by one actor. The token carries a fixed auth_time, against which
    // the rules compare createdAt, and for one actor also the moderator claim.
    function dbFor(actor: Actor): Firestore {
      let context = contexts.get(actor);
      if (!context) {
        context =
          actor === null
            ? env.unauthenticatedContext()
            : env.authenticatedContext(actor, {
                auth_time: SIGNED_IN_AT,
                ...(actor === MODERATOR ? { moderator: true } : {}),
              });
        // Stored before use, so a second call for the same actor gets the same context. The claims
        // of an actor are therefore fixed once its context exists.
        contexts.set(actor, context);
      }
      // The test contexts hand out compat instances; the modular API unwraps them.
      return context.firestore() as unknown as Firestore;
    }

    // Connects once for all cases, since loading the rules for each test would be slow; only the
    // data is renewed in between. An error in the rules text surfaces here and fails the suite as
    // a whole.
    beforeAll(async () => {
      env = await initializeTestEnvironment({
        projectId,
        firestore: {
          ...parseHostPort(emulatorHost!),
          rules: rulesForTests(),
        },
      });
    });

    // Runs even if beforeAll failed.
    afterAll(async () => {
      // The optional call covers a failed start, where env was not assigned; the original error
      // then stays the one that is reported.
      await env?.cleanup();
    });

    // Runs before the beforeEach hooks of nested describes, so the documents that they add come on
    // top of this fixture and are cleared again with it.
    beforeEach(async () => {
      // Clears the data of this suite's project, which has its own id so that other suites on the
      // same emulator keep theirs.
      await env.clearFirestore();
      // The fixture holds states that a client could not write itself, such as a user with ready
      // followers or a liker listed twice, so it has to go round the rules.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        const batch = writeBatch(db);
        // All documents go into one batch. Their order does not matter, not even for comments
        // whose post does not exist.
        for (const [docPath, data] of Object.entries(fixture)) batch.set(doc(db, docPath), data);
        await batch.commit();
      });
    });

    // Makes one test per tuple, so a failure names its case. The write starts inside the test,
    // after the fixture is in place.
    const allowed = (cases: Case[]) =>
      it.each(cases)('allows: %s', async (_title, actor, write) => {
        // Rejects with the original error when the write fails, for whatever reason, so a slip in
        // a helper also shows up as a failed case.
        await assertSucceeds(write(dbFor(actor)));
      });

    // The mirror of allowed(). A refused case says something only if its counterpart passes, which
    // is why most builders serve both lists.
    const denied = (cases: Case[]) =>
      it.each(cases)('denies: %s', async (_title, actor, write) => {
        // Passes on a permission error alone. A write that goes through fails the test, and so
        // does another kind of error, such as one thrown while the helper prepares its data.
        await assertFails(write(dbFor(actor)));
      });

    // Profiles, posts and comments are open to every signed-in account and closed to visitors. The
    // collection group search is tried separately, since it needs a rule that matches comments at
    // any depth.
    describe('reads', () => {
      allowed([
        ['a signed-in account reads another profile', 'bob', read('users/alice')],
        ['a signed-in account reads a post', 'alice', read('posts/p-bob')],
        ['a signed-in account reads a comment', 'alice', read('posts/p-bob/comments/c1')],
        ["a signed-in account finds one account's comments under every post", 'alice', commentsBy('carol')],
      ]);
      denied([
        ['a visitor reads a profile', null, read('users/alice')],
        ['a visitor reads a post', null, read('posts/p-bob')],
        ['a visitor reads a comment', null, read('posts/p-bob/comments/c1')],
        ["a visitor finds one account's comments", null, commentsBy('carol')],
      ]);
    });

    // Covers creating, replacing and editing the users document, and the follower lists that other
    // accounts may change in it.
    describe('users', () => {
      // The emoji name fills the limit because '😀' takes two UTF-16 units, so half as many copies
      // reach the full length. ivan's stored name of 150 characters does not block an edit of his
      // bio, as the name itself is not being changed. Names with a null verdict in
      // ACCOUNT_NAME_CASES are tried both when creating and when editing.
      allowed([
        ['bootstrap transaction creates a missing own document', 'erin', bootstrap('erin')],
        ['the app bootstrap with its private document', 'erin', appBootstrap('erin', 'erin@example.com')],
        ['the app bootstrap with a null e-mail', 'erin', appBootstrap('erin', null)],
        ['the app bootstrap with an empty e-mail', 'erin', appBootstrap('erin', '')],
        ['the app sign-up batch', 'erin', signUpBatch('erin', 'erin@example.com')],
        ['bootstrap with the default avatar', 'erin', bootstrap('erin', { profileImage: DEFAULT_AVATAR })],
        ['bootstrap with no picture', 'erin', bootstrap('erin', { profileImage: '' })],
        [
          'bootstrap with the longest name',
          'erin',
          bootstrap('erin', { username: 'n'.repeat(USERNAME_MAX_LENGTH) }),
        ],
        [
          'bootstrap with a name of emoji up to the longest in UTF-16 units',
          'erin',
          bootstrap('erin', { username: '😀'.repeat(USERNAME_MAX_LENGTH / 2) }),
        ],
        ['sign-up set creates the own document', 'erin', signUpSet('erin')],
        [
          'sign-up set replaces the document created since this sign-in',
          'gina',
          signUpSet('gina', { username: 'Gina G', profileImage: DEFAULT_AVATAR }),
        ],
        [
          'sign-up set right after the sign-in bootstrap created the document',
          'erin',
          async (db) => {
            // Awaited first, so that the sign-up meets a finished document and a claim on
            // 'User42', as it does when the bootstrap wins the race.
            await bootstrap('erin', { username: 'User42' })(db);
            // Passes because the document was just created, after the sign-in, and has no
            // followers. The claim on 'User42' is dropped in the same transaction.
            await signUpSet('erin', { username: 'erin' })(db);
          },
        ],
        ['own name edit', 'alice', edit('alice', { username: 'Alice B' })],
        [
          'own name edit to the longest',
          'alice',
          edit('alice', { username: 'a'.repeat(USERNAME_MAX_LENGTH) }),
        ],
        ['own bio edit, emptied', 'alice', edit('alice', { bio: '' })],
        ['own bio edit to the longest', 'alice', edit('alice', { bio: 'b'.repeat(BIO_MAX_LENGTH) })],
        ['bio edit of a document whose name is too long', 'ivan', edit('ivan', { bio: 'hello' })],
        [
          'own picture edit to a new upload',
          'alice',
          edit('alice', { profileImage: downloadUrl('profileImages/alice/1700000999999.jpg') }),
        ],
        [
          "own picture edit to a real project's upload",
          'alice',
          edit('alice', {
            profileImage: downloadUrl('profileImages/alice/1.jpg', PRODUCTION_ORIGIN),
          }),
        ],
        [
          'own picture edit back to the default avatar',
          'alice',
          edit('alice', { profileImage: DEFAULT_AVATAR }),
        ],
        ...ACCOUNT_NAME_CASES.filter(([, , verdict]) => verdict === null).flatMap(
          ([what, username]): Case[] => [
            [`creating with ${what}`, 'erin', bootstrap('erin', { username })],
            [`editing to ${what}`, 'alice', edit('alice', { username })],
          ],
        ),
        ['moving the e-mail of an older document', 'olga', moveEmail('olga', 'olga@example.com')],
        ['moving a null e-mail of an older document', 'bob', moveEmail('bob', null)],
        [
          "taking out an older document's address already moved",
          'olga',
          update('users/olga', { email: deleteField() }),
        ],
        ['a bio edit of an older document with an e-mail', 'olga', edit('olga', { bio: 'hi' })],
        ['following an older document with an e-mail', 'alice', followBatch('alice', 'olga', arrayUnion)],
        ['follow batch', 'alice', followBatch('alice', 'bob', arrayUnion)],
        ['follow of a document without followers', 'alice', followBatch('alice', 'dave', arrayUnion)],
        ['follow repeated (already following)', 'carol', followBatch('carol', 'alice', arrayUnion)],
        ['unfollow batch', 'carol', followBatch('carol', 'alice', arrayRemove)],
        ['unfollow of a document without followers', 'alice', followBatch('alice', 'dave', arrayRemove)],
        ['unfollowing one of two', 'frank', update('users/frank', { following: arrayRemove('bob') })],
        [
          'following one more as a plain list',
          'frank',
          update('users/frank', { following: ['alice', 'bob', 'dave'] }),
        ],
      ]);
    });

    // The server deletes an account (deleteAccount); the app reads the record of its progress.
    describe('deleting an account', () => {
      // The fixture holds no such record. The read still succeeds, with nothing found, because the
      // rules go by the uid in the path.
      allowed([['the account reading its deletion record', 'alice', read('accountDeletions/alice')]]);
      // Clients delete neither the users document nor the private one, not even their own. frank,
      // who follows alice and bob, is the target for attempts to change somebody else's following
      // list, including alice taking herself out of it.
      denied([
        ["reading another account's deletion record", 'bob', read('accountDeletions/alice')],
        [
          'writing the own deletion record',
          'alice',
          (db) => setDoc(doc(db, 'accountDeletions/alice'), { state: 'done' }),
        ],
        ['deleting the own document', 'alice', (db) => deleteDoc(doc(db, 'users/alice'))],
        [
          'deleting the own private document',
          'alice',
          (db) => deleteDoc(doc(db, 'users/alice/private/account')),
        ],
        ["deleting another account's document", 'bob', (db) => deleteDoc(doc(db, 'users/alice'))],
        [
          "deleting another account's private document",
          'bob',
          (db) => deleteDoc(doc(db, 'users/alice/private/account')),
        ],
        ['a visitor deleting a document', null, (db) => deleteDoc(doc(db, 'users/alice'))],
        [
          'taking someone else out of a following',
          'bob',
          update('users/frank', { following: arrayRemove('alice') }),
        ],
        [
          'taking oneself and another out at once',
          'alice',
          update('users/frank', { following: arrayRemove('alice', 'bob') }),
        ],
        ['emptying a following list', 'alice', update('users/frank', { following: [] })],
        [
          'taking oneself out with another change',
          'alice',
          update('users/frank', { following: arrayRemove('alice'), bio: 'x' }),
        ],
        ['adding oneself to a following', 'dave', update('users/frank', { following: arrayUnion('dave') })],
        ['replacing a following by a non-list', 'alice', update('users/frank', { following: 'bob' })],
        ['a visitor taking a uid out', null, update('users/frank', { following: arrayRemove('alice') })],
      ]);
      // Most rows change one detail of a write that is allowed elsewhere. hana, bob and gina
      // separate the conditions for a sign-up over an existing document: hana has a follower, bob
      // is older than the sign-in, and gina fails only for the following list she brings. A
      // following list may change by one account at a time, so carol's swap of alice for bob is
      // refused, being a removal and an addition.
      denied([
        ["creating another account's document", 'alice', signUpSet('erin')],
        ['creating with an extra field', 'erin', bootstrap('erin', { role: 'admin' })],
        ['creating with an e-mail', 'erin', bootstrap('erin', { email: 'erin@example.com' })],
        ['creating with a null e-mail', 'erin', bootstrap('erin', { email: null })],
        ['sign-up set with an e-mail', 'erin', signUpSet('erin', { email: 'erin@example.com' })],
        ['creating with made-up followers', 'erin', bootstrap('erin', { followers: ['bob'] })],
        ['creating with a client-chosen createdAt', 'erin', bootstrap('erin', { createdAt: T0 })],
        [
          'replacing the own document with made-up followers',
          'alice',
          signUpSet('alice', { followers: ['bob', 'carol'] }),
        ],
        ...(
          [
            ['an empty', ''],
            ['a blank', ' \n\t '],
            ['a too long', 'n'.repeat(USERNAME_MAX_LENGTH + 1)],
            ['a non-text', 7],
          ] as const
        ).flatMap(([kind, username]): Case[] => [
          [`creating with ${kind} name`, 'erin', bootstrap('erin', { username })],
          [`editing to ${kind} name`, 'alice', edit('alice', { username })],
        ]),
        ...ACCOUNT_NAME_CASES.filter(([, , verdict]) => verdict !== null).flatMap(
          ([what, username]): Case[] => [
            [`creating with a name of ${what}`, 'erin', bootstrap('erin', { username })],
            [`editing to a name of ${what}`, 'alice', edit('alice', { username })],
          ],
        ),
        ...(
          [
            ['a picture on another host (a tracking pixel)', 'https://tracker.example/p.gif?u=alice'],
            [
              'a download URL on another host',
              downloadUrl('profileImages/alice/1.jpg', 'https://elsewhere.example'),
            ],
            [
              'a download URL in another bucket',
              downloadUrl('profileImages/alice/1.jpg', EMULATOR_ORIGIN, 'other-project.appspot.com'),
            ],
            [
              'a download URL on another port',
              downloadUrl('profileImages/alice/1.jpg', 'http://127.0.0.1:1'),
            ],
            [
              'the real storage host over plain http',
              downloadUrl('profileImages/alice/1.jpg', 'http://firebasestorage.googleapis.com'),
            ],
            ["another account's picture", downloadUrl('profileImages/bob/1.jpg')],
            ['a post medium', downloadUrl('posts/alice/1.jpg')],
            ['a 900,000-character value', `${DEFAULT_AVATAR}#${'x'.repeat(900_000)}`],
            [
              'an own upload past the longest address',
              downloadUrl(`profileImages/alice/${'1'.repeat(MEDIA_URL_MAX_LENGTH)}.jpg`),
            ],
            ['a data URL', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
            ['a non-text', 7],
          ] as const
        ).flatMap(([what, profileImage]): Case[] => [
          [`creating with a picture of ${what}`, 'erin', bootstrap('erin', { profileImage })],
          [`editing to a picture of ${what}`, 'alice', edit('alice', { profileImage })],
        ]),
        [
          'creating without a name',
          'erin',
          (db) => setDoc(doc(db, 'users/erin'), (({ username, ...rest }) => rest)(newProfile('erin'))),
        ],
        ['creating with a too long bio', 'erin', bootstrap('erin', { bio: 'b'.repeat(BIO_MAX_LENGTH + 1) })],
        ['editing to a too long bio', 'alice', edit('alice', { bio: 'b'.repeat(BIO_MAX_LENGTH + 1) })],
        ['editing to a bio that is not text', 'alice', edit('alice', { bio: ['x'] })],
        ['sign-up set wiping the followers', 'hana', signUpSet('hana')],
        ['sign-up set over a document from before this sign-in', 'bob', signUpSet('bob')],
        ['sign-up set bringing a following list', 'gina', signUpSet('gina', { following: ['alice'] })],
        [
          'own createdAt stamped anew, without followers to guard it',
          'dave',
          update('users/dave', { createdAt: serverTimestamp() }),
        ],
        [
          'own e-mail with createdAt stamped anew',
          'gina',
          update('users/gina', { email: 'new@example.com', createdAt: serverTimestamp() }),
        ],
        ['a visitor creating a document', null, signUpSet('erin')],
        ["another account's name", 'bob', edit('alice', { username: 'mallory' })],
        ["another account's bio", 'bob', edit('alice', { bio: 'pwned' })],
        ["another account's picture", 'bob', edit('alice', { profileImage: 'https://example.test/x.jpg' })],
        ["another account's following", 'bob', update('users/alice', { following: arrayUnion('bob') })],
        ['own e-mail', 'alice', edit('alice', { email: 'new@example.com' })],
        ["changing an older document's e-mail", 'olga', edit('olga', { email: 'new@example.com' })],
        ["taking out another account's e-mail", 'alice', update('users/olga', { email: deleteField() })],
        ['own createdAt', 'alice', update('users/alice', { createdAt: serverTimestamp() })],
        ['own lastUpdated with a client time', 'alice', update('users/alice', { bio: 'x', lastUpdated: T0 })],
        ['own followers list', 'alice', update('users/alice', { followers: arrayRemove('carol') })],
        ['adding someone else to followers', 'bob', followBatch('bob', 'alice', arrayUnion, 'dave')],
        ['removing someone else from followers', 'bob', followBatch('bob', 'alice', arrayRemove, 'carol')],
        ['adding oneself twice', 'bob', update('users/alice', { followers: ['carol', 'bob', 'bob'] })],
        [
          'follow plus another field',
          'bob',
          update('users/alice', { followers: arrayUnion('bob'), bio: 'x' }),
        ],
        ['a visitor following', null, update('users/alice', { followers: arrayUnion('x') })],
        ['following two at once', 'alice', update('users/alice', { following: arrayUnion('bob', 'dave') })],
        [
          'unfollowing two at once',
          'frank',
          update('users/frank', { following: arrayRemove('alice', 'bob') }),
        ],
        ['replacing the following list', 'alice', update('users/alice', { following: ['bob', 'carol'] })],
        ['swapping one followed account for another', 'carol', update('users/carol', { following: ['bob'] })],
        ['following oneself', 'alice', update('users/alice', { following: arrayUnion('alice') })],
        ['a follow batch of oneself', 'alice', followBatch('alice', 'alice', arrayUnion)],
        [
          'following something that is not a uid',
          'alice',
          update('users/alice', { following: arrayUnion(7) }),
        ],
        ['following replaced by a non-list', 'alice', update('users/alice', { following: 'bob' })],
      ]);
    });

    // Holds what other accounts must not see. Its fields are optional, so an empty document
    // passes, but the set of field names is closed.
    describe('the private account document', () => {
      // erin has neither a users document nor a private one in the fixture, so her rows are
      // creations, while alice's change a document that exists.
      allowed([
        ['the owner reads it', 'alice', read(privatePath('alice'))],
        ['the owner reads a missing one', 'erin', read(privatePath('erin'))],
        ['the owner creates it', 'erin', setPrivate(privatePath('erin'), { email: 'erin@example.com' })],
        ['the owner creates it with a null e-mail', 'erin', setPrivate(privatePath('erin'), { email: null })],
        ['the owner creates it empty', 'erin', setPrivate(privatePath('erin'), {})],
        ['the owner changes the e-mail', 'alice', update(privatePath('alice'), { email: 'a2@example.com' })],
        ['the owner takes the e-mail out', 'alice', update(privatePath('alice'), { email: deleteField() })],
      ]);
      denied([
        ['the owner deletes it (the server does)', 'alice', (db) => deleteDoc(doc(db, privatePath('alice')))],
        ["reading another account's", 'bob', read(privatePath('alice'))],
        ['a visitor reading', null, read(privatePath('alice'))],
        [
          "listing another account's private documents",
          'bob',
          (db) => getDocs(collection(db, 'users/alice/private')),
        ],
        ["writing another account's", 'bob', setPrivate(privatePath('alice'), { email: 'b@example.com' })],
        [
          'creating one for another account',
          'bob',
          setPrivate(privatePath('erin'), { email: 'b@example.com' }),
        ],
        ["deleting another account's", 'bob', (db) => deleteDoc(doc(db, privatePath('alice')))],
        ['an unknown field', 'alice', update(privatePath('alice'), { role: 'admin' })],
        ['an e-mail that is not text', 'erin', setPrivate(privatePath('erin'), { email: 7 })],
        [
          'an e-mail over 320 characters',
          'erin',
          setPrivate(privatePath('erin'), { email: `${'e'.repeat(309)}@example.com` }),
        ],
        [
          'another document name',
          'alice',
          setPrivate('users/alice/private/other', { email: 'a@example.com' }),
        ],
        ['moving a made-up value', 'olga', moveEmail('olga', ['olga@example.com'])],
      ]);
    });

    // Two kinds of documents: the switches for each kind of notification, which the owner can read
    // back, and the devices, which can be written and removed but not read.
    describe('push settings and devices', () => {
      // Lies beside the account document under private/, so that collection accepts two document
      // names with different fields.
      const settingsPath = (uid: string) => `users/${uid}/private/push`;
      // The id is a parameter so that a case can try one of 65 characters, which is refused.
      const devicePath = (uid: string, id = 'd1') => `users/${uid}/devices/${id}`;
      // A valid registration by default; each refused row replaces or adds one field. updatedAt
      // must be the server's time, as the row with T0 shows.
      const device = (extra: DocumentData = {}): DocumentData => ({
        token: 'fcm-token',
        platform: 'android',
        updatedAt: serverTimestamp(),
        ...extra,
      });
      // A single switch may be stored without the others. No device is stored in the fixture, so
      // the removal is a delete of a missing document, which the rules judge by its path.
      allowed([
        ['the owner turns a kind off', 'alice', setPrivate(settingsPath('alice'), { likes: false })],
        [
          'the owner stores every kind',
          'alice',
          setPrivate(settingsPath('alice'), { likes: true, comments: false, follows: true }),
        ],
        ['the owner reads its settings', 'alice', read(settingsPath('alice'))],
        ['the owner registers a device', 'alice', setPrivate(devicePath('alice'), device())],
        ['the owner removes a device', 'alice', (db) => deleteDoc(doc(db, devicePath('alice')))],
      ]);
      // The values are checked and not just the field names: 'off' is not a switch and an empty
      // token is not a token. Even the owner cannot read a device.
      denied([
        ["writing another account's settings", 'bob', setPrivate(settingsPath('alice'), { likes: false })],
        ["reading another account's settings", 'bob', read(settingsPath('alice'))],
        ['a setting that is not a switch', 'alice', setPrivate(settingsPath('alice'), { likes: 'off' })],
        ['an unknown kind', 'alice', setPrivate(settingsPath('alice'), { mentions: false })],
        ['registering a device for another account', 'bob', setPrivate(devicePath('alice'), device())],
        ['reading a device, even its own', 'alice', read(devicePath('alice'))],
        ["removing another account's device", 'bob', (db) => deleteDoc(doc(db, devicePath('alice')))],
        ['a device without a token', 'alice', setPrivate(devicePath('alice'), device({ token: '' }))],
        ['a token too long', 'alice', setPrivate(devicePath('alice'), device({ token: 't'.repeat(4097) }))],
        ['another platform', 'alice', setPrivate(devicePath('alice'), device({ platform: 'ios' }))],
        ['a made-up time', 'alice', setPrivate(devicePath('alice'), device({ updatedAt: T0 }))],
        ['an unknown field', 'alice', setPrivate(devicePath('alice'), device({ uid: 'bob' }))],
        ['a device id too long', 'alice', setPrivate(devicePath('alice', 'd'.repeat(65)), device())],
      ]);
    });

    // Creating and deleting posts, and changes by accounts other than the author. Likes, comments
    // and captions have sections of their own.
    describe('posts', () => {
      // The id is fixed, and since the data is cleared before each test the set is a creation and
      // not an update. The author in the document is `uid`, which a case can make different from
      // the actor.
      const create =
        (uid: string, extra: DocumentData = {}): Write =>
        (db) =>
          setDoc(doc(db, 'posts', 'p-new'), newPost(uid, extra));
      // Takes the field out of an otherwise valid post. That differs from a post with an unknown
      // duration, which still carries the field and is accepted.
      const withoutDuration: Write = (db) => {
        // Destructuring leaves `rest` without the key itself; setting it to undefined would be
        // rejected by the SDK before the rules saw it.
        const { duration, ...rest } = newPost('alice');
        // Same id and path as create(), so the missing field is the only difference.
        return setDoc(doc(db, 'posts', 'p-new'), rest);
      };

      // The limits are tried at their last valid value: 600 s, 2200 characters, and 1100 camera
      // emoji of two UTF-16 units each, which also make 2200.
      allowed([
        ['creating an image post', 'alice', create('alice')],
        ['creating a video post', 'alice', create('alice', { mediaType: 'video', duration: 7.25 })],
        ['a video post without a known duration', 'alice', create('alice', { mediaType: 'video' })],
        ['a video the picker gave 0 s', 'alice', create('alice', { mediaType: 'video', duration: 0 })],
        ['a video of 600 s', 'alice', create('alice', { mediaType: 'video', duration: 600 })],
        [
          "a real project's download URL",
          'alice',
          create('alice', {
            mediaUrl: downloadUrl('posts/alice/Xq3v9LmN0pQr7sTu2wYz.mp4', PRODUCTION_ORIGIN),
            mediaType: 'video',
            duration: 12,
          }),
        ],
        ['a caption of 2200 characters', 'alice', create('alice', { caption: 'a'.repeat(2200) })],
        ['a caption of 2200 UTF-16 units of emoji', 'alice', create('alice', { caption: '📷'.repeat(1100) })],
        ['an empty caption', 'alice', create('alice', { caption: '' })],
        [
          'a thumbnail in the own folder',
          'alice',
          create('alice', { thumbnailUrl: downloadUrl('posts/alice/p-new_thumb.jpg') }),
        ],
        ['deleting an own post', 'alice', (db) => deleteDoc(doc(db, 'posts/p-alice'))],
      ]);
      // Shows the other side of the same limits: 2201 characters and 600.5 s. The URL rows bend
      // one part each: folder, encoding, token, scheme, host, port or bucket. 'alicex' guards
      // against comparing the folder by prefix alone, and the longer host name does the same for
      // the origin. A post without a thumbnail leaves the field out, since null and an empty text
      // are refused.
      denied([
        ["creating in someone else's name", 'alice', create('bob')],
        ['a visitor creating', null, create('alice')],
        ['a caption over 2200 characters', 'alice', create('alice', { caption: 'a'.repeat(2201) })],
        ['an unknown media type', 'alice', create('alice', { mediaType: 'gif' })],
        ['starting with likes', 'alice', create('alice', { likes: 5 })],
        ['starting with likers', 'alice', create('alice', { likedBy: ['alice'] })],
        ['starting with comments', 'alice', create('alice', { comments: ['x'] })],
        ['starting with a commentCount', 'alice', create('alice', { commentCount: 0 })],
        ...(
          [
            ["someone else's folder", downloadUrl('posts/bob/p-new_thumb.jpg')],
            ['a profile picture', downloadUrl('profileImages/alice/1.jpg')],
            ['a plain URL', 'https://example.test/t.jpg'],
            ['null', null],
            ['an empty text', ''],
          ] as const
        ).map(
          ([what, thumbnailUrl]): Case => [
            `a thumbnailUrl of ${what}`,
            'alice',
            create('alice', { thumbnailUrl }),
          ],
        ),
        [
          'an unknown field beside the thumbnail',
          'alice',
          create('alice', { thumbnailUrl: downloadUrl('posts/alice/t.jpg'), poster: 'x' }),
        ],
        ['a client-chosen createdAt', 'alice', create('alice', { createdAt: T0 })],
        ...(
          [
            ["someone else's folder", downloadUrl('posts/bob/x.jpg')],
            ['a folder whose name starts with the uid', downloadUrl('posts/alicex/x.jpg')],
            ['a sub-folder of the own folder', downloadUrl('posts/alice/old/x.jpg')],
            ['a profile picture', downloadUrl('profileImages/alice/1.jpg')],
            ['a path not encoded as one segment', downloadUrl('posts/alice/x.jpg').replaceAll('%2F', '/')],
            ['no download token', downloadUrl('posts/alice/x.jpg').replace(/&token=.*/, '')],
            ['more after the token', `${downloadUrl('posts/alice/x.jpg')}&alt=json`],
            ['another scheme', downloadUrl('posts/alice/x.jpg').replace('http:', 'javascript:')],
            ['a plain media URL', 'https://example.test/posts/alice/x.jpg'],
            [
              'another host with a download path',
              'https://elsewhere.example/v0/b/x/o/posts%2Falice%2Fa.jpg?alt=media&token=t',
            ],
            [
              'another host in the demo bucket',
              downloadUrl('posts/alice/x.jpg', 'https://elsewhere.example'),
            ],
            [
              'another bucket on the storage host',
              downloadUrl('posts/alice/x.jpg', PRODUCTION_ORIGIN, 'other-project.appspot.com'),
            ],
            ['another port on this machine', downloadUrl('posts/alice/x.jpg', 'http://127.0.0.1:8081')],
            [
              'a host that only starts like the storage host',
              downloadUrl('posts/alice/x.jpg', 'https://firebasestorage.googleapis.com.evil.example'),
            ],
            [
              'an own object past the longest address',
              downloadUrl(`posts/alice/${'x'.repeat(MEDIA_URL_MAX_LENGTH)}.jpg`),
            ],
            ['a non-text', 7],
          ] as const
        ).map(([what, mediaUrl]): Case => [`a mediaUrl of ${what}`, 'alice', create('alice', { mediaUrl })]),
        ...(
          [
            ['not a number', 'video', '12'],
            ['negative', 'video', -1],
            ['over 600 s', 'video', 600.5],
            ['not a number (NaN)', 'video', NaN],
            ['infinite', 'video', Infinity],
            ['on a photo', 'image', 3],
          ] as const
        ).map(
          ([what, mediaType, duration]): Case => [
            `a duration ${what}`,
            'alice',
            create('alice', { mediaType, duration }),
          ],
        ),
        ['no duration field', 'alice', withoutDuration],
        ["deleting someone else's post", 'alice', (db) => deleteDoc(doc(db, 'posts/p-bob'))],
        ['a visitor deleting', null, (db) => deleteDoc(doc(db, 'posts/p-bob'))],
        ...(['caption', 'mediaUrl', 'userId', 'mediaType'] as const).map(
          (field): Case => [
            `another account changing ${field}`,
            'carol',
            update('posts/p-alice', { [field]: 'video' }),
          ],
        ),
        [
          'setting a thumbnailUrl',
          'alice',
          update('posts/p-alice', { thumbnailUrl: 'https://example.test/t.jpg' }),
        ],
      ]);
    });

    // The one change to a stored post that belongs to its author alone. Counts and likers change
    // through the writes of the sections that follow.
    describe('caption edits', () => {
      // editedAt comes before the data, so a case can replace the server's time with T1 and be
      // refused.
      const captionEdit = (postId: string, data: DocumentData): Write =>
        update(`posts/${postId}`, { editedAt: serverTimestamp(), ...data });

      // editedAt is optional, but if present it must be the server's time. p-bob shows that
      // existing comments and a video's duration do not stand in the way.
      allowed([
        ['the author changing the caption', 'alice', captionEdit('p-alice', { caption: 'edited' })],
        ['the caption alone, without editedAt', 'alice', update('posts/p-alice', { caption: 'edited' })],
        ['emptying the caption', 'alice', captionEdit('p-alice', { caption: '' })],
        ['the longest caption', 'alice', captionEdit('p-alice', { caption: 'a'.repeat(CAPTION_MAX_LENGTH) })],
        ['a post with comments', 'bob', captionEdit('p-bob', { caption: 'edited' })],
      ]);
      // The rows with a second field all contain a valid caption as well, so they prove that the
      // caption does not carry other changes along with it.
      denied([
        ["another account editing the author's caption", 'carol', captionEdit('p-alice', { caption: 'x' })],
        ['a visitor editing', null, captionEdit('p-alice', { caption: 'x' })],
        [
          'a caption over the cap',
          'alice',
          captionEdit('p-alice', { caption: 'a'.repeat(CAPTION_MAX_LENGTH + 1) }),
        ],
        ['a caption that is not text', 'alice', captionEdit('p-alice', { caption: ['x'] })],
        ['a client-chosen editedAt', 'alice', captionEdit('p-alice', { caption: 'x', editedAt: T1 })],
        ...(
          [
            ['likes', { likes: 100 }],
            ['likedBy', { likedBy: ['alice', 'bob'] }],
            ['commentCount', { commentCount: 50 }],
            ['mediaUrl', { mediaUrl: downloadUrl('posts/alice/other.jpg') }],
            ['userId', { userId: 'bob' }],
            ['createdAt', { createdAt: T1 }],
          ] as const
        ).map(
          ([field, extra]): Case => [
            `the author changing ${field} with the caption`,
            'alice',
            captionEdit('p-alice', { caption: 'edited', ...extra }),
          ],
        ),
      ]);
    });

    // The same rule is tried with two kinds of writes: a transaction that sends finished values
    // and an update that sends server-side transforms. The rules see the resulting document in
    // both cases.
    describe('likes', () => {
      // p-zero holds 0 likes but lists alice. Her unlike passes when the count stays at 0 and she
      // leaves the list. p-dup holds 2 and lists her twice; removing both copies takes one like
      // off.
      allowed([
        ['a like', 'carol', like('carol', 'p-bob')],
        ['an unlike', 'carol', like('carol', 'p-alice')],
        ['liking an own post', 'alice', like('alice', 'p-alice')],
        ['an unlike at 0 stays 0', 'alice', like('alice', 'p-zero')],
        ['an unlike removes every copy of the uid', 'alice', like('alice', 'p-dup')],
        [
          'a like with arrayUnion',
          'carol',
          like('carol', 'p-bob', () => ({ likes: 1, likedBy: arrayUnion('carol') })),
        ],
        ['a like as transforms', 'carol', likeTransform('p-bob', 1, arrayUnion('carol'))],
        ['an unlike as transforms', 'carol', likeTransform('p-alice', -1, arrayRemove('carol'))],
        [
          'an unlike as transforms removes every copy',
          'alice',
          likeTransform('p-dup', -1, arrayRemove('alice')),
        ],
      ]);
      // Count and list must move together and for the actor's own uid. carol leaving p-dup while
      // the count goes from 2 to 0 fails on the number alone. On p-zero the transform would give
      // -1, where the transaction stops at 0. On p-alice a second like by transforms changes the
      // count from 1 to 2 but leaves the list as it was.
      denied([
        ['liking for someone else', 'carol', like('carol', 'p-bob', () => ({ likes: 1, likedBy: ['bob'] }))],
        ['unliking for someone else', 'bob', like('bob', 'p-alice', () => ({ likes: 0, likedBy: [] }))],
        ['likes + 2', 'carol', like('carol', 'p-bob', () => ({ likes: 2, likedBy: ['carol'] }))],
        ['likes - 2', 'carol', like('carol', 'p-dup', () => ({ likes: 0, likedBy: ['alice', 'alice'] }))],
        ['likes below 0', 'alice', like('alice', 'p-zero', () => ({ likes: -1, likedBy: [] }))],
        [
          'likes + 1 without a new liker',
          'carol',
          like('carol', 'p-bob', ({ likedBy }) => ({ likes: 1, likedBy })),
        ],
        ['a new liker without likes + 1', 'carol', like('carol', 'p-bob', () => ({ likedBy: ['carol'] }))],
        [
          'liking again from a stale copy',
          'carol',
          like('carol', 'p-alice', () => ({ likes: 2, likedBy: ['carol', 'carol'] })),
        ],
        ['a fractional count', 'carol', like('carol', 'p-bob', () => ({ likes: 0.5, likedBy: ['carol'] }))],
        [
          'a like plus a caption change',
          'carol',
          like('carol', 'p-bob', (s) => ({ ...toggled('carol', s), caption: 'x' })),
        ],
        ['a visitor liking', null, update('posts/p-bob', { likes: 1, likedBy: ['x'] })],
        [
          "a transform like adding another account's uid",
          'carol',
          likeTransform('p-bob', 1, arrayUnion('bob')),
        ],
        ['a transform like + 2', 'carol', likeTransform('p-bob', 2, arrayUnion('carol'))],
        ['a transform like when already liked', 'carol', likeTransform('p-alice', 1, arrayUnion('carol'))],
        [
          'a transform like plus a caption change',
          'carol',
          likeTransform('p-bob', 1, arrayUnion('carol'), { caption: 'x' }),
        ],
        ['a transform unlike below 0', 'alice', likeTransform('p-zero', -1, arrayRemove('alice'))],
        ['a transform unlike without having liked', 'bob', likeTransform('p-alice', -1, arrayRemove('bob'))],
        [
          "a transform unlike of another account's like",
          'bob',
          likeTransform('p-alice', -1, arrayRemove('carol')),
        ],
        ['a visitor liking with transforms', null, likeTransform('p-bob', 1, arrayUnion('x'))],
      ]);
    });

    // A comment and the post's count are accepted only as a pair that names the comment. Both the
    // transaction and the batch go through the same checks.
    describe('comments', () => {
      // Ignores the count it is handed and writes a fixed one. p-bob holds 1, so 3 is two too
      // many, 1 is no change and 0 is one less, while the named comment is correct in all three.
      const count = (n: number) => (_count: number, id: string) => ({ commentCount: n, lastCommentId: id });

      // lena's comment must carry the name from her users document, which has USERNAME_MAX_LENGTH
      // letters. The row repeats the letter COMMENT_USERNAME_MAX_LENGTH times, so it also fails if
      // the two limits ever differ.
      allowed([
        ['the first comment on a post without commentCount', 'carol', comment('carol', 'p-alice')],
        [
          'a comment on a post with comments',
          'alice',
          comment('alice', 'p-bob', { comment: { username: 'alice' } }),
        ],
        ['the comment batch on a post without commentCount', 'carol', commentBatch('carol', 'p-alice')],
        ['the comment batch on a post with comments', 'alice', commentBatch('alice', 'p-bob')],
        [
          'a comment of the longest text',
          'alice',
          commentBatch('alice', 'p-bob', { comment: { text: 't'.repeat(COMMENT_MAX_LENGTH) } }),
        ],
        [
          'a comment by the account with the longest name, which it carries',
          'lena',
          commentBatch('lena', 'p-bob', { comment: { username: 'l'.repeat(COMMENT_USERNAME_MAX_LENGTH) } }),
        ],
      ]);
      // Three groups: counts that don't fit the comment, comments with a wrong field, and names
      // other than the one in the author's users document. The name has to match to the letter, so
      // 'Alice' is refused for 'alice'. For the missing post, p-gone has a comment below it but no
      // document of its own.
      denied([
        ['commentCount + 2', 'alice', comment('alice', 'p-bob', { bump: count(3) })],
        ['commentCount unchanged', 'alice', comment('alice', 'p-bob', { bump: count(1) })],
        ['commentCount - 1', 'alice', comment('alice', 'p-bob', { bump: count(0) })],
        ['commentCount + 1 without a new comment', 'alice', comment('alice', 'p-bob', { comment: null })],
        [
          'commentCount + 1 naming an old comment',
          'alice',
          comment('alice', 'p-bob', {
            comment: null,
            // The number is right and c1 does exist, but it was there before this commit, so it
            // cannot justify another step.
            bump: (n) => ({ commentCount: n + 1, lastCommentId: 'c1' }),
          }),
        ],
        [
          'commentCount + 1 without lastCommentId',
          'alice',
          comment('alice', 'p-bob', { bump: (n) => ({ commentCount: n + 1 }) }),
        ],
        ['a comment without the count', 'alice', comment('alice', 'p-bob', { bump: null })],
        [
          'a comment plus a caption change',
          'alice',
          comment('alice', 'p-bob', {
            // Count and comment are valid here; the caption is what makes it fail, since a comment
            // may not change the rest of the post.
            bump: (n, id) => ({ commentCount: n + 1, lastCommentId: id, caption: 'x' }),
          }),
        ],
        ['commenting as someone else', 'alice', comment('alice', 'p-bob', { comment: { userId: 'bob' } })],
        ['an empty text', 'alice', comment('alice', 'p-bob', { comment: { text: '' } })],
        ['a text of spaces', 'alice', comment('alice', 'p-bob', { comment: { text: '  \n ' } })],
        [
          'a text over 2200 characters',
          'alice',
          comment('alice', 'p-bob', { comment: { text: 'a'.repeat(2201) } }),
        ],
        ['a username that is not text', 'alice', comment('alice', 'p-bob', { comment: { username: 7 } })],
        [
          "another account's name under the own uid",
          'alice',
          commentBatch('alice', 'p-bob', { comment: { username: 'bob' } }),
        ],
        [
          'a name unlike the users document (the display name)',
          'alice',
          commentBatch('alice', 'p-bob', { comment: { username: 'Alice Display' } }),
        ],
        [
          'the own name in other case',
          'alice',
          commentBatch('alice', 'p-bob', { comment: { username: 'Alice' } }),
        ],
        [
          '"Anonymous" for an account that has a name',
          'alice',
          commentBatch('alice', 'p-bob', { comment: { username: 'Anonymous' } }),
        ],
        ['an author without a users document', 'zed', commentBatch('zed', 'p-bob')],
        ['an extra field', 'alice', comment('alice', 'p-bob', { comment: { isTemp: true } })],
        ['a client-chosen createdAt', 'alice', comment('alice', 'p-bob', { comment: { createdAt: T0 } })],
        ['a visitor commenting', null, comment('x', 'p-bob')],
        [
          'two comments covered by one + 1',
          'alice',
          (db) => {
            // Builds a write that no helper offers: two new comments with one step of the count.
            const postRef = doc(db, 'posts', 'p-bob');
            // Both ids are drawn up front, and only this one is named in the post.
            const first = doc(collection(postRef, 'comments'));
            // Not mentioned by lastCommentId, so nothing vouches for it.
            const second = doc(collection(postRef, 'comments'));
            // One object serves both comments, as they are valid in themselves and need not
            // differ.
            const fields = { userId: 'alice', username: 'alice', text: 'hi', createdAt: serverTimestamp() };
            // A batch is needed so that both comments are judged against the same change of the
            // post.
            const batch = writeBatch(db);
            batch.set(first, fields);
            batch.set(second, fields);
            // From 1 to 2 and naming the first, which would be right for a single comment. The
            // second is the one without cover, and it brings the whole batch down.
            batch.update(postRef, { commentCount: 2, lastCommentId: first.id });
            return batch.commit();
          },
        ],
        ['an increment without its comment', 'alice', commentBatch('alice', 'p-bob', { comment: null })],
        [
          'an increment naming an old comment',
          'alice',
          commentBatch('alice', 'p-bob', {
            comment: null,
            // The increment by one looks like an ordinary comment, but no comment is created and
            // c1 is an old one.
            bump: () => ({ commentCount: increment(1), lastCommentId: 'c1' }),
          }),
        ],
        [
          'an increment of 2',
          'alice',
          commentBatch('alice', 'p-bob', {
            // The new comment is named correctly, so the step of 2 is the only fault.
            bump: (id) => ({ commentCount: increment(2), lastCommentId: id }),
          }),
        ],
        ['a comment batch without the count', 'alice', commentBatch('alice', 'p-bob', { bump: null })],
        [
          'a comment batch over the longest text',
          'alice',
          commentBatch('alice', 'p-bob', { comment: { text: 't'.repeat(COMMENT_MAX_LENGTH + 1) } }),
        ],
        [
          'a comment batch over the longest name',
          'alice',
          commentBatch('alice', 'p-bob', {
            comment: { username: 'u'.repeat(COMMENT_USERNAME_MAX_LENGTH + 1) },
          }),
        ],
        ['a comment batch on a missing post', 'alice', commentBatch('alice', 'p-gone')],
        ['editing a comment', 'carol', update('posts/p-bob/comments/c1', { text: 'edited' })],
        ["editing an own post's comment", 'bob', update('posts/p-bob/comments/c1', { text: 'edited' })],
      ]);
    });

    // Deleting mirrors commenting: the count goes down by one and names the deleted comment. It
    // may be done by the comment's author or the post's author.
    describe('deleting comments', () => {
      // Deletes the given documents in one batch and touches no count, which is right only where
      // there is no post left or no count to lower.
      const remove =
        (...paths: string[]): Write =>
        (db) => {
          // One batch, so that a comment can be judged together with the deletion of its post.
          const batch = writeBatch(db);
          // Paths may belong to different collections, as a comment and its post do.
          for (const p of paths) batch.delete(doc(db, p));
          return batch.commit();
        };

      // The app's deletion: the comment and the count − 1 naming it, in one batch.
      const removeCounted =
        (postId: string, commentId: string, drop: DocumentData | null = null, ...also: string[]): Write =>
        (db) => {
          // `drop` replaces the update of the count as a whole, and `also` adds further deletions
          // without a count of their own.
          const batch = writeBatch(db);
          // Still deletes the given comment when `drop` names another one; the row with 'c9' uses
          // that mismatch.
          batch.delete(doc(db, 'posts', postId, 'comments', commentId));
          // Used for a second comment of the same post, so that two deletions share one step.
          for (const p of also) batch.delete(doc(db, p));
          // Null selects the app's update; lastDeletedCommentId ties the step down to the comment
          // that goes away in this batch.
          batch.update(
            doc(db, 'posts', postId),
            drop ?? { commentCount: increment(-1), lastDeletedCommentId: commentId },
          );
          return batch.commit();
        };

      // With the post deleted in the same batch no count is needed. The same holds for c2, whose
      // post is gone, and for c3, whose post has no commentCount to lower.
      allowed([
        ["the comment's author, with the count − 1", 'carol', removeCounted('p-bob', 'c1')],
        ["the post's author, with the count − 1", 'bob', removeCounted('p-bob', 'c1')],
        [
          "the post's author, with the post in one batch",
          'bob',
          remove('posts/p-bob/comments/c1', 'posts/p-bob'),
        ],
        ["the comment's author, its post gone", 'carol', remove('posts/p-gone/comments/c2')],
        ['an uncounted comment alone, the count staying 0', 'carol', remove('posts/p-zero/comments/c3')],
      ]);
      // A comment must really disappear for the count to drop, and the other way round. c1b is not
      // in p-bob's count of 1, so the batch with both deletions is refused for the second comment
      // and not because the count would fall below 0.
      denied([
        ['another account', 'alice', removeCounted('p-bob', 'c1')],
        ['a visitor', null, removeCounted('p-bob', 'c1')],
        ['another account, its post gone', 'bob', remove('posts/p-gone/comments/c2')],
        ['a deletion without the − 1', 'carol', remove('posts/p-bob/comments/c1')],
        [
          'a − 1 without a deletion',
          'carol',
          update('posts/p-bob', { commentCount: increment(-1), lastDeletedCommentId: 'c1' }),
        ],
        [
          'a − 1 naming a comment that never was',
          'carol',
          update('posts/p-bob', { commentCount: increment(-1), lastDeletedCommentId: 'nope' }),
        ],
        [
          'a deletion naming another comment',
          'carol',
          removeCounted('p-bob', 'c1', { commentCount: increment(-1), lastDeletedCommentId: 'c9' }),
        ],
        [
          'a − 2 for one deletion',
          'carol',
          removeCounted('p-bob', 'c1', { commentCount: increment(-2), lastDeletedCommentId: 'c1' }),
        ],
        [
          'two deletions covered by one − 1',
          'bob',
          removeCounted('p-bob', 'c1', null, 'posts/p-bob/comments/c1b'),
        ],
        [
          'a count below 0',
          'carol',
          removeCounted('p-zero', 'c3', { commentCount: -1, lastDeletedCommentId: 'c3' }),
        ],
        [
          'a − 1 with another change',
          'carol',
          removeCounted('p-bob', 'c1', {
            commentCount: increment(-1),
            lastDeletedCommentId: 'c1',
            caption: 'x',
          }),
        ],
      ]);
    });

    // alice has blocked bob and carol (who follows her and likes p-alice); carol has reported
    // p-bob already.
    describe('blocks, reports and moderation', () => {
      // Added to the fixture for this section alone. The report ids consist of the reporter and
      // the key of what was reported, as keyOf builds it, and each open report has its note.
      // frank's report is already closed, for the cases about changing a finished one.
      const extra: Record<string, DocumentData> = {
        'users/mona': profile('mona'),
        'users/alice/blocked/bob': { blockedAt: T0, name: 'bob' },
        'users/alice/blocked/carol': { blockedAt: T0, name: 'carol' },
        'posts/p-alice-2': post('alice'),
        'reports/carol_post_p-bob': {
          reporterId: 'carol',
          kind: 'post',
          postId: 'p-bob',
          commentId: null,
          accountId: 'bob',
          reason: 'spam',
          details: '',
          createdAt: T0,
          status: 'open',
        },
        'users/carol/reported/post_p-bob': { reportedAt: T0 },
        // carol's comment under bob's post, reported by a third account.
        'reports/dave_comment_p-bob_c1': {
          reporterId: 'dave',
          kind: 'comment',
          postId: 'p-bob',
          commentId: 'c1',
          accountId: 'carol',
          reason: 'harassment',
          details: '',
          createdAt: T0,
          status: 'open',
        },
        'users/dave/reported/comment_p-bob_c1': { reportedAt: T0 },
        'reports/frank_account_bob': {
          reporterId: 'frank',
          kind: 'account',
          postId: null,
          commentId: null,
          accountId: 'bob',
          reason: 'hate',
          details: '',
          createdAt: T0,
          status: 'dismissed',
          resolvedBy: 'mona',
          resolvedAt: T0,
        },
      };
      // Jest runs outer hooks first, so the database has been cleared and filled with the shared
      // fixture when this one adds to it.
      beforeEach(async () => {
        // Needed because clients may not write another account's blocks or create reports that are
        // already closed.
        await env.withSecurityRulesDisabled(async (context) => {
          const db = context.firestore() as unknown as Firestore;
          const batch = writeBatch(db);
          // The keys don't occur in the shared fixture, so nothing written there is replaced.
          for (const [docPath, data] of Object.entries(extra)) batch.set(doc(db, docPath), data);
          await batch.commit();
        });
      });

      // The block as the app writes it: the entry and the unfollow both ways in one batch.
      const block =
        (me: string, other: string, entry: DocumentData = {}, { own = true, theirs = true } = {}): Write =>
        (db) => {
          // By default the batch changes three documents: the entry and both accounts. The flags
          // leave an account out, for cases where that update would fail for a reason other than
          // the one being tested.
          const batch = writeBatch(db);
          // The name is kept in the entry, so the list of blocked accounts can be shown without
          // their documents. `entry` can replace either field or add one.
          batch.set(doc(db, `users/${me}/blocked/${other}`), {
            blockedAt: serverTimestamp(),
            name: other,
            ...entry,
          });
          // Removes the other account from both own lists. Dropping a follower is accepted
          // together with a block of that same follower; on its own it is refused.
          if (own)
            batch.update(doc(db, 'users', me), {
              following: arrayRemove(other),
              followers: arrayRemove(other),
            });
          // An update needs an existing document, so the case with 'zed' leaves this out. Removing
          // a uid that is not listed has no effect, which is why accounts without follows can be
          // blocked in the same way.
          if (theirs)
            batch.update(doc(db, 'users', other), { following: arrayRemove(me), followers: arrayRemove(me) });
          // The block and the unfollows take effect together or not at all.
          return batch.commit();
        };

      // accountId is the account that the report is about: the author for a post or comment, the
      // account itself otherwise. The other ids may be missing and are then stored as null.
      type Target = { kind: string; postId?: string | null; commentId?: string | null; accountId: string };
      // Gives one key per reported thing: 'post_p-bob', 'comment_p-bob_c1' or 'account_bob'. It
      // names the note directly and the report with the reporter in front, so a second report of
      // the same thing meets the first.
      const keyOf = (t: Target) =>
        t.kind === 'post'
          ? `post_${t.postId}`
          : t.kind === 'comment'
            ? `comment_${t.postId}_${t.commentId}`
            : `account_${t.accountId}`;
      // accountId has to be the post's author; the case that names carol instead is refused.
      const pBob = { kind: 'post', postId: 'p-bob', accountId: 'bob' };
      // The comment is carol's although the post is bob's, so the account to name is carol.
      const c1 = { kind: 'comment', postId: 'p-bob', commentId: 'c1', accountId: 'carol' };
      // No postId or commentId here; report() fills in null, which the stored document needs as
      // fields.
      const bobAccount = { kind: 'account', accountId: 'bob' };

      // The report as the app writes it: the report under its id, and the reporter's note.
      const report =
        (
          uid: string,
          target: Target,
          fields: DocumentData = {},
          { id, note = true }: { id?: string; note?: boolean } = {},
        ): Write =>
        (db) => {
          // Report and note are checked against each other, so both belong in one batch; either of
          // them alone is refused.
          const batch = writeBatch(db);
          // The nulls come first, then the target, then the case's own fields, so each layer can
          // replace the one before. `id` replaces just the document's name, while the content
          // stays that of the target.
          batch.set(doc(db, 'reports', id ?? `${uid}_${keyOf(target)}`), {
            reporterId: uid,
            postId: null,
            commentId: null,
            ...target,
            reason: 'spam',
            details: '',
            createdAt: serverTimestamp(),
            status: 'open',
            ...fields,
          });
          // The note is filed by the target's key even when the report gets a different id, so
          // that the case about a wrong id differs in nothing else.
          if (note)
            batch.set(doc(db, `users/${uid}/reported/${keyOf(target)}`), { reportedAt: serverTimestamp() });
          // A second report by carol lands on her existing documents and becomes a change to them,
          // which is refused.
          return batch.commit();
        };

      // Names MODERATOR as the one who resolved it, whoever runs the write. Rows run by others
      // therefore pass their own uid, so that they are refused for the missing claim and not for
      // the name.
      const resolve =
        (reportId: string, fields: DocumentData = {}): Write =>
        (db) =>
          updateDoc(doc(db, 'reports', reportId), {
            status: 'dismissed',
            resolvedBy: MODERATOR,
            resolvedAt: serverTimestamp(),
            ...fields,
          });

      // The rules judge a query as a whole: it is refused if it could return a report that the
      // account may not read, even if none matches.
      const openReports: Write = (db) =>
        getDocs(query(collection(db, 'reports'), where('status', '==', 'open')));

      // A post deleted with its comments in one batch, as the app removes it.
      const removePost =
        (postId: string, commentIds: string[]): Write =>
        (db) => {
          // Deleting a document in Firestore leaves its subcollections in place, so the comments
          // have to be listed.
          const batch = writeBatch(db);
          // No count is lowered, because the post that holds it goes in the same batch.
          for (const id of commentIds) batch.delete(doc(db, `posts/${postId}/comments/${id}`));
          // The comments are judged by what the batch leaves behind, so the post's deletion covers
          // them although it comes last.
          batch.delete(doc(db, 'posts', postId));
          return batch.commit();
        };

      const removeComment =
        (postId: string, commentId: string): Write =>
        (db) => {
          // The same pair of writes as removeCounted, without its ways of bending them; here the
          // question is who may do it.
          const batch = writeBatch(db);
          // Without the update below this is refused even for a moderator.
          batch.delete(doc(db, `posts/${postId}/comments/${commentId}`));
          // Names the deleted comment, so the moderator's step is tied to a real deletion, as an
          // author's is.
          batch.update(doc(db, 'posts', postId), {
            commentCount: increment(-1),
            lastDeletedCommentId: commentId,
          });
          return batch.commit();
        };

      // A comment removed as the app removes it: with the count − 1 and the entry it made in the
      // post author's list, in one commit.
      const removeCommentWithEntry = (postId: string, commentId: string, owner: string): Write =>
        commit(
          ['delete', `posts/${postId}/comments/${commentId}`],
          ['update', `posts/${postId}`, { commentCount: increment(-1), lastDeletedCommentId: commentId }],
          ['delete', `users/${owner}/activity/comment_${commentId}`],
        );

      // A block cuts off new contact in one direction: the blocked account can no longer follow,
      // like or comment on the one who blocked it.
      describe('blocks', () => {
        // Undoing stays possible for a blocked account: carol can take back her like and her
        // follow. Contact with others is not affected, as bob and carol show on p-zero.
        allowed([
          ['blocking a follower unfollows both ways', 'alice', block('alice', 'frank')],
          ['blocking an account with no follows either way', 'alice', block('alice', 'dave')],
          [
            'blocking an account whose document is gone',
            'alice',
            block('alice', 'zed', {}, { theirs: false }),
          ],
          ['unblocking', 'alice', (db) => deleteDoc(doc(db, 'users/alice/blocked/bob'))],
          ['reading the own block list', 'alice', (db) => getDocs(collection(db, 'users/alice/blocked'))],
          ['a blocked account unlikes', 'carol', like('carol', 'p-alice')],
          ['a blocked account unfollows', 'carol', followBatch('carol', 'alice', arrayRemove)],
          ['a blocked account comments elsewhere', 'bob', commentBatch('bob', 'p-zero')],
          ['a blocked account likes elsewhere', 'carol', likeTransform('p-zero', 1, arrayUnion('carol'))],
        ]);
        // p-alice-2 is a post that nobody has liked, so the refused likes fail for the block and
        // not for a like already there. Writing bob's block again would change an existing entry.
        // hana has carol as a follower, and may drop her only along with a block of carol.
        denied([
          ['a blocked account follows', 'bob', followBatch('bob', 'alice', arrayUnion)],
          ['a blocked account likes', 'bob', likeTransform('p-alice-2', 1, arrayUnion('bob'))],
          ['a blocked account likes by transaction', 'bob', like('bob', 'p-alice-2')],
          ['a blocked account comments', 'bob', commentBatch('bob', 'p-alice')],
          ['blocking oneself', 'alice', block('alice', 'alice', {}, { theirs: false })],
          ['writing the block again', 'alice', block('alice', 'bob')],
          ['a block with another field', 'alice', block('alice', 'dave', { note: 'x' })],
          ['a block dated by the phone', 'alice', block('alice', 'dave', { blockedAt: T1 })],
          ['a block with a name past the cap', 'alice', block('alice', 'dave', { name: 'n'.repeat(101) })],
          ["writing someone else's block list", 'bob', block('alice', 'dave')],
          [
            "reading someone else's block list",
            'bob',
            (db) => getDocs(collection(db, 'users/alice/blocked')),
          ],
          ["reading someone else's block", 'bob', read('users/alice/blocked/bob')],
          [
            'dropping a follower without blocking it',
            'hana',
            update('users/hana', { followers: arrayRemove('carol') }),
          ],
          [
            'dropping a follower while blocking another account',
            'hana',
            (db) => {
              // Pairs a valid block with an unrelated change, to show that a block does not open
              // the whole followers list.
              const batch = writeBatch(db);
              // The entry is for dave and would be accepted if it came alone.
              batch.set(doc(db, 'users/hana/blocked/dave'), { blockedAt: serverTimestamp(), name: 'dave' });
              // carol is the one removed, and she is not the account blocked in this batch.
              batch.update(doc(db, 'users', 'hana'), { followers: arrayRemove('carol') });
              return batch.commit();
            },
          ],
          [
            "taking another account out of someone's followers",
            'bob',
            update('users/alice', { followers: arrayRemove('carol') }),
          ],
        ]);
      });

      // A report goes to the moderators and is not shown even to the account that wrote it. The
      // reporter can read only its own note, which says that something was reported.
      describe('reports', () => {
        // A free text goes with the reason 'other' and is tried here at its full length; the
        // listed reasons are sent with an empty one.
        allowed([
          ['reporting a post', 'alice', report('alice', pBob)],
          ['reporting a comment', 'alice', report('alice', c1, { reason: 'harassment' })],
          ['reporting an account', 'alice', report('alice', bobAccount, { reason: 'hate' })],
          [
            'reporting with a reason of ones own',
            'alice',
            report('alice', pBob, { reason: 'other', details: 'd'.repeat(REPORT_DETAILS_MAX_LENGTH) }),
          ],
          ['reading the own note of a report', 'carol', read('users/carol/reported/post_p-bob')],
        ]);
        // The rules look at what is reported: the post, comment or account must exist, and
        // accountId must be its author. One may not report oneself or one's own post. carol's
        // second report stays refused without the note, so the existing report is enough to stop
        // it.
        denied([
          ['a report read by its reporter', 'carol', read('reports/carol_post_p-bob')],
          ['a report read by a stranger', 'alice', read('reports/carol_post_p-bob')],
          ['a report read by its subject', 'bob', read('reports/carol_post_p-bob')],
          ['the open reports listed by a stranger', 'alice', openReports],
          ['a report read by a visitor', null, read('reports/carol_post_p-bob')],
          ["someone else's note of a report", 'alice', read('users/carol/reported/post_p-bob')],
          ['a second report of the same item', 'carol', report('carol', pBob, { reason: 'hate' })],
          ['a second report without the note', 'carol', report('carol', pBob, {}, { note: false })],
          ['a report without its note', 'alice', report('alice', pBob, {}, { note: false })],
          [
            'a note without its report',
            'alice',
            setPrivate('users/alice/reported/post_p-bob', { reportedAt: serverTimestamp() }),
          ],
          ['a report under another id', 'alice', report('alice', pBob, {}, { id: 'alice_post_p-zero' })],
          ['a report in another name', 'alice', report('alice', pBob, { reporterId: 'frank' })],
          ['reporting the own post', 'bob', report('bob', pBob)],
          ['reporting oneself', 'bob', report('bob', bobAccount)],
          [
            'a post report naming the wrong author',
            'alice',
            report('alice', { ...pBob, accountId: 'carol' }),
          ],
          ['a comment report naming the wrong author', 'alice', report('alice', { ...c1, accountId: 'bob' })],
          ['reporting a post that is gone', 'alice', report('alice', { ...pBob, postId: 'p-none' })],
          [
            'reporting an account that is gone',
            'alice',
            report('alice', { kind: 'account', accountId: 'zed' }),
          ],
          ['an unknown kind', 'alice', report('alice', { ...pBob, kind: 'story' })],
          ['an unknown reason', 'alice', report('alice', pBob, { reason: 'boring' })],
          ['"other" without a text', 'alice', report('alice', pBob, { reason: 'other', details: '  ' })],
          [
            'a text past the cap',
            'alice',
            report('alice', pBob, { reason: 'other', details: 'd'.repeat(REPORT_DETAILS_MAX_LENGTH + 1) }),
          ],
          ['a text with a listed reason', 'alice', report('alice', pBob, { details: 'why' })],
          ['a report dated by the phone', 'alice', report('alice', pBob, { createdAt: T1 })],
          ['a report already closed', 'alice', report('alice', pBob, { status: 'dismissed' })],
          ['a report with another field', 'alice', report('alice', pBob, { extra: 1 })],
          ['a visitor reporting', null, report('alice', pBob)],
          [
            'the reporter changing its report',
            'carol',
            update('reports/carol_post_p-bob', { reason: 'hate' }),
          ],
          ['the reporter closing its report', 'carol', resolve('carol_post_p-bob', { resolvedBy: 'carol' })],
          [
            'the reporter deleting its report',
            'carol',
            (db) => deleteDoc(doc(db, 'reports/carol_post_p-bob')),
          ],
        ]);
      });

      // Moderation rests on the claim in the token, which dbFor gives to one actor. mona's users
      // document plays no part in it.
      describe('moderation', () => {
        // A moderator may remove what others wrote, by the same paired writes that authors use,
        // and close open reports in their own name. The row with several steps follows the whole
        // path from the comment to its report.
        allowed([
          ['a moderator lists the open reports', MODERATOR, openReports],
          ['a moderator reads a report', MODERATOR, read('reports/carol_post_p-bob')],
          ['a moderator dismisses a report', MODERATOR, resolve('carol_post_p-bob')],
          [
            'a moderator closes a report as removed',
            MODERATOR,
            resolve('carol_post_p-bob', { status: 'removed' }),
          ],
          [
            "a moderator removes someone's post with its comments",
            MODERATOR,
            removePost('p-bob', ['c1', 'c1b']),
          ],
          ["a moderator removes someone's comment, count − 1", MODERATOR, removeComment('p-bob', 'c1')],
          ['a moderator removes a post without comments', MODERATOR, removePost('p-alice-2', [])],
          [
            "a moderator removes a third account's comment with the post author's entry, then closes its report",
            MODERATOR,
            async (db) => {
              // Removes comment, count and entry in one commit, and waits for it so that the
              // report is closed only after the comment is gone.
              await removeCommentWithEntry('p-bob', 'c1', 'bob')(db);
              // Closing the report still works although the comment it names no longer exists.
              await resolve('dave_comment_p-bob_c1', { status: 'removed' })(db);
              // Filters by commentId as well, because carol's report on the post is open in this
              // fixture and would otherwise be found.
              const left = await getDocs(
                query(
                  collection(db, 'reports'),
                  where('status', '==', 'open'),
                  where('commentId', '==', 'c1'),
                ),
              );
              // The error makes the write reject, which assertSucceeds reports as a failure; a
              // case can check its result in this way.
              if (!left.empty) throw new Error('the report is still open');
            },
          ],
        ]);
        // The claim opens particular writes and not the database as a whole: mona can edit neither
        // captions nor profiles. An entry may be deleted by her only together with the comment
        // that it tells of, so the batch that also takes a like entry is refused. A closed report
        // cannot be reopened or closed a second time.
        denied([
          ["a non-moderator removes someone's post", 'alice', removePost('p-bob', ['c1', 'c1b'])],
          ["a non-moderator removes someone's comment", 'alice', removeComment('p-bob', 'c1')],
          [
            "a non-moderator removes someone's comment with its entry",
            'alice',
            removeCommentWithEntry('p-bob', 'c1', 'bob'),
          ],
          [
            "a non-moderator deletes someone's comment entry",
            'alice',
            commit(['delete', 'users/bob/activity/comment_c1']),
          ],
          [
            "a non-moderator deletes someone's like entry",
            'frank',
            commit(['delete', 'users/alice/activity/like_p-alice_carol']),
          ],
          [
            'a moderator deletes a comment entry while the comment stays',
            MODERATOR,
            commit(['delete', 'users/bob/activity/comment_c1']),
          ],
          [
            "a moderator deletes someone's like entry",
            MODERATOR,
            commit(['delete', 'users/alice/activity/like_p-alice_carol']),
          ],
          [
            "a moderator deletes someone's follow entry",
            MODERATOR,
            commit(['delete', 'users/alice/activity/follow_carol']),
          ],
          [
            "a moderator's comment removal taking another entry with it",
            MODERATOR,
            commit(
              ['delete', 'posts/p-bob/comments/c1'],
              ['update', 'posts/p-bob', { commentCount: increment(-1), lastDeletedCommentId: 'c1' }],
              ['delete', 'users/bob/activity/comment_c1'],
              ['delete', 'users/alice/activity/like_p-alice_carol'],
            ),
          ],
          [
            'a non-moderator dismisses a report',
            'alice',
            resolve('carol_post_p-bob', { resolvedBy: 'alice' }),
          ],
          [
            'a moderator closing a report in another name',
            MODERATOR,
            resolve('carol_post_p-bob', { resolvedBy: 'alice' }),
          ],
          [
            'a moderator reopening a closed report',
            MODERATOR,
            update('reports/frank_account_bob', { status: 'open' }),
          ],
          ['a moderator closing a closed report again', MODERATOR, resolve('frank_account_bob')],
          [
            'a moderator changing what was reported',
            MODERATOR,
            resolve('carol_post_p-bob', { reason: 'hate' }),
          ],
          [
            'a moderator with an unknown outcome',
            MODERATOR,
            resolve('carol_post_p-bob', { status: 'ignored' }),
          ],
          [
            'a moderator removing a comment without its count',
            MODERATOR,
            (db) => deleteDoc(doc(db, 'posts/p-bob/comments/c1')),
          ],
          ['a moderator editing a caption', MODERATOR, update('posts/p-bob', { caption: 'edited' })],
          ["a moderator writing someone's profile", MODERATOR, update('users/bob', { bio: 'edited' })],
        ]);
      });
    });

    // Entries tell an account what others did with its posts or profile. The actor writes them
    // into the owner's list, so the rules demand the act itself in the same commit.
    describe('activity', () => {
      // Hides the like builder of the outer scope within this section. The entry defaults to the
      // right one for the actor and post, and a case passes its own to make it disagree with the
      // like.
      const like = (actor: string, postId: string, owner: string, entry = likeEntry(actor, postId)): Write =>
        commit(
          ['update', `posts/${postId}`, likeOf(actor)],
          ['set', entryPath(owner, `like_${postId}_${actor}`), entry],
        );
      // The comment, the count and the entry share the id that commit() draws. The entry's
      // document id contains it too, so one comment leads to one entry.
      const commented = (actor: string, postId: string, owner: string, entry = commentEntry(actor, postId)) =>
        commit(
          ['set', `posts/${postId}/comments/{comment}`, newCommentOf(actor)],
          ['update', `posts/${postId}`, countUp],
          ['set', entryPath(owner, 'comment_{comment}'), entry],
        );
      // The id is a parameter of its own, so a case can file a correct entry under 'follow_frank'
      // while bob is the one who follows.
      const followed = (actor: string, owner: string, entry = followEntry(actor), id = `follow_${actor}`) =>
        commit(
          ['update', `users/${actor}`, { following: arrayUnion(owner) }],
          ['update', `users/${owner}`, { followers: arrayUnion(actor) }],
          ['set', entryPath(owner, id), entry],
        );
      // Used unchanged for carol, who wrote the comment, and bob, who owns the post and the list;
      // both may take it back. It is safe to share because commit() only reads it.
      const uncommentC1: Op[] = [
        ['delete', 'posts/p-bob/comments/c1'],
        ['update', 'posts/p-bob', { commentCount: increment(-1), lastDeletedCommentId: 'c1' }],
        ['delete', entryPath('bob', 'comment_c1')],
      ];
      // The path is fixed to alice, so running it as bob gives the attempt to mark another
      // account's list.
      const seen = (at: unknown) => update(privatePath('alice'), { lastActivitySeenAt: at });

      // Undoing an act takes its entry out in the same commit. alice's like of p-dup has no entry,
      // and deleting the missing one is accepted, so an unlike need not check first. Once a post
      // is gone, the actor may clear the entry alone.
      allowed([
        ["the like batch with the author's entry", 'bob', like('bob', 'p-alice', 'alice')],
        [
          'the like transaction with the entry',
          'bob',
          (db) =>
            runTransaction(db, async (tx) => {
              // Spelled out instead of reusing the outer like(), because the entry has to be
              // written inside the same transaction.
              const ref = doc(db, 'posts', 'p-alice');
              // The fixture holds p-alice with one like by carol, so the data is there.
              const data = (await tx.get(ref)).data()!;
              // Writes finished values, 2 likes and carol followed by bob, where the batch version
              // sends transforms.
              tx.update(ref, { likes: data.likes + 1, likedBy: [...data.likedBy, 'bob'] });
              // The last of the writes; the rules find the like in the state after the commit,
              // whichever way it was written.
              tx.set(doc(db, entryPath('alice', 'like_p-alice_bob')), likeEntry('bob', 'p-alice'));
            }),
        ],
        [
          'the unlike batch taking the entry out',
          'carol',
          commit(
            ['update', 'posts/p-alice', unlikeOf('carol')],
            ['delete', entryPath('alice', 'like_p-alice_carol')],
          ),
        ],
        [
          'an unlike of a like older than the entries',
          'alice',
          commit(
            ['update', 'posts/p-dup', unlikeOf('alice')],
            ['delete', entryPath('bob', 'like_p-dup_alice')],
          ),
        ],
        ["the comment batch with the author's entry", 'carol', commented('carol', 'p-alice', 'alice')],
        ["the comment's author deleting it with its entry", 'carol', commit(...uncommentC1)],
        ["the post's author deleting someone's comment with its entry", 'bob', commit(...uncommentC1)],
        ['the follow batch with the entry', 'bob', followed('bob', 'alice')],
        [
          'the unfollow batch taking the entry out',
          'carol',
          commit(
            ['update', 'users/carol', { following: arrayRemove('alice') }],
            ['update', 'users/alice', { followers: arrayRemove('carol') }],
            ['delete', entryPath('alice', 'follow_carol')],
          ),
        ],
        ['the owner reading its list', 'alice', (db) => getDocs(collection(db, 'users/alice/activity'))],
        ['the owner clearing an entry', 'alice', commit(['delete', entryPath('alice', 'follow_carol')])],
        [
          'the actor clearing an entry whose post is gone',
          'carol',
          commit(['delete', entryPath('bob', 'like_p-gone_carol')]),
        ],
        ['the owner marking what it has seen', 'alice', seen(T1)],
        [
          'the seen mark in a new private document',
          'erin',
          setPrivate(privatePath('erin'), { lastActivitySeenAt: T0 }),
        ],
      ]);
      // An entry needs the act to be new in this commit: carol's like and comment exist already
      // and don't justify writing one. While the act stands the actor cannot remove its entry,
      // though the owner can. The seen mark may be the client's time but not ahead of the server,
      // which the row with 86,400,000 ms, one day from now, shows.
      denied([
        [
          'a like entry without the like',
          'bob',
          commit(['set', entryPath('alice', 'like_p-alice_bob'), likeEntry('bob', 'p-alice')]),
        ],
        [
          'a like entry for a like already there',
          'carol',
          commit(['set', entryPath('alice', 'like_p-alice_carol'), likeEntry('carol', 'p-alice')]),
        ],
        [
          'a like entry with another actor',
          'bob',
          like('bob', 'p-alice', 'alice', likeEntry('carol', 'p-alice')),
        ],
        [
          'a like entry under another id',
          'bob',
          commit(
            ['update', 'posts/p-alice', likeOf('bob')],
            ['set', entryPath('alice', 'like_p-alice_x'), likeEntry('bob', 'p-alice')],
          ),
        ],
        ["a like entry for one's own post", 'alice', like('alice', 'p-alice', 'alice')],
        [
          'a like entry in the list of someone not the author',
          'bob',
          commit(
            ['update', 'posts/p-alice', likeOf('bob')],
            ['set', entryPath('carol', 'like_p-alice_bob'), likeEntry('bob', 'p-alice')],
          ),
        ],
        [
          'a like entry with a chosen time',
          'bob',
          like('bob', 'p-alice', 'alice', likeEntry('bob', 'p-alice', { createdAt: T1 })),
        ],
        [
          'a like entry with an extra field',
          'bob',
          like('bob', 'p-alice', 'alice', likeEntry('bob', 'p-alice', { text: 'hi' })),
        ],
        [
          'a comment entry without the comment',
          'carol',
          commit(['set', entryPath('alice', 'comment_{comment}'), commentEntry('carol', 'p-alice')]),
        ],
        [
          'a comment entry naming an old comment',
          'carol',
          commit([
            'set',
            entryPath('bob', 'comment_c1'),
            commentEntry('carol', 'p-bob', { commentId: 'c1', text: 'first!' }),
          ]),
        ],
        [
          'a comment entry with another text',
          'carol',
          commented('carol', 'p-alice', 'alice', commentEntry('carol', 'p-alice', { text: 'spam' })),
        ],
        [
          'a comment entry with another actor',
          'carol',
          commented('carol', 'p-alice', 'alice', commentEntry('bob', 'p-alice')),
        ],
        ["a comment entry for one's own post", 'alice', commented('alice', 'p-alice', 'alice')],
        [
          'a follow entry without the follow',
          'bob',
          commit(['set', entryPath('alice', 'follow_bob'), followEntry('bob')]),
        ],
        ['a follow entry with another actor', 'bob', followed('bob', 'alice', followEntry('frank'))],
        [
          'a follow entry under another id',
          'bob',
          followed('bob', 'alice', followEntry('bob'), 'follow_frank'),
        ],
        [
          'an entry of an unknown kind',
          'bob',
          followed('bob', 'alice', followEntry('bob', { type: 'mention' })),
        ],
        [
          'a visitor writing an entry',
          null,
          commit(['set', entryPath('alice', 'follow_x'), followEntry('x')]),
        ],
        ['a stranger reading an entry', 'bob', read(entryPath('alice', 'follow_carol'))],
        [
          "a stranger listing someone's activity",
          'bob',
          (db) => getDocs(collection(db, 'users/alice/activity')),
        ],
        ['a visitor reading an entry', null, read(entryPath('alice', 'follow_carol'))],
        ["finding another account's entries", 'bob', entriesBy('carol')],
        ['an actor finding its entries in other lists (the server does)', 'carol', entriesBy('carol')],
        [
          "a stranger deleting someone's entry",
          'bob',
          commit(['delete', entryPath('alice', 'follow_carol')]),
        ],
        [
          'the actor deleting the entry while the like stands',
          'carol',
          commit(['delete', entryPath('alice', 'like_p-alice_carol')]),
        ],
        [
          'the actor deleting the entry while the comment stands',
          'carol',
          commit(['delete', entryPath('bob', 'comment_c1')]),
        ],
        [
          'the actor deleting the entry while the follow stands',
          'carol',
          commit(['delete', entryPath('alice', 'follow_carol')]),
        ],
        ['the seen mark ahead of the server', 'alice', seen(Timestamp.fromMillis(Date.now() + 86_400_000))],
        ['a seen mark that is not a time', 'alice', seen('yesterday')],
        ["marking another account's list seen", 'bob', seen(T1)],
      ]);
    });

    // A claim under usernames/ makes a name unique regardless of letter case: its document id
    // comes from the name and its content is the holder's uid.
    describe('names', () => {
      // Writes a claim without any change to a users document, so it succeeds only if that
      // document already names it and nobody holds it.
      const claim =
        (name: string, uid: string): Write =>
        (db) =>
          setDoc(doc(db, 'usernames', nameClaimId(name)), { uid });
      // Releases a claim by itself, allowed when the own document no longer carries the name: zoe
      // may let go of 'ZoeZ', alice may not let go of 'alice'.
      const dropClaim =
        (name: string): Write =>
        (db) =>
          deleteDoc(doc(db, 'usernames', nameClaimId(name)));
      // The own document renamed, claiming nothing and letting nothing go.
      const bareRename = (uid: string, username: string): Write =>
        update(`users/${uid}`, {
          username,
          nameLower: nameLowerOf(username),
          lastUpdated: serverTimestamp(),
        });
      // Read through alice's database, since any account may look up a single name. Undefined
      // means that nobody holds it.
      const held = async (name: string) =>
        (await getDoc(doc(dbFor('alice'), 'usernames', nameClaimId(name)))).data()?.uid;

      // Older accounts without a claim keep working: they can edit a bio, add nameLower, and claim
      // their name in the same step if it is free. The special names check that document ids and
      // lower case agree between the app and the rules, for instance for a slash, which cannot
      // stand in an id, or for letters whose lower case is unusual.
      allowed([
        ['a visitor asks whether a name is free', null, read('usernames/alice')],
        ['a visitor asks about a name nobody holds', null, read('usernames/nobody')],
        ['signing up with a free name', 'erin', signUpBatch('erin', 'e@example.com', { username: 'Erin' })],
        ['a case-only rename keeps the claim', 'alice', edit('alice', { username: 'ALICE' })],
        ['an older document edits its bio without a claim', 'carol', edit('carol', { bio: 'still me' })],
        ['an older document mends nameLower alone', 'carol', update('users/carol', { nameLower: 'carol' })],
        [
          'an older document mends nameLower and claims its free name',
          'carol',
          (db) => {
            // Both writes in one batch, so the claim is judged against a document that already has
            // its nameLower.
            const batch = writeBatch(db);
            // The name itself stays 'carol'; only the missing lower-case form is filled in.
            batch.update(doc(db, 'users/carol'), { nameLower: 'carol' });
            // Possible because no one in the fixture holds usernames/carol.
            batch.set(doc(db, 'usernames/carol'), { uid: 'carol' });
            return batch.commit();
          },
        ],
        ['an older document renames to a free name', 'carol', edit('carol', { username: 'Carol Two' })],
        ['letting go of a claim the own document no longer names', 'zoe', dropClaim('ZoeZ')],
        ...(
          [
            ['a slash', 'a/b'],
            ['a percent sign', '100%'],
            ['an escape look-alike', 'a%2Fb'],
            ['a dot', '.'],
            ['two dots', '..'],
            ['leading underscores', '__init__'],
            ['a capital dotted I', 'İstanbul'],
            ['Greek capitals', 'ΟΔΥΣΣΕΥΣ'],
            ['a titlecase digraph', 'ǅemal'],
            ['a capital sharp s', 'ẞtraße'],
            ['Roman numerals', 'Ⅻ'],
            ['Cherokee', 'ᏣᎳᎩ'],
            ['wide Latin', 'ＡＶＡ'],
          ] as const
        ).map(
          ([what, username]): Case => [
            `a name with ${what}`,
            'erin',
            signUpBatch('erin', 'e@example.com', { username }),
          ],
        ),
      ]);

      // Single names may be looked up but not listed, not even an account's own. Renaming needs
      // both halves: the new name claimed and the old one released. A held name is refused in any
      // letter case, because 'ALICE' and 'alice' lead to the same claim.
      denied([
        ['listing the names', 'alice', (db) => getDocs(collection(db, 'usernames'))],
        [
          'an account finding its own claims (the server does)',
          'alice',
          (db) => getDocs(query(collection(db, 'usernames'), where('uid', '==', 'alice'))),
        ],
        [
          "finding another account's claims",
          'alice',
          (db) => getDocs(query(collection(db, 'usernames'), where('uid', '==', 'bob'))),
        ],
        ['signing up with a held name', 'erin', signUpBatch('erin', 'e@example.com', { username: 'alice' })],
        [
          'signing up with a held name in other letter case',
          'erin',
          signUpBatch('erin', 'e@example.com', { username: 'ALICE' }),
        ],
        ['renaming to a held name', 'carol', edit('carol', { username: 'Bob' })],
        ['the bootstrap with a held name', 'erin', bootstrap('erin', { username: 'Alice' })],
        ['creating a document without its claim', 'erin', signUpSet('erin', {}, { claim: false })],
        [
          'renaming without claiming the new name',
          'alice',
          edit('alice', { username: 'Alice B' }, { claim: false }),
        ],
        [
          'renaming and keeping the old claim',
          'alice',
          (db) => {
            // Written out because edit() would release the old claim by itself.
            const batch = writeBatch(db);
            // Name and nameLower agree, so the document is not what causes the refusal.
            batch.update(doc(db, 'users/alice'), { username: 'Alice B', nameLower: 'alice b' });
            // The new claim is in order as well. What is lacking is the deletion of
            // usernames/alice, which would leave the account with two names.
            batch.set(doc(db, 'usernames/alice b'), { uid: 'alice' });
            return batch.commit();
          },
        ],
        ['a bare rename of a claimed name', 'alice', bareRename('alice', 'Alice B')],
        [
          'a nameLower unlike the name',
          'erin',
          bootstrap('erin', { username: 'Erin', nameLower: 'mallory' }),
        ],
        ['mending nameLower to another name', 'carol', update('users/carol', { nameLower: 'alice' })],
        ['claiming a name the own document does not have', 'carol', claim('dave', 'carol')],
        ['claiming a name for another account', 'carol', claim('carol', 'dave')],
        ['claiming without an own document', 'erin', claim('erin', 'erin')],
        [
          'a claim with more in it',
          'carol',
          (db) => setDoc(doc(db, 'usernames/carol'), { uid: 'carol', x: 1 }),
        ],
        ['taking over a claim', 'bob', claim('alice', 'bob')],
        ['another account letting go of a claim', 'bob', dropClaim('alice')],
        ['letting go of the claim the own document still names', 'alice', dropClaim('alice')],
        ['a visitor claiming', null, claim('nobody', 'nobody')],
      ]);

      // Tests the race itself, which a table row with one actor cannot express.
      it('gives a name claimed by two accounts at the same instant to exactly one', async () => {
        // Both are started before either is awaited, and allSettled waits for both outcomes where
        // Promise.all would stop at the first rejection. 'Sam' and 'sam' lead to the same claim.
        const both = await Promise.allSettled([
          signUpBatch('erin', 'e@example.com', { username: 'Sam' })(dbFor('erin')),
          signUpBatch('finn', 'f@example.com', { username: 'sam' })(dbFor('finn')),
        ]);
        // Sorted, because either account may win; what counts is one of each.
        expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        // Results keep the order of the calls, so the first belongs to erin.
        const winner = both[0].status === 'fulfilled' ? 'erin' : 'finn';
        // Looks into the database as well, so the claim is known to belong to the account whose
        // sign-up was reported as successful.
        expect(await held('sam')).toBe(winner);
        // The rejection has been caught already, so its reason is wrapped in a new rejected
        // promise. This lets assertFails check that it was a refusal by the rules and not some
        // other error.
        await assertFails(
          Promise.reject((both.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason),
        );
      });

      // A sequence across three states, each step relying on the one before, so it is one test and
      // not rows of a table.
      it('frees the old name on a rename, for anyone to take', async () => {
        // Moves alice's claim from 'alice' to 'alice b' in one batch.
        await assertSucceeds(edit('alice', { username: 'Alice B' })(dbFor('alice')));
        // The old claim is gone and not merely unused, or the sign-up below would run into it.
        expect(await held('alice')).toBeUndefined();
        expect(await held('alice b')).toBe('alice');
        // Written as 'Alice', which needs the same claim that was just released.
        await assertSucceeds(signUpBatch('erin', 'e@example.com', { username: 'Alice' })(dbFor('erin')));
      });

      // A slash has to be encoded in a document id, so a name that already looks like the encoded
      // form must not end up with the same id.
      it('keeps "a/b" and "a%2Fb" apart', async () => {
        // Takes the claim that belongs to 'a/b' in any letter case.
        await assertSucceeds(signUpBatch('erin', 'e@example.com', { username: 'A/B' })(dbFor('erin')));
        // Succeeds only if the percent sign is encoded too; otherwise this name would meet erin's
        // claim.
        await assertSucceeds(signUpBatch('finn', 'f@example.com', { username: 'a%2Fb' })(dbFor('finn')));
        // The counter-check: the same name as erin's apart from letter case is refused, so the
        // claims do work for names with a slash.
        await assertFails(signUpBatch('gus', 'g@example.com', { username: 'a/b' })(dbFor('gus')));
      });
    });

    // Posting and commenting need termsAcceptedAt in the author's private document. nora and pia
    // are the accounts that the fixture leaves without it.
    describe('terms', () => {
      // Writes nora's document whoever runs it. Run by nora it is the acceptance, run by alice the
      // attempt to accept for someone else.
      const accept: Write = (db) =>
        setDoc(doc(db, privatePath('nora')), { termsAcceptedAt: serverTimestamp() });
      // A valid post in every other respect, so that the missing acceptance is the only reason for
      // a refusal.
      const postBy =
        (uid: string): Write =>
        (db) =>
          setDoc(doc(db, 'posts', 'p-new'), newPost(uid));

      // An acceptance may be set once at the server's time and kept afterwards. bob's row writes
      // T0 again, which passes because it is the value already stored, although a new acceptance
      // could not carry that time.
      allowed([
        ['accepting, stamped by the server', 'nora', accept],
        [
          'accepting beside the e-mail',
          'pia',
          update(privatePath('pia'), { termsAcceptedAt: serverTimestamp() }),
        ],
        [
          'keeping an acceptance while changing the e-mail',
          'alice',
          update(privatePath('alice'), { email: 'a2@example.com' }),
        ],
        [
          'setting the whole document again with the acceptance as it was',
          'bob',
          setPrivate(privatePath('bob'), { email: null, termsAcceptedAt: T0 }),
        ],
        [
          'posting after accepting',
          'nora',
          async (db) => {
            // Awaited, because the rule for posts looks at the stored private document; the
            // acceptance has to be in place first.
            await accept(db);
            await postBy('nora')(db);
          },
        ],
        [
          'commenting after accepting',
          'nora',
          async (db) => {
            // The same two steps for a comment, whose rule asks for the acceptance separately.
            await accept(db);
            await commentBatch('nora', 'p-bob')(db);
          },
        ],
      ]);
      // nora and pia fail for different reasons, a missing document and a missing field. For
      // alice, who accepted at T0, even a later time is refused.
      denied([
        ['posting without ever accepting', 'nora', postBy('nora')],
        ['posting with a private document but no acceptance', 'pia', postBy('pia')],
        ['commenting without accepting', 'nora', commentBatch('nora', 'p-bob')],
        ['commenting with a private document but no acceptance', 'pia', commentBatch('pia', 'p-bob')],
        [
          'accepting at a time of the client',
          'nora',
          setPrivate(privatePath('nora'), { termsAcceptedAt: T1 }),
        ],
        [
          'moving an acceptance to another time',
          'alice',
          update(privatePath('alice'), { termsAcceptedAt: T1 }),
        ],
        ['accepting for another account', 'alice', accept],
        [
          'an acceptance that is not a time',
          'nora',
          setPrivate(privatePath('nora'), { termsAcceptedAt: true }),
        ],
      ]);
    });

    // Paths that no rule mentions are closed for reading as well as writing. A collection added to
    // the app needs its own rule before it works at all.
    describe('everything else', () => {
      denied([
        [
          'writing an unknown collection',
          'alice',
          (db) => setDoc(doc(db, 'notifications/n1'), { to: 'bob' }),
        ],
        ['reading an unknown collection', 'alice', read('notifications/n1')],
      ]);
    });

    // The demo accounts, posts and comments, written as the app writes them, pass the rules.
    describe('the demo data', () => {
      // Taken from the file that the demo is built from, so a new demo name, caption or comment
      // that breaks a rule is found here.
      const demo = JSON.parse(readFileSync(path.join(__dirname, '../demo/demo.json'), 'utf8')) as Demo;
      // Built once while the tests are collected, without the emulator. The functions passed in
      // stand for what a real run would get from Auth and Storage.
      const data = buildDemoDataset(demo, {
        now: T1.toMillis(),
        // The key serves as the uid, so dbFor(u.uid) and the owner's folder in the media URLs
        // belong together.
        uidFor: (key) => key,
        idFor: memoIds(),
        // Gives URLs on the emulator's origin and bucket, the ones that the loaded rules accept.
        urlFor: (objectName) => downloadUrl(objectName),
      });

      // Adds the demo accounts and bare posts to the shared fixture, so the tests below can run in
      // any order and each write has what it depends on.
      beforeEach(async () => {
        await env.withSecurityRulesDisabled(async (context) => {
          const db = context.firestore() as unknown as Firestore;
          const batch = writeBatch(db);
          // The accounts get their demo names here, because a comment is checked against the name
          // stored for its author. They have no claims yet, so the first test can make them.
          const users = Object.fromEntries(
            data.users.map((u) => [`users/${u.uid}`, profile(u.uid, { username: u.doc.username })]),
          );
          // Without the accepted terms the posts and comments below would be refused for that
          // reason alone.
          for (const [docPath, d] of Object.entries(withTermsAccepted(users))) batch.set(doc(db, docPath), d);
          // Only id and author come from the demo. The posts serve as targets for the comments and
          // carry no commentCount, so counting starts from nothing.
          for (const p of data.posts) batch.set(doc(db, 'posts', p.id), post(p.doc.userId));
          await batch.commit();
        });
      });

      // Two writes per account, as the address must not be in the users document.
      it('every account takes its name and picture, and its address privately', async () => {
        // In turn within one test, so the names also have to be free of clashes among the demo
        // accounts themselves.
        for (const u of data.users) {
          const db = dbFor(u.uid);
          // The stored name is the same, but no claim is held yet. edit() therefore sets the claim
          // and finds no old one to delete.
          await assertSucceeds(
            edit(u.uid, { username: u.doc.username, profileImage: u.doc.profileImage })(db),
          );
          // Whatever private fields the dataset has go along with a fresh server time for the
          // acceptance.
          await assertSucceeds(
            setPrivate(privatePath(u.uid), { ...u.private, termsAcceptedAt: serverTimestamp() })(db),
          );
        }
      });

      // Checks the media URLs, captions and durations of the demo against the rules for new posts.
      it('every post is created by its author with its media', async () => {
        for (const p of data.posts) {
          // Takes out the fields that a new post may not choose: its time, likes, likers and
          // count. newPost() then supplies the server's time and the starting values.
          const { createdAt: _c, likes: _l, likedBy: _b, commentCount: _n, ...fields } = p.doc;
          // The prefix keeps the id apart from the post seeded under p.id; writing to that one
          // would be an update and be judged by other rules.
          await assertSucceeds(
            setDoc(doc(dbFor(p.doc.userId), 'posts', `new-${p.id}`), newPost(p.doc.userId, fields)),
          );
        }
      });

      // Several comments go to the same post one after another, so this also shows the count
      // rising step by step through the increment.
      it("every comment is written under its author's name", async () => {
        // Each post is the seeded one with the demo's id, which the comments refer to.
        for (const p of data.posts) {
          for (const c of p.comments) {
            // Awaited before the next one, so each comment is judged against a post that counts
            // the ones before. The actor is the comment's author, whose stored name must equal
            // c.doc.username.
            await assertSucceeds(
              commentBatch(c.doc.userId, p.id, { comment: { username: c.doc.username, text: c.doc.text } })(
                dbFor(c.doc.userId),
              ),
            );
          }
        }
      });
    });
  });
}
