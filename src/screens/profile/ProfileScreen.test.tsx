/*
 * Runs the own profile against an in-memory backend and checks what is drawn, what ends up in the
 * stored documents and which alerts, toasts and log entries come out. A test makes a fixture,
 * seeds it, arms failures or spies if it needs them, and then mounts the screen through `show`.
 * The order matters: whatever should meet the first load has to be in place before that call,
 * while a spy meant for a later step goes in after the load is over. `waitFor` is used for a
 * result that is expected to appear, and `settle` before checking that nothing more has happened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { encodePosts } from '@/data/posts/postCache';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, pressAlertButton, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import ProfileScreen from './ProfileScreen';
import {
  addPost,
  addPosts,
  counts,
  endReached,
  fakeNavigation,
  fixture,
  grid,
  minutesAgo,
  pullToRefresh,
  settle,
  tileIds,
  userDoc,
  withFreshDeviceAndClock,
  type Fixture,
} from './testing';

// Jest lifts these calls above the imports, so the factories `require` what they need inside; an
// imported name wouldn't be set yet when they run.
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/video/preview', () => require('./testing').videoPreviewMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

/**
 * Mounts the screen on the fixture's own world and client, so spies on `f.client` see the calls
 * the screen makes. The fake navigation is returned as well, for checking where the screen went.
 */
function show(f: Fixture) {
  const navigation = fakeNavigation();
  const utils = renderWithBackend(<ProfileScreen navigation={navigation} />, {
    world: f.world,
    backend: f.client,
  });
  return { ...utils, navigation };
}

/**
 * A function, so that the log is read at the moment of the check and not when the suite loads.
 */
const logContexts = () => shown.log.map((l) => l.context);

// Called outside any `describe`, so the hooks it registers hold for all the suites below.
withFreshDeviceAndClock();

