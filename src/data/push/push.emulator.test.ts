// Pushes on the emulators, through the app's own writes: a new activity entry is held, then
// composed for the owner's registered devices, and kept in the emulators' outbox, which is read
// here the way the README tells a person to read it.
import { serverTimestamp, type Backend } from '@/backend/contract';
import {
  emulatorAccounts,
  emulatorEnv,
  mediaUrlFor,
  missingEmulators,
  writeProfile,
} from '@/backend/firebase/emulatorTesting';
import { buildPostDocument } from '@/backend/postDocument.mjs';
import { likeEntryId, commentEntryId, followEntryId } from '@/data/activity/entries';
import { blockAccount } from '@/data/blocks/blockWrite';
import { writeComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { writeFollow } from '@/data/users/followWrite';

import { registerDevice } from './devices';
import { writePushSettings } from './settings';

/**
 * Truthy when an emulator is missing. The suite is then skipped, so a run without emulators
 * reports skipped tests and no failures.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

/**
 * One decision as the outbox returns it. The tests expect `message` to be null for every outcome
 * they check other than 'sent'.
 */
interface Kept {
  entryId: string;
  outcome: string;
  tokens: string[];
  message: { notification: { body: string }; data: Record<string, string> } | null;
}

async function outbox(uid: string): Promise<Kept[]> {
  const url = `http://${emulatorEnv.functions}/${emulatorEnv.projectId}/us-central1/pushOutbox?uid=${uid}`;
  const res = await fetch(url);
  // `decided` doesn't catch this, so an outbox that answers with an error status ends the wait at
  // once and isn't polled until the deadline.
  if (!res.ok) throw new Error(`the outbox answered ${res.status}`);
  return ((await res.json()) as { pushes: Kept[] }).pushes;
}

/** The owner's outbox once the entry has been decided; the hold is a few seconds. */
async function decided(uid: string, entryId: string, timeout = 40_000): Promise<Kept[]> {
  // The deadline is checked only after a read that lacks the entry, so the outbox is read at least
  // once, and an entry found by a late read still counts.
  const deadline = Date.now() + timeout;
  for (;;) {
    const kept = await outbox(uid);
    // Returns the owner's whole outbox, not just the matching entry, so a caller can also assert
    // that nothing else was sent.
    if (kept.some((k) => k.entryId === entryId)) return kept;
    if (Date.now() > deadline) throw new Error(`no decision on ${entryId} within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Longer than the 40 s default of `decided`, which leaves 20 s for accounts and writes. When one
 * wait runs out, the error naming the entry is thrown before Jest's own timeout.
 */
const TIMEOUT = 60_000;

suite('pushes on the emulators', () => {
  // The callback reads `accounts.run`, so it may run only after `emulatorAccounts` has returned
  // and the constant is set.
  const accounts = emulatorAccounts('push', (backend, n) =>
    writeProfile(backend, { username: `pusher ${n} ${accounts.run}` }),
  );
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  // The tests build the expected push wording from this stored username, not from a second copy of
  // the name pattern.
  const nameOf = async (x: Backend) => (await x.db.get(`users/${uid(x)}`)).data!.username as string;
  afterAll(() => accounts.disposeAll());

  async function newPost(author: Backend): Promise<string> {
    // The id is made before the write because both the document path and the media URL need it.
    const id = author.db.newId('posts');
    await author.db.set(
      `posts/${id}`,
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), id),
        caption: 'look',
        createdAt: serverTimestamp(),
      }),
    );
    return id;
  }

  /** An owner with one phone registered, and a post of its own. */
  async function ownerWithPhone() {
    const [owner, other] = await accounts.signedIn(2);
    // The token contains the owner's uid, so matching it in the outbox shows the push was composed
    // for this owner's phone and not for another test's.
    const token = `token-${uid(owner)}`;
    await registerDevice(owner.db, { uid: uid(owner), deviceId: 'phone1', token });
    return { owner, other, token, postId: await newPost(owner) };
  }

  // With `on` false the same write takes the like back, which the undo case below uses.
  const like = (x: Backend, postId: string, owner: Backend, on = true) =>
    writeLikeToggle(x.db, { postId, uid: uid(x), like: on, author: uid(owner) });

  // Each function's worker starts cold on its first event.
  beforeAll(async () => {
    // Without emulators there is nothing to warm up, and the calls below would fail.
    if (why) return;
    const { owner, other } = await ownerWithPhone();
    await writeFollow(other.db, { me: uid(other), other: uid(owner), follow: true });
    // A cold start can outlast the default wait, so this one gets 60 s. The hook's 90 s limit
    // leaves 30 s for creating the accounts and writes.
    await decided(uid(owner), followEntryId(uid(other)), 60_000);
  }, 90_000);

  it(
    "a like on someone's post is one push for their phone, opening the post",
    async () => {
      const { owner, other, token, postId } = await ownerWithPhone();
      await like(other, postId, owner);
      // The entry id follows from the post and the liker, so the test can wait for it without
      // reading the activity list.
      const entryId = likeEntryId(postId, uid(other));
      const kept = await decided(uid(owner), entryId);
      // A count of exactly one holds only while the owner's outbox starts empty, so the owner must
      // not have received pushes in another test.
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatchObject({
        entryId,
        outcome: 'sent',
        tokens: [token],
        message: {
          notification: { body: `${await nameOf(other)} liked your post` },
          data: { url: `/p/${postId}`, entryId, type: 'like' },
        },
      });
    },
    TIMEOUT,
  );

  // Each row names a case, the outcome expected for it, and the writes that lead there. The shared
  // body supplies the accounts and the checks.
  it.each([
    [
      'the like is undone at once',
      'gone',
      async ({ owner, other, postId }: Setup) => {
        await like(other, postId, owner);
        // The undo has to land while the entry is still held. If the two writes were further apart
        // than the hold, the push would already be out and the outcome would not be 'gone'.
        await like(other, postId, owner, false);
      },
    ],
    [
      'the owner blocks the liker before it goes out',
      'blocked',
      async ({ owner, other, postId }: Setup) => {
        await like(other, postId, owner);
        // Blocking comes after the like on purpose: the entry already exists, so the block has to
        // be noticed when the push is decided.
        await blockAccount(owner.db, { me: uid(owner), other: uid(other), name: await nameOf(other) });
      },
    ],
    [
      'the owner turned pushes of likes off',
      'off',
      async ({ owner, other, postId }: Setup) => {
        // Saved before the like, so the setting is in place whenever the entry is decided. Only
        // likes are off; the write takes all three kinds.
        await writePushSettings(owner.db, uid(owner), { likes: false, comments: true, follows: true });
        await like(other, postId, owner);
      },
    ],
  ])(
    'no push when %s',
    async (_case, outcome, act) => {
      const setup = await ownerWithPhone();
      await act(setup);
      const entryId = likeEntryId(setup.postId, uid(setup.other));
      const kept = await decided(uid(setup.owner), entryId);
      expect(kept.find((k) => k.entryId === entryId)).toMatchObject({ outcome, message: null });
      // Looks at the whole outbox, so a push sent under some other entry id would fail the case
      // too.
      expect(kept.filter((k) => k.outcome === 'sent')).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a comment and a follow are pushed with their own words and addresses',
    async () => {
      const { owner, other, postId } = await ownerWithPhone();
      const name = await nameOf(other);
      const { commentId } = await writeComment(other.db, {
        postId,
        uid: uid(other),
        username: name,
        text: 'Lovely light\nand a second line',
        postAuthor: uid(owner),
      });
      await writeFollow(other.db, { me: uid(other), other: uid(owner), follow: true });
      await decided(uid(owner), commentEntryId(commentId));
      // Both entries must be decided before the comparison. The first wait's result is dropped,
      // because this later read holds the comment's decision as well as the follow's.
      const kept = await decided(uid(owner), followEntryId(uid(other)));
      // Keyed by entry id, so the order in which the two were decided doesn't matter.
      const byEntry = Object.fromEntries(
        kept.map((k) => [k.entryId, [k.outcome, k.message?.notification.body, k.message?.data.url]]),
      );
      // The comment's text has two lines and the push carries only the first: 'Lovely light\nand a
      // second line' becomes 'Lovely light'. `toEqual` also rules out a third entry.
      expect(byEntry).toEqual({
        [commentEntryId(commentId)]: ['sent', `${name} commented: Lovely light`, `/p/${postId}`],
        [followEntryId(uid(other))]: ['sent', `${name} started following you`, `/u/${uid(other)}`],
      });
    },
    TIMEOUT,
  );
});

/**
 * What `ownerWithPhone` resolves to. The table above can use it before this line because types are
 * hoisted.
 */
type Setup = { owner: Backend; other: Backend; token: string; postId: string };
