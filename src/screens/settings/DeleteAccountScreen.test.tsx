/*
 * Runs the settings and account deletion screens against an in-memory backend, where the server's
 * deletion function is played by in-memory steps working on the same data. A seeded world gives
 * the user something to lose in each step, and the tests compare what is left with counts known
 * beforehand. Most cases confirm with a password, then wait for the success toast and check that
 * nothing remains of the user while other people's data is exact. Operations are made to fail or
 * are held part way to look at the states in between; a held one must be released before the end
 * can be awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import type { Backend } from '@/backend/contract';
import type { Operation, TargetMatch } from '@/backend/memory';
import { BackendError, type DocData, type PostDocument } from '@/backend/types';
import { standInToken } from '@/platform/identityStandIn';
import { writeComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, pressAlertButton, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, fakeNavigation, fixture as worldFixture, type Fixture } from '@/testing/world';

import {
  accountDeletionPath,
  DELETE_ACCOUNT_FUNCTION,
  DELETION_STEPS,
  privateAccountPath,
  type DeletionStepId,
} from '@/data/users/accountDeletion';
import { inMemoryAccountDeletion } from '@/data/users/accountDeletionInMemory';
import DeleteAccountScreen from './DeleteAccountScreen';
import SettingsScreen from './SettingsScreen';
import { stepLabels } from './texts';

jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/video/preview', () => require('@/screens/profile/testing').videoPreviewMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

// Gives bundled images a fixed source of 128 by 128, set up again before each test.
beforeEach(() => {
  jest
    .spyOn(Image, 'resolveAssetSource')
    .mockReturnValue({ uri: 'http://127.0.0.1/assets/stand-in.png', width: 128, height: 128, scale: 1 });
});

/**
 * Has to equal the password that the world fixture gives the signed-in user, since the tests that
 * expect success confirm with it.
 */
const PASSWORD = 'secret1';
/**
 * Title of the confirmation. It is passed to pressAlertButton to say which alert is meant, as
 * error alerts have a "Cancel" too.
 */
const CONFIRM = 'Delete your account?';

interface World extends Fixture {
  /** Download URLs of the stored objects that are mine. */
  urls: { m1: string; m2: string; picture: string };
}

/**
 * Stores the label as the content of a small data URL, so "m1" is sent as "bTE=". The download URL
 * is returned because posts and the profile refer to their media by URL, and the deletion removes
 * objects by that same URL.
 */
const upload = async (client: Backend, path: string, label: string) => {
  await client.storage.upload(path, `data:image/jpeg;base64,${Buffer.from(label).toString('base64')}`);
  return client.storage.downloadURL(path);
};

/**
 * me has two posts with stored media (m2 with a comment by ann and one of my own), a stored
 * profile picture and a private document; me commented on and liked ann's a1 and bob's b1, which
 * bob liked and commented on too; me follows ann and bob, and bob follows me.
 */
/** The world with the server's deleteAccount played by the in-memory steps. */
async function withServer(f: Fixture): Promise<Fixture> {
  // The steps get their client for the uid from this same world. That is why a test can hold or
  // fail single operations of the "server" through f.world.control.
  f.world.control.serveFunction(
    DELETE_ACCOUNT_FUNCTION,
    inMemoryAccountDeletion((uid) => f.world.client({ signedInAs: uid })),
  );
  return f;
}

/**
 * Builds the full starting state. AT_START below counts exactly what is seeded here, so a change
 * to one needs a change to the other.
 */