describe('ProfileScreen: the card and the grid', () => {
  it('shows the spinner, then the card, the counts, "Your Posts", the grid and "Logout"', async () => {
    const f = await fixture();
    // The last number is an age: 5 comes before 10, which gives the order m1, m2. The post by the
    // other account is the newest of the three, so it would stand first if the list weren't
    // limited to the owner.
    await addPost(f, 'm1', f.me, 5);
    await addPost(f, 'm2', f.me, 10, { mediaType: 'video', mediaUrl: 'http://127.0.0.1/m2.mp4' });
    await addPost(f, 'a1', f.ann, 1);
    show(f);
    // Checked before anything is awaited, while the first answer is still out.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    expect(screen.getByText('me.self')).toBeTruthy();
    expect(screen.getByText('Night walks and neon')).toBeTruthy();
    // In the card's order: posts, followers, following. The other account's post doesn't count,
    // hence 2.
    expect(counts()).toEqual([2, 1, 1]);
    expect(screen.getByText('Your Posts')).toBeTruthy();
    // Finds the preview of the video post, which was seeded without a poster, by the address of
    // its clip.
    expect(screen.getByLabelText('http://127.0.0.1/m2.mp4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('an empty name and bio show "No Name" and "Add a bio...", and no posts "No posts yet"', async () => {
    const f = await fixture();
    await f.seed.db.update(`users/${f.me}`, { username: '', bio: '' });
    show(f);
    // The empty text belongs to the list, and the list draws the card as its header. Once it is
    // there the name and the biography can be read without another wait.
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    expect(screen.getByText('No Name')).toBeTruthy();
    expect(screen.getByText('Add a bio...')).toBeTruthy();
  });

  // The fixture's users document is an older one: it still holds the address, readable by all.
  it('an older document holding the address still shows, and the address moves to the private one', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(screen.getByText('me.self')).toBeTruthy());
    // The name shows before the move of the address is finished; without this the snapshot could
    // be taken too early.
    await settle(f);
    const documents = f.world.snapshot().documents;
    expect(documents[`users/${f.me}`]).not.toHaveProperty('email');
    expect(documents[`users/${f.me}`]).toMatchObject({ username: 'me.self', bio: 'Night walks and neon' });
    expect(documents[`users/${f.me}/private/account`]).toMatchObject({ email: 'me@x.test' });
    // Another account's older document is left alone: only its owner may take the address out.
    expect(documents[`users/${f.ann}`]).toHaveProperty('email', 'ann@x.test');
    // Checked again after the move, since the changed document reaches the screen through its
    // listener and must not blank the card.
    expect(screen.getByText('me.self')).toBeTruthy();
    expect(alertTexts()).toEqual([]);
  });

  it('a missing users document is created from the account and shown with the next report', async () => {
    const f = await fixture({ myDocument: false });
    show(f);
    // The number is random, so the tests match a pattern. This one lets leading zeros through; the
    // check of the stored document below is stricter and takes "User0" or "User42" but not
    // "User007".
    await waitFor(() => expect(screen.getByText(/^User\d{1,4}$/)).toBeTruthy());
    const doc = await userDoc(f, f.me);
    // `toEqual` compares the whole document, so an address left in the public one would fail here
    // as an extra field.
    expect(doc).toEqual({
      username: expect.stringMatching(/^User(0|[1-9]\d{0,3})$/),
      nameLower: expect.stringMatching(/^user(0|[1-9]\d{0,3})$/),
      profileImage: expect.any(String),
      bio: '',
      followers: [],
      following: [],
      createdAt: expect.anything(),
    });
    expect(screen.getByText('Add a bio...')).toBeTruthy();
    expect(f.world.snapshot().documents[`users/${f.me}/private/account`]).toMatchObject({
      email: 'me@x.test',
    });
    expect(shown.alerts).toEqual([]);
  });

  // Two different breaks that lead to the same alert, so the log context is what tells them apart.
  // The listener's failure is tied to the path of the user's own document, so another document's
  // listener can't use it up.
  it.each([
    [
      'the creation of a missing document fails',
      (f: Fixture) => f.world.control.failNext('runTransaction'),
      'Error initializing user data:',
    ],
    [
      'the users listener fails',
      (f: Fixture) => f.world.control.failNext('onDoc', undefined, `users/${f.me}`),
      'Error in user data snapshot:',
    ],
  ])('when %s: "Failed to load user data: " and what it means', async (_case, arrange, context) => {
    const f = await fixture({ myDocument: false });
    // Comes after the fixture and before the mount, so the failure hits the screen's first load
    // and not the setup.
    arrange(f);
    show(f);
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Error', `Failed to load user data: ${failureTexts.offline}`]]),
    );
    expect(logContexts()).toContain(context);
  });

  it('without a signed-in account: "No user logged in" and nothing started', async () => {
    const f = await fixture();
    await f.client.auth.signOut();
    // Set after the sign-out and before the mount, so it sees every posts listener this screen
    // might open.
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    const { navigation } = show(f);
    // Gives a listener opened by mistake the time to show up; without it the last check could pass
    // too early.
    await settle(f);
    expect(alertTexts()).toEqual([['Error', 'No user logged in']]);
    expect(navigation.replace).toHaveBeenCalledWith('LoginScreen');
    expect(onQuery).not.toHaveBeenCalled();
  });

  it('cached posts show the grid at once; the first snapshot replaces them', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 5);
    // Written with the app's own encoder under the key for this account, so the screen reads it
    // like a cache it saved itself. The id "old" exists nowhere in the backend, so a tile with
    // that name can come from the cache alone.
    await AsyncStorage.setItem(
      `posts_${f.me}`,
      encodePosts([{ id: 'old', userId: f.me, mediaType: 'image', createdAt: minutesAgo(60) }], 'user'),
    );
    // Holds the listener's first answer back. Otherwise the snapshot could replace the cached tile
    // before the test has seen it.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['old']));
    // Releasing the answer sets state in the screen, so it has to happen inside `act`.
    act(() => window.release());
    await waitFor(() => expect(tileIds()).toEqual(['m1']));
  });

  it('a tile opens the post; pull to refresh reads the cache again and restarts the posts listener', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 5);
    const { navigation } = show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1']));
    fireEvent.press(screen.getByTestId('tile-m1'));
    expect(navigation.navigate).toHaveBeenCalledWith('PostScreen', { postId: 'm1' });
    // Both spies go in after the first load, so the read and the single `onQuery` call counted
    // below belong to the refresh and not to the mount.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    await pullToRefresh();
    await settle(f);
    expect(read).toHaveBeenCalledWith(`posts_${f.me}`);
    expect(onQuery).toHaveBeenCalledTimes(1);
    // The refresh control must come to rest as well, or the spinner would stay at the top.
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
  });

  it('9 posts send one page request at the end of the grid; an empty answer ends paging', async () => {
    const f = await fixture();
    await addPosts(f, f.me, 9);
    show(f);
    await waitFor(() => expect(grid().props.data).toHaveLength(9));
    // Set once all 9 posts are there, so it counts page requests alone.
    const query = jest.spyOn(f.client.db, 'query');
    // The first call sends a request that finds nothing beyond the 9 posts; the second must send
    // none. Two requests would mean that the empty answer didn't end paging.
    await endReached(f);
    await endReached(f);
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileScreen: deleting a post', () => {
  /** A post of mine with its stored photo, a poster and two comments. */
  async function postWithMedia(f: Fixture) {
    // The files go up first because the post stores their download addresses, which are asked for
    // right after.
    await f.client.storage.upload(`posts/${f.me}/m1.jpg`, 'file:///picked/m1.jpg');
    await f.client.storage.upload(`posts/${f.me}/m1-poster.jpg`, 'file:///picked/m1-poster.jpg');
    const mediaUrl = await f.client.storage.downloadURL(`posts/${f.me}/m1.jpg`);
    const thumbnailUrl = await f.client.storage.downloadURL(`posts/${f.me}/m1-poster.jpg`);
    await addPost(f, 'm1', f.me, 5, { mediaUrl, thumbnailUrl, commentCount: 2 });
    // A second post without stored files, to show that deleting the first leaves its neighbour
    // alone.
    await addPost(f, 'm2', f.me, 10);
    for (const c of ['c1', 'c2']) {
      await f.seed.db.set(`posts/m1/comments/${c}`, { userId: f.ann, username: 'ann', text: 'hi' });
    }
  }
  // The paths of all files in storage, read from the world and not through the screen.
  const objects = (f: Fixture) => Object.keys(f.world.snapshot().objects);
  const comments = async (f: Fixture) => (await f.seed.db.query({ collection: 'posts/m1/comments' })).docs;

  // Opens the dialog with a long press, checks its wording and buttons, confirms, and waits for
  // the deletion to finish. It doesn't look at the outcome, so the tests for success and failure
  // can share it.
  async function confirmDelete(f: Fixture, id: string) {
    fireEvent(screen.getByTestId(`tile-${id}`), 'onLongPress');
    // The newest alert, in case earlier ones are still in the list.
    const alert = shown.alerts.at(-1)!;
    // `toMatchObject` lets the buttons carry their handlers without naming them here, but the
    // number and order of the buttons must still match.
    expect(alert).toMatchObject({
      title: 'Delete Post',
      message: 'Are you sure you want to delete this post?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      options: { cancelable: true },
    });
    act(() => pressAlertButton('Delete', 'Delete Post'));
    await settle(f);
  }

  it('"Delete" removes the tile and the document (its comments and media are the server\'s)', async () => {
    const f = await fixture();
    await postWithMedia(f);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    await confirmDelete(f, 'm1');
    expect(tileIds()).toEqual(['m2']);
    expect(toastTexts()).toEqual(['Post deleted successfully']);
    // Read from the backend, because a tile that is gone proves only that the screen has dropped
    // it.
    expect((await f.seed.db.get('posts/m1')).exists).toBe(false);
    // The cache is written once the burst of changes is over.
    await waitFor(async () =>
      expect(
        JSON.parse((await AsyncStorage.getItem(`posts_${f.me}`))!).map((e: { id: string }) => e.id),
      ).toEqual(['m2']),
    );
  });

  it('"Cancel" deletes nothing', async () => {
    const f = await fixture();
    await postWithMedia(f);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    fireEvent(screen.getByTestId('tile-m1'), 'onLongPress');
    pressAlertButton('Cancel', 'Delete Post');
    // Waits although nothing should happen, so a deletion started by mistake would have reached
    // the backend by the checks below.
    await settle(f);
    expect(tileIds()).toEqual(['m1', 'm2']);
    expect((await f.seed.db.get('posts/m1')).exists).toBe(true);
  });

  it('a failed deletion keeps the tile, the post and its media, with "Failed to delete post"', async () => {
    const f = await fixture();
    await postWithMedia(f);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    // Tied to the document of m1, so no other deletion can use up the failure. The undefined
    // leaves the second argument at its default and is there to reach the path.
    f.world.control.failNext('delete', undefined, 'posts/m1');
    await confirmDelete(f, 'm1');
    expect(tileIds()).toEqual(['m1', 'm2']);
    expect(shown.toasts).toEqual([{ message: 'Failed to delete post', length: 'long' }]);
    expect(logContexts()).toContain('Error deleting post:');
    expect((await f.seed.db.get('posts/m1')).exists).toBe(true);
    // Both comments and both files, the photo and its poster, are still there: a deletion that
    // fails must not have taken away parts of the post beforehand.
    expect(await comments(f)).toHaveLength(2);
    expect(objects(f)).toHaveLength(2);
  });
});