async function world(): Promise<World> {
  const f = await withServer(
    await worldFixture({
      // These lists hold me three times: in the followers of ann and of bob, and in bob's
      // following. That is the 3 of AT_START.follows.
      people: ({ me, ann, bob }) => ({
        me: { username: 'me.self', followers: [bob], following: [ann, bob] },
        ann: { username: 'ann.lumen', followers: [me], following: [] },
        bob: { username: 'bob', followers: [me], following: [me] },
      }),
    }),
  );
  // The uid is part of each path, and left() finds these objects again by that prefix.
  const urls = {
    m1: await upload(f.client, `posts/${f.me}/m1.jpg`, 'm1'),
    m2: await upload(f.client, `posts/${f.me}/m2.jpg`, 'm2'),
    picture: await upload(f.client, `profileImages/${f.me}/1.jpg`, 'picture'),
  };
  await f.seed.db.update(`users/${f.me}`, { profileImage: urls.picture });
  await f.seed.db.set(privateAccountPath(f.me), { email: 'me@x.test' });
  // The username has a document of its own besides the profile, so the deletion has two places to
  // clear for it.
  await f.seed.db.set('usernames/me.self', { uid: f.me });
  await addPost(f, 'm1', f.me, 5, { mediaUrl: urls.m1 });
  await addPost(f, 'm2', f.me, 4, { mediaUrl: urls.m2 });
  await addPost(f, 'a1', f.ann, 3);
  await addPost(f, 'b1', f.bob, 2);
  // Goes through the app's own comment write, so the expected counts on the posts come from the
  // same code the app uses.
  const comment = (postId: string, uid: string) =>
    writeComment(f.seed.db, { postId, uid, username: uid, text: `from ${uid}` });
  // Three of these four are mine, under m2, a1 and b1. The one under m2 disappears together with
  // that post, the other two have to be found under other people's posts.
  await comment('m2', f.ann);
  await comment('m2', f.me);
  await comment('a1', f.me);
  await comment('a1', f.bob);
  await comment('b1', f.me);
  // After these, a1 is liked by me and bob and b1 by me alone. Without me, a1 must fall from 2
  // likes to 1 and b1 from 1 to 0.
  await writeLikeToggle(f.seed.db, { postId: 'a1', uid: f.me, like: true, author: f.ann });
  await writeLikeToggle(f.seed.db, { postId: 'b1', uid: f.me, like: true, author: f.bob });
  await writeLikeToggle(f.seed.db, { postId: 'a1', uid: f.bob, like: true, author: f.ann });
  // The follows of the world came before the activity entries, but for these two.
  await f.seed.db.set(`users/${f.me}/activity/follow_${f.bob}`, {
    type: 'follow',
    actor: f.bob,
    createdAt: null,
  });
  // This entry lies in ann's list with me as the actor. It is not counted by left(); expectAllGone
  // looks for it with a query by actor.
  await f.seed.db.set(`users/${f.ann}/activity/follow_${f.me}`, {
    type: 'follow',
    actor: f.me,
    createdAt: null,
  });
  return { ...f, urls };
}

/** What is left of me, by step. */
async function left(f: World): Promise<Left> {
  // Reads through the seed client, not through the client of the screen, because that one is
  // signed out when the deletion has finished.
  const db = f.seed.db;
  // Counts the documents whose field equals my uid or, for array-contains, holds it in a list.
  // With group set, it searches the collections of that name under every parent, which comments
  // need because they live below their posts.
  const count = async (collection: string, field: string, op: '==' | 'array-contains', group = false) =>
    (await db.query({ collection, collectionGroup: group, where: [{ field, op, value: f.me }] })).docs.length;
  const snapshot = f.world.snapshot();
  const objects = Object.keys(snapshot.objects);
  const exists = async (path: string) => (await db.get(path)).exists;
  // Existence is turned into 0 or 1, so each entry is a number and the whole can be compared with
  // AT_START or NOTHING in one go.
  return {
    posts: await count('posts', 'userId', '=='),
    media: objects.filter((p) => p.startsWith(`posts/${f.me}/`)).length,
    comments: await count('comments', 'userId', '==', true),
    likes: await count('posts', 'likedBy', 'array-contains'),
    follows:
      (await count('users', 'followers', 'array-contains')) +
      (await count('users', 'following', 'array-contains')),
    activity: (await db.query({ collection: `users/${f.me}/activity` })).docs.length,
    picture: objects.filter((p) => p.startsWith(`profileImages/${f.me}/`)).length,
    private: Number(await exists(privateAccountPath(f.me))),
    profile: Number(await exists(`users/${f.me}`)),
    name: Number(await exists('usernames/me.self')),
    account: snapshot.accounts.filter((a) => a.uid === f.me).length,
  };
}