describe('ProfileScreen: Logout', () => {
  it('has a Settings control beside Logout, which opens Settings', async () => {
    const f = await fixture();
    const { navigation } = show(f);
    // The empty text marks the end of loading, since the spinner stands in place of the whole grid
    // until then.
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
  });

  it('stops the listeners first, signs out, clears the cached post lists and says so', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 5);
    // Filled by the three wrappers below in the order they are called, which is the thing this
    // test is about.
    const order: string[] = [];
    const { db, auth } = f.client;
    // The real methods are taken and bound before the spies replace them. Calling `db.onDoc` from
    // inside its own spy would call the spy again without end, and an unbound method would lose
    // its `this`.
    const onDoc = db.onDoc.bind(db);
    const onQuery = db.onQuery.bind(db);
    const signOut = auth.signOut.bind(auth);
    // The listener works as usual; just the stop function it returns is wrapped, to note the
    // moment it is called.
    jest.spyOn(db, 'onDoc').mockImplementation((path, next, error) => {
      const stop = onDoc(path, next, error);
      return () => {
        order.push('stop user');
        stop();
      };
    });
    jest.spyOn(db, 'onQuery').mockImplementation((querySpec, next, error) => {
      const stop = onQuery(querySpec, next, error);
      return () => {
        order.push('stop posts');
        stop();
      };
    });
    jest.spyOn(auth, 'signOut').mockImplementation(() => {
      order.push('sign out');
      return signOut();
    });
    // Lists that this screen doesn't show, one of them under another account's id, to see that
    // logging out clears them too.
    await AsyncStorage.multiSet([
      ['feed_posts', '[]'],
      ['reels_videos', '[]'],
      [`posts_${f.ann}`, '[]'],
    ]);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1']));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle(f);
    // Exactly three entries: each listener is stopped once, and both before the sign-out. A second
    // stop at a later moment would add an entry and fail the test.
    expect(order).toEqual(['stop user', 'stop posts', 'sign out']);
    expect(f.client.auth.currentAccount()).toBeNull();
    expect(toastTexts()).toEqual(['Logged out successfully']);
    // Looks for leftovers by the words in the keys, so the three seeded lists and the cache of
    // this account are all covered.
    expect((await AsyncStorage.getAllKeys()).filter((k) => /posts|videos/.test(k))).toEqual([]);
    expect(shown.alerts).toEqual([]);
  });

  it('a failed sign-out says so, stays signed in and listens again', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(screen.getByText('me.self')).toBeTruthy());
    // Armed after the screen has loaded, so it waits for the press on Logout.
    f.world.control.failNext('signOut');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle(f);
    expect(alertTexts()).toEqual([['Logout Error', failureTexts.offline]]);
    expect(logContexts()).toEqual(['Logout error:']);
    expect(toastTexts()).toEqual([]);
    // The two writes below reach the screen only through live listeners, one on the user document
    // and one on the posts, so seeing both proves that each has been started again.
    await act(() => f.seed.db.update(`users/${f.me}`, { username: 'renamed' }));
    await act(() => addPost(f, 'm9', f.me, 1));
    await waitFor(() => expect(screen.getByText('renamed')).toBeTruthy());
    await waitFor(() => expect(tileIds()).toEqual(['m9']));
  });
});