/**
 * The state right after world(). The 3 comments are mine under m2, a1 and b1; the 2 likes are a1
 * and b1.
 */
const AT_START = {
  posts: 2,
  media: 2,
  comments: 3,
  likes: 2,
  follows: 3,
  // ann's comment on m2 and bob's follow.
  activity: 2,
  picture: 1,
  private: 1,
  profile: 1,
  name: 1,
  account: 1,
};
type Left = typeof AT_START;
/**
 * The same keys with all values 0. Being derived, it follows when a key is added to AT_START.
 */
const NOTHING = Object.fromEntries(Object.keys(AT_START).map((k) => [k, 0])) as Left;
/**
 * Says which counts each deletion step brings to 0. Two steps clear two things: posts also take
 * their media, and the profile also takes the reserved name.
 */
const STEP_KEYS: [DeletionStepId, (keyof Left)[]][] = [
  ['posts', ['posts', 'media']],
  ['comments', ['comments']],
  ['likes', ['likes']],
  ['follows', ['follows']],
  ['activity', ['activity']],
  ['picture', ['picture']],
  ['private', ['private']],
  ['profile', ['profile', 'name']],
  ['account', ['account']],
];

/** The counts on the other people's posts. */
async function counts(f: Fixture) {
  // Reads the numbers stored on the posts themselves, not the number of documents below them, so a
  // counter that drifts from its list shows up.
  const out: Record<string, Pick<PostDocument, 'likes' | 'likedBy' | 'commentCount'>> = {};
  for (const id of ['a1', 'b1']) {
    // Both posts belong to others and must outlive the deletion, hence the assertion that data is
    // there.
    const data = (await f.seed.db.get<DocData>(`posts/${id}`)).data!;
    out[id] = {
      likes: data.likes as number,
      likedBy: data.likedBy as string[],
      commentCount: data.commentCount as number,
    };
  }
  return out;
}

/**
 * Lets the backend and the screen come to rest. The turn through setImmediate gives promise
 * callbacks time to run; these may start new backend work, which the second settle then waits for.
 * It runs in act so that React applies the updates it causes.
 */
const settle = (f: Fixture) =>
  act(async () => {
    await f.world.control.settle();
    await new Promise((resolve) => setImmediate(resolve));
    await f.world.control.settle();
  });

/**
 * With withProfile the own profile is mounted beside the deletion screen, as it may be in the
 * running app, so its reactions to the vanishing account are tested too.
 */
function show(f: Fixture, { withProfile = false } = {}) {
  const navigation = fakeNavigation();
  const ui = <DeleteAccountScreen navigation={navigation} />;
  renderWithBackend(
    withProfile ? (
      <View>
        <ProfileScreen navigation={navigation} />
        {ui}
      </View>
    ) : (
      ui
    ),
    { world: f.world, backend: f.client },
  );
  return navigation;
}

/**
 * Takes the whole way from the field to the confirmed alert. The password field and the "Delete
 * account" button must be on screen, so it does not work while the steps are shown.
 */