describe('ProfileScreen: a tile\'s "…"', () => {
  // The button is named after its post's caption, which is how a test picks the right one among
  // several tiles.
  const moreOf = (caption: string) =>
    screen.getByRole('button', { name: `Options for the photo post: ${caption}` });

  it('"Edit caption" changes the caption in place; the tile is named by the new one', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 5);
    await addPost(f, 'm2', f.me, 10);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    fireEvent.press(moreOf('caption of m1'));
    fireEvent.press(screen.getByRole('button', { name: 'Edit caption' }));
    // The field starts with the present caption, so the author changes the text and doesn't have
    // to write it anew.
    expect(screen.getByLabelText('Caption').props.value).toBe('caption of m1');
    fireEvent.changeText(screen.getByLabelText('Caption'), 'blue hour over the bay');
    fireEvent.press(screen.getByTestId('caption-sheet-save'));
    await settle(f);
    // The tile's label is built from its caption, so finding it under the new name shows that the
    // grid took the change in without a reload by the test.
    expect(screen.getByRole('button', { name: 'Photo post: blue hour over the bay' })).toBeTruthy();
    expect((await f.seed.db.get('posts/m1')).data?.caption).toBe('blue hour over the bay');
    expect(tileIds()).toEqual(['m1', 'm2']);
  });

  it('"Delete post" asks as the long press does, then the tile goes', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 5);
    await addPost(f, 'm2', f.me, 10);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['m1', 'm2']));
    fireEvent.press(moreOf('caption of m2'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete post' }));
    // The same question as after a long press, and exactly one alert: both ways share the dialog.
    expect(alertTexts()).toEqual([['Delete Post', 'Are you sure you want to delete this post?']]);
    act(() => pressAlertButton('Delete', 'Delete Post'));
    await settle(f);
    expect(tileIds()).toEqual(['m1']);
    expect((await f.seed.db.get('posts/m2')).exists).toBe(false);
    // The first count is that of the posts, which goes from 2 to 1 together with the tile.
    expect(counts()[0]).toBe(1);
  });
});

describe('the follow counts of the own profile', () => {
  // The first column is the source of a regular expression and not a literal label: "Followers?"
  // fits both the singular and the plural, whatever number the fixture gives.
  it.each([
    // "1 Follower", "2 Followers".
    ['Followers?', 'followers'],
    ['Following', 'following'],
  ])('"%s" opens the list of %s', async (label, which) => {
    const f = await fixture();
    const { navigation } = show(f);
    await settle(f);
    // Anchored at both ends, so the whole name has to be a number, a space and the word; no other
    // button with that word in it can match.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) }));
    expect(navigation.navigate).toHaveBeenCalledWith('FollowList', { userId: f.me, which });
  });
});