function confirmWith(password: string) {
  fireEvent.changeText(screen.getByTestId('delete-password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  // The alert's handler is called directly and not through fireEvent, so the state changes it sets
  // off need their own act.
  act(() => pressAlertButton('Delete', CONFIRM));
}

/**
 * The toast marks the end of the whole run, so the checks that follow need no further waiting for
 * the server.
 */
const deleted = () => waitFor(() => expect(toastTexts()).toContain('Your account was deleted'));
/**
 * Leaves out the confirmation, which is an alert as well but has another title.
 */
const errorAlerts = () => alertTexts().filter(([title]) => title === 'Error');

/**
 * The common end of the successful password runs: my data, my traces with others, my session and
 * my sign-in account are all checked.
 */
async function expectAllGone(f: World) {
  expect(await left(f)).toEqual(NOTHING);
  // Nothing I did is left in other people's lists either.
  const mine = await f.seed.db.query({
    collection: 'activity',
    collectionGroup: true,
    where: [{ field: 'actor', op: '==', value: f.me }],
  });
  // Compares paths instead of a number, so a failure names the entries that stayed behind.
  expect(mine.docs.map((d) => d.path)).toEqual([]);
  expect(f.client.auth.currentAccount()).toBeNull();
  // Back where they were before me.
  expect(await counts(f)).toEqual({
    a1: { likes: 1, likedBy: [f.bob], commentCount: 1 },
    b1: { likes: 0, likedBy: [], commentCount: 0 },
  });
  const users = f.world.snapshot().documents;
  expect(users[`users/${f.ann}`]).toMatchObject({ followers: [], following: [] });
  expect(users[`users/${f.bob}`]).toMatchObject({ followers: [], following: [] });
  // A rejected sign-in gives its error code here. Should the sign-in succeed, the value would be
  // an account instead of the code and the comparison fails.
  expect(await f.seed.auth.signInWithEmail('me@x.test', PASSWORD).catch((e) => e.code)).toBe(
    'auth/user-not-found',
  );
}

describe('SettingsScreen', () => {
  it('lists "Delete account", which opens DeleteAccount; the back button goes back', () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    renderWithBackend(<SettingsScreen navigation={navigation} />);
    // The pattern fixes only the beginning of the name, so the row may carry more text after it.
    fireEvent.press(screen.getByRole('button', { name: /^Delete account/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('DeleteAccount');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('DeleteAccountScreen: asking first', () => {
  // Without a password the press must end at the toast. The empty list of alerts proves that the
  // confirmation was not even offered.
  it('says what goes and asks for the password; nothing is sent without one', async () => {
    const f = await world();
    show(f);
    expect(screen.getByText('Deleting your account removes, for good:')).toBeTruthy();
    expect(screen.getByText("Your comments on other people's posts")).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(toastTexts()).toEqual(['Enter your password']);
    expect(shown.alerts).toEqual([]);
  });

  it('"Cancel" in the confirmation writes nothing', async () => {
    const f = await world();
    // A copy of the whole world before the screen is shown, so any write at all would make the
    // later comparison fail.
    const before = f.world.snapshot();
    show(f);
    fireEvent.changeText(screen.getByTestId('delete-password'), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(shown.alerts).toEqual([
      expect.objectContaining({
        title: CONFIRM,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Delete', style: 'destructive' }),
        ],
      }),
    ]);
    act(() => pressAlertButton('Cancel', CONFIRM));
    // Gives a write that was started by mistake the time to land before the snapshots are
    // compared.
    await settle(f);
    expect(f.world.snapshot()).toEqual(before);
    expect(f.client.auth.currentAccount()?.uid).toBe(f.me);
  });

  // Both attempts run on one mounted screen, which shows that a refused password leads back to a
  // form that still works.
  it('a wrong password deletes nothing and says so; the right one then deletes', async () => {
    const f = await world();
    const before = f.world.snapshot();
    show(f);
    confirmWith('not-my-password');
    await waitFor(() =>
      expect(errorAlerts()).toEqual([['Error', 'The password is not correct. Nothing was deleted.']]),
    );
    expect(f.world.snapshot()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeTruthy();

    confirmWith(PASSWORD);
    await deleted();
    await expectAllGone(f);
  });
});

describe('DeleteAccountScreen: the deletion', () => {
  it('removes everything of me, shows each step, and the own profile does not bring the document back', async () => {
    const f = await world();
    expect(await left(f)).toEqual(AT_START);
    // The mounted profile is the point here: if it created its missing users document again, the
    // profile count would be 1 instead of 0.
    show(f, { withProfile: true });
    await settle(f);
    confirmWith(PASSWORD);
    expect(await screen.findByTestId('delete-steps')).toBeTruthy();
    await deleted();
    // Waits once more after the toast, so that a late write by the profile would be caught by the
    // checks below.
    await settle(f);
    await expectAllGone(f);
    expect(shown.toasts).toEqual([{ message: 'Your account was deleted', length: 'short' }]);
    // With the profile still mounted after the account has gone, an alert saying that no user is
    // logged in is accepted. Any other error alert fails the test.
    expect(errorAlerts().filter(([, m]) => m !== 'No user logged in')).toEqual([]);
  });

  // Matches a target at its nth appearance only. The counter moves just for equal targets: with n
  // = 2, the first update of bob's document passes, the second matches, and a third does not.
  const nth = (target: string, n: number): TargetMatch => {
    let seen = 0;
    return (t) => t === target && ++seen === n;
  };

  /** What is left once the steps before `step` are done. */
  function leftBefore(step: DeletionStepId): Left {
    // Steps from this position on still have their starting counts, earlier ones are at 0. For
    // "comments", posts and media are 0 and comments are 3 - 1 = 2.
    const at = DELETION_STEPS.indexOf(step);
    // A copy, because the loop writes into it and NOTHING is shared by the tests.
    const out = { ...NOTHING };
    STEP_KEYS.forEach(([s, keys]) => {
      if (DELETION_STEPS.indexOf(s) >= at) keys.forEach((k) => (out[k] = AT_START[k]));
    });
    // My comment under my own post goes with the post.
    if (step === 'comments') out.comments = AT_START.comments - 1;
    return out;
  }

  // [case, operation, its match, the step it stops, what is left of that step when it stops]
  const failures: [
    string,
    Operation,
    (f: World) => TargetMatch | undefined,
    DeletionStepId,
    Partial<Left>,
  ][] = [
    ['the second post', 'batch', () => 'posts/m2', 'posts', { posts: 1, media: 0 }],
    ["a post's media", 'deleteByURL', (f) => f.urls.m1, 'posts', {}],
    ['the search for my comments', 'query', () => 'comments', 'comments', {}],
    ["the comment on bob's post", 'batch', () => /^posts\/b1\/comments\//, 'comments', { comments: 1 }],
    ["the like of bob's post", 'batch', () => /^users\/[^/]+\/activity\/like_b1_/, 'likes', { likes: 1 }],
    ["bob's following list", 'update', (f) => nth(`users/${f.bob}`, 2), 'follows', { follows: 1 }],
    ['the search for what I left in other lists', 'query', () => 'activity', 'activity', {}],
    ['the clearing of my activity', 'batch', (f) => `users/${f.me}/activity`, 'activity', {}],
    ['the profile picture', 'deleteByURL', (f) => f.urls.picture, 'picture', {}],
    ['the private document', 'delete', (f) => privateAccountPath(f.me), 'private', {}],
    ['the users document and the name', 'batch', (f) => new RegExp(`^users/${f.me}$`), 'profile', {}],
    ['the sign-in account', 'deleteAccount', () => undefined, 'account', {}],
  ];

  // The partial counts are laid over leftBefore(step) for steps that stop half done. When the
  // batch for m2 fails, m1 is gone and the media of both posts too, which gives posts 1 and media
  // 0. An empty partial means that the failing step had not lowered its counts yet.
  it.each(failures)(
    'a failure at %s stops there, says which step, and "Try again" finishes the rest',
    async (_case, operation, match, step, partial) => {
      const f = await world();
      show(f);
      // The match is built here because paths and URLs contain values known only once the world
      // exists. The undefined error leaves the choice of failure to the backend.
      f.world.control.failNext(operation, undefined, match(f));
      confirmWith(PASSWORD);
      await waitFor(() => expect(errorAlerts()).toHaveLength(1));
      const label = stepLabels[step];
      // The injected failures are the service's "unavailable"; the storage's is its "unknown".
      const said = operation === 'deleteByURL' ? failureTexts.unknown : failureTexts.offline;
      expect(errorAlerts()[0][1]).toBe(`Could not finish “${label}”: ${said}`);
      expect(await left(f)).toEqual({ ...leftBefore(step), ...partial });
      expect(screen.getByText(`Stopped at: ${label}`)).toBeTruthy();
      expect(screen.getByLabelText(new RegExp(`^${label}: failed`))).toBeTruthy();
      expect(f.client.auth.currentAccount()?.uid).toBe(f.me);

      // No password is typed for the second attempt. The failure was set for one operation, so
      // this run gets past it.
      act(() => pressAlertButton('Try again', 'Error'));
      await deleted();
      await expectAllGone(f);
    },
  );

  it('a server that wants a fresher sign-in gets one, and nothing goes before it', async () => {
    const f = await world();
    const before = f.world.snapshot();
    // A second instance of the in-memory steps, wrapped below so that the first request is refused
    // before any step runs.
    const server = inMemoryAccountDeletion((uid) => f.world.client({ signedInAs: uid }));
    let asked = 0;
    // Takes the place of the function that world() has registered under the same name.
    f.world.control.serveFunction(DELETE_ACCOUNT_FUNCTION, (request) => {
      if (++asked === 1) throw new BackendError('functions/failed-precondition', 'Sign in again');
      return server(request);
    });
    show(f);
    confirmWith(PASSWORD);
    await waitFor(() => expect(errorAlerts()).toEqual([['Error', 'To finish, confirm it’s you once more.']]));
    expect(f.world.snapshot().documents).toEqual(before.documents);
    // The field is back, so this refusal leads to the form and not to the list of steps with its
    // "Try again".
    expect(screen.getByTestId('delete-password')).toBeTruthy();
    // Set only now, after the first round, so the call it sees must come from the second
    // confirmation.
    const reauthenticate = jest.spyOn(f.client.auth, 'reauthenticateWithPassword');
    confirmWith(PASSWORD);
    await deleted();
    expect(reauthenticate).toHaveBeenCalledWith(PASSWORD);
    await expectAllGone(f);
  });

  it('shows what the server has done, read live from its record, to the end', async () => {
    const f = await world();
    show(f);
    // Stops the deletion at the batch for the second post. One of two posts is done at that
    // moment, which gives the "1 of 2" expected below.
    const second = f.world.control.hold('batch', 'posts/m2');
    confirmWith(PASSWORD);
    await act(() => second.whenCalled());
    // The hold is reached on the server side first; settling lets the live record arrive at the
    // screen.
    await settle(f);
    expect(await screen.findByLabelText('Removing your posts: in progress, 1 of 2')).toBeTruthy();
    expect(screen.getByLabelText('Removing your comments: waiting')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Deleting your account…' })).toBeTruthy();
    // No way back while it runs.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    second.release();
    await deleted();
    // The record of the deletion outlives the account and ends as done.
    expect((await f.seed.db.get(accountDeletionPath(f.me))).data).toMatchObject({ state: 'done' });
  });

  it('goes on to the end on the server when the screen closes meanwhile, and signs out', async () => {
    const f = await world();
    show(f);
    const second = f.world.control.hold('batch', 'posts/m2');
    confirmWith(PASSWORD);
    await act(() => second.whenCalled());
    // Unmounted while the second post is held, so the rest of the deletion runs without the
    // screen.
    screen.unmount();
    second.release();
    // With no screen left to look at, the end of the session is what the test waits for.
    await waitFor(() => expect(f.client.auth.currentAccount()).toBeNull());
    await expectAllGone(f);
  });

  it('a request that does not reach the server says so, and "Try again" asks again', async () => {
    const f = await world();
    show(f);
    // Fails the call of the function itself, not one of its steps, so the message names no step
    // and all counts stay as at the start.
    f.world.control.failNext(
      'call',
      new BackendError('functions/unavailable', 'unavailable'),
      DELETE_ACCOUNT_FUNCTION,
    );
    confirmWith(PASSWORD);
    await waitFor(() =>
      expect(errorAlerts()).toEqual([
        ['Error', `Could not reach the server to delete your account: ${failureTexts.offline}`],
      ]),
    );
    expect(await left(f)).toEqual(AT_START);
    act(() => pressAlertButton('Try again', 'Error'));
    await deleted();
    await expectAllGone(f);
  });

  it('after "Cancel" in the failure alert, the screen\'s "Try again" resumes', async () => {
    const f = await world();
    show(f);
    // The target is bob's post, so the run stops after it has started and there is something to
    // resume.
    f.world.control.failNext('batch', undefined, 'posts/b1');
    confirmWith(PASSWORD);
    await waitFor(() => expect(errorAlerts()).toHaveLength(1));
    // "Cancel" closes the alert but does not leave the failed state, so the screen keeps its own
    // button for going on.
    act(() => pressAlertButton('Cancel', 'Error'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await deleted();
    await expectAllGone(f);
  });

  // Two batches of the deletion are held while others write to the same post. A count worked out
  // from an older read would then be wrong.
  it('stays exact while others like and comment on the same post', async () => {
    const f = await world();
    show(f);
    const myComment = f.world.control.hold('batch', /^posts\/a1\/comments\//);
    const myUnlike = f.world.control.hold('batch', /^users\/[^/]+\/activity\/like_a1_/);
    confirmWith(PASSWORD);
    await act(() => myComment.whenCalled());
    // a1 has 2 comments, mine and bob's. Ann's makes 3, and mine going makes 2; a stale count
    // would have ended at 1.
    await writeComment(f.seed.db, { postId: 'a1', uid: f.ann, username: 'ann', text: 'meanwhile' });
    myComment.release();
    await act(() => myUnlike.whenCalled());
    await writeLikeToggle(f.seed.db, { postId: 'a1', uid: f.bob, like: false, author: f.ann });
    await writeLikeToggle(f.seed.db, { postId: 'a1', uid: f.ann, like: true, author: f.ann });
    myUnlike.release();
    await deleted();
    expect((await counts(f)).a1).toEqual({ likes: 1, likedBy: [f.ann], commentCount: 2 });
  });
});

describe('DeleteAccountScreen: a Google account', () => {
  it('asks Google again; another person is refused, the own account goes', async () => {
    // The plain fixture is enough, because the account under test is created below by its Google
    // sign-in.
    const f = await withServer(await worldFixture());
    const gina = { name: 'Gina Marlow', email: 'gina.marlow@example.com' };
    await f.client.auth.signOut();
    const account = await f.client.auth.signInWithGoogleIdToken(standInToken('google', gina));
    // The new account gets a users document, so that there is something to find after the refusal
    // and to miss after the deletion.
    await f.seed.db.set(`users/${account.uid}`, { username: 'gina', followers: [], following: [] });
    show(f);
    expect(
      screen.getByText('You will be asked to sign in with Google again to confirm it’s you.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('delete-password')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    act(() => pressAlertButton('Delete', CONFIRM));
    // Picks someone other than the signed-in account in the chooser. The identity has to match,
    // not merely some Google sign-in succeed.
    fireEvent.press(await screen.findByText('Theo Brandt'));
    await waitFor(() =>
      expect(errorAlerts()).toEqual([
        ['Error', 'That is not the account you are signed in with. Nothing was deleted.'],
      ]),
    );
    expect((await f.seed.db.get(`users/${account.uid}`)).exists).toBe(true);

    // The refusal has brought the form back, so the whole path is walked again with the right
    // account.
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    act(() => pressAlertButton('Delete', CONFIRM));
    fireEvent.press(await screen.findByText('Gina Marlow'));
    await deleted();
    expect((await f.seed.db.get(`users/${account.uid}`)).exists).toBe(false);
    expect(f.world.snapshot().accounts.some((a) => a.uid === account.uid)).toBe(false);
  });
});
