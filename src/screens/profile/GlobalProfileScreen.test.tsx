/*
 * Renders the profile screen against an in-memory backend and checks what a user would see, what
 * is stored, and which requests are sent. Tests start from a fixture whose `world` and `client`
 * are also given to the renderer, so a write made by the test reaches the open screen through its
 * listeners. Failures and delays are set on `world.control`: `failNext` makes a coming call fail,
 * and `hold` stops one until it is released, which makes the moments between tap and answer
 * observable. These have to be armed before the action they are meant for. Alerts, toasts and log
 * lines are read back from the platform fakes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { encodePosts } from '@/data/posts/postCache';
import { failureTexts } from '@/screens/shared/failures/texts';
import { offline } from '@/testing/backendFailures';
import { network } from '@/testing/connectivity';
import { alertTexts, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import GlobalProfileScreen from './GlobalProfileScreen';
import {
  NOW,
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

// Jest lifts these calls above the imports, so the screen already loads with the fakes. The
// factories therefore use `require`: the imported names are not ready when they run.
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);
jest.mock('@/platform/video/preview', () => require('./testing').videoPreviewMock);
/**
 * The `mock` prefix is what lets a lifted factory refer to this variable.
 */
const mockShareLink = jest.fn(async (_request: unknown) => 'shared');
// `shareLink` wraps the mock in an arrow so that `mockShareLink` is read at the time of the call;
// naming it directly would read it when the module loads, possibly before it is set.
jest.mock('@/platform/share', () => ({
  linkOrigin: () => 'https://quorvel.test',
  shareLink: (request: unknown) => mockShareLink(request),
}));

/**
 * Leaving out `userId`, or passing undefined, opens ann's profile; an empty string is kept as it
 * is.
 */
function show(f: Fixture, userId: string | undefined = f.ann) {
  const navigation = fakeNavigation();
  const utils = renderWithBackend(
    <GlobalProfileScreen navigation={navigation} route={{ params: { userId: userId as string } }} />,
    { world: f.world, backend: f.client },
  );
  return { ...utils, navigation };
}

/**
 * Looks the button up afresh on each call, so it reflects the latest draw. It throws when there is
 * no button, so checks for its absence use `queryByTestId` instead.
 */
const followButton = () => screen.getByTestId('follow-button');
const followLabel = () => followButton().props.accessibilityLabel as string;

// Called outside the describes, so its setup applies to the whole file.
withFreshDeviceAndClock();

describe('GlobalProfileScreen: the card', () => {
  it('shows the spinner, then picture, name, bio, counts, the follow button and the grid newest first', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await addPost(f, 'a2', f.ann, 50, { mediaType: 'video', mediaUrl: 'http://127.0.0.1/a2.mp4' });
    await addPost(f, 'a3', f.ann, 90, {
      mediaType: 'video',
      mediaUrl: 'http://127.0.0.1/a3.mp4',
      thumbnailUrl: 'http://127.0.0.1/a3-poster.jpg',
    });
    // The newest post by age, but with no creation time yet: it must appear neither among the
    // tiles nor in the count, which stays 3.
    await addPost(f, 'pending', f.ann, 0, { createdAt: null });
    // Newer than ann's dated posts, so it would come first if the grid did not filter by owner.
    await addPost(f, 'other', f.bob, 1);
    show(f);
    // Checked before anything is awaited, while no answer can have arrived.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await waitFor(() => expect(tileIds()).toEqual(['a1', 'a2', 'a3']));
    expect(screen.getByLabelText("ann.lumen's profile picture")).toBeTruthy();
    expect(screen.getAllByText('ann.lumen').length).toBeGreaterThan(0);
    expect(screen.getByText('Light painter')).toBeTruthy();
    expect(counts()).toEqual([3, 1, 1]);
    // The fixture already has ann in the signed-in account's `following`, but not that account in
    // ann's `followers`. The label thus shows that the button goes by the `followers` of the
    // opened profile.
    expect(followLabel()).toBe('Follow');
    // The count's label and the grid's title.
    expect(screen.getAllByText('Posts')).toHaveLength(2);
    // A video without a poster shows the video itself, paused; one with a poster shows the poster.
    expect(screen.getByLabelText('http://127.0.0.1/a2.mp4')).toBeTruthy();
    // a3 carries both ids, so the video id marks a video post even when a poster is drawn; a1,
    // added without a media type of its own, lacks it.
    expect(screen.getByTestId('tile-image-a3')).toBeTruthy();
    expect(screen.getByTestId('tile-video-a3')).toBeTruthy();
    expect(screen.queryByTestId('tile-video-a1')).toBeNull();
  });

  it('a users document without a name shows "Unknown", "No bio available", zero counts and "Follow"', async () => {
    const f = await fixture();
    // `set` replaces the whole document, so the name is really gone rather than left over from the
    // fixture.
    await f.seed.db.set(`users/${f.ann}`, { bio: '', followers: [], following: [] });
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['a1']));
    expect(screen.getAllByText('Unknown').length).toBeGreaterThan(0);
    expect(screen.getByText('No bio available')).toBeTruthy();
    expect(counts()).toEqual([1, 0, 0]);
    expect(followLabel()).toBe('Follow');
  });

  it('on the own account it has no follow button', async () => {
    const f = await fixture();
    show(f, f.me);
    // Waits for the loaded state first. Under the spinner there is no follow button either, so the
    // check for its absence would pass without proving anything.
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    expect(screen.getAllByText('me.self').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  // The third column works through `??` below: '' is not nullish and reaches the screen as an
  // empty id, while undefined becomes ann's id, so that only the sign-out is wrong in the second
  // case.
  it.each([
    ['no userId', false, ''],
    ['no signed-in account', true, undefined],
  ])('with %s: "Invalid user data", back, and nothing started', async (_case, signOut, userId) => {
    const f = await fixture();
    if (signOut) await f.client.auth.signOut();
    // Both spies are placed before the screen is drawn, so a listener started on the first render
    // would be counted.
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    const { navigation } = show(f, userId ?? f.ann);
    await settle(f);
    expect(alertTexts()).toEqual([['Error', 'Invalid user data']]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDoc).not.toHaveBeenCalled();
    expect(onQuery).not.toHaveBeenCalled();
    // The fake `goBack` does not remove the screen, so what it shows after leaving can still be
    // checked: the spinner, not an empty profile.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
  });

  it('a users listener error is only logged; a posts listener error is logged and ends the spinner', async () => {
    const f = await fixture();
    f.world.control.failNext('onDoc', undefined, `users/${f.ann}`);
    f.world.control.failNext('onQuery', undefined, 'posts');
    show(f);
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    // The two listeners may fail in either order. Sorting compares the pairs as text, which puts
    // the posts line before the user line.
    expect(shown.log.map((l) => [l.level, l.context]).sort()).toEqual([
      ['error', 'Error in posts listener:'],
      ['error', 'Error in user data listener:'],
    ]);
    expect(shown.alerts).toEqual([]);
    // A refused read is not a missing account.
    expect(screen.queryByTestId('profile-unavailable')).toBeNull();
  });
});

describe('GlobalProfileScreen: an account that is not there', () => {
  // Returns the labels of all the buttons in drawing order, so comparing the full list also rules
  // out share and report buttons that no check names.
  const buttonNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

  // 'ann' is only a marker, since the fixture and its ids do not exist yet when this table is
  // built; the test swaps it for `f.ann`. The last function changes the backend before the screen
  // opens.
  it.each<[string, string, (f: Fixture) => Promise<unknown> | void]>([
    ['an account that never existed', 'nobody', () => undefined],
    ['a deleted account whose posts are left', 'ann', (f) => f.seed.db.delete(`users/${f.ann}`)],
    ['an address that is no document id', 'users/../x', () => undefined],
  ])(
    '%s: "This account doesn\'t exist", nothing to follow, share or report, and Go back',
    async (_case, who, arrange) => {
      const f = await fixture();
      // Gives the deleted account a post that outlives it, so the empty tile list below shows that
      // leftover posts are not drawn.
      await addPost(f, 'a1', f.ann, 5);
      await arrange(f);
      const { navigation } = show(f, who === 'ann' ? f.ann : who);
      await screen.findByText("This account doesn't exist");
      expect(buttonNames()).toEqual(['Go back', 'Go back']);
      expect(screen.queryByTestId('follow-button')).toBeNull();
      expect(tileIds()).toEqual([]);
      expect(shown.alerts).toEqual([]);
      fireEvent.press(screen.getByTestId('unavailable-leave'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('with nothing to go back to, it leads to the home feed', async () => {
    const f = await fixture();
    // Overrides only `canGoBack`. The way out then changes from going back to opening the feed,
    // and one button is left instead of two.
    const navigation = { ...fakeNavigation(), canGoBack: () => false };
    renderWithBackend(
      <GlobalProfileScreen navigation={navigation} route={{ params: { userId: 'nobody' } }} />,
      {
        world: f.world,
        backend: f.client,
      },
    );
    await screen.findByText("This account doesn't exist");
    expect(buttonNames()).toEqual(['Go to the home feed']);
    fireEvent.press(screen.getByTestId('unavailable-leave'));
    expect(navigation.navigate).toHaveBeenCalledWith('Feed');
  });

  it('an account deleted while its profile is open turns into the missing account', async () => {
    const f = await fixture();
    show(f);
    // The profile must be fully shown before the deletion, or this would test opening an account
    // that is already missing.
    await waitFor(() => expect(followLabel()).toBe('Follow'));
    await act(() => f.seed.db.delete(`users/${f.ann}`));
    await settle(f);
    await screen.findByText("This account doesn't exist");
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it("a device that cannot ask the service is not told the account doesn't exist", async () => {
    const f = await fixture();
    // No such document exists, so a read that succeeded would report a missing account; the
    // failure leaves the question open.
    f.world.control.failNext('get', new Error('offline'), 'users/nobody');
    show(f, 'nobody');
    await settle(f);
    // The log line proves that the failed read was handled, which gives the absence check after it
    // its meaning.
    await waitFor(() => expect(shown.log.map((l) => l.context)).toEqual(['Error in user data listener:']));
    expect(screen.queryByText("This account doesn't exist")).toBeNull();
  });

  it('offline with no copy on the device it says the profile loads once online, and then asks the service', async () => {
    const f = await fixture();
    act(() => network.set(false));
    // Fails a single read. The one made after the network returns gets through, finds no document,
    // and turns the offline notice into the missing account.
    f.world.control.failNext('get', offline(), 'users/nobody');
    show(f, 'nobody');
    await screen.findByText("This profile can't load offline");
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.queryByText("This account doesn't exist")).toBeNull();
    act(() => network.set(true));
    await screen.findByText("This account doesn't exist");
  });
});

describe('GlobalProfileScreen: following', () => {
  it('Follow answers at once, writes both halves, and Following takes them back', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(counts()).toEqual([0, 1, 1]));
    // Holding the write proves that label and count change on the tap itself: followers go from 1
    // to 2 while nothing is stored and no toast has appeared.
    const write = f.world.control.hold('batch');
    fireEvent.press(followButton());
    expect(followLabel()).toBe('Following');
    expect(counts()).toEqual([0, 2, 1]);
    expect(toastTexts()).toEqual([]);
    await act(async () => write.release());
    await settle(f);
    expect(toastTexts()).toEqual(['Followed user']);
    expect((await userDoc(f, f.ann))?.followers).toEqual([f.bob, f.me]);
    // ann was in this list before the tap and is there once afterwards: following again adds no
    // duplicate.
    expect((await userDoc(f, f.me))?.following).toEqual([f.ann]);
    expect(counts()).toEqual([0, 2, 1]);

    // me already followed ann in the fixture's `following`; the unfollow takes both halves back.
    fireEvent.press(followButton());
    expect(followLabel()).toBe('Follow');
    await settle(f);
    expect(toastTexts()).toEqual(['Followed user', 'Unfollowed user']);
    expect((await userDoc(f, f.ann))?.followers).toEqual([f.bob]);
    expect((await userDoc(f, f.me))?.following).toEqual([]);
    expect(counts()).toEqual([0, 1, 1]);
  });

  it('when the write fails the button and the count go back, with the alert and no toast', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(counts()).toEqual([0, 1, 1]));
    // Armed before the tap, so the batch sent by that tap is the one that fails.
    f.world.control.failNext('batch');
    const before = counts();
    fireEvent.press(followButton());
    // The tap is still answered at once; the way back to "Follow" comes only with the failure.
    expect(followLabel()).toBe('Following');
    await settle(f);
    await waitFor(() => expect(followLabel()).toBe('Follow'));
    expect(counts()).toEqual(before);
    expect(alertTexts()).toEqual([['Error', `Failed to update follow status: ${failureTexts.offline}`]]);
    expect(toastTexts()).toEqual([]);
    expect(shown.log.map((l) => l.context)).toContain('Error following/unfollowing user:');
    // The stored list is as the fixture made it, so the failed batch left nothing half written.
    expect((await userDoc(f, f.me))?.following).toEqual([f.ann]);
  });

  it("another person's follow arriving while the own one is under way does not undo the tap", async () => {
    const f = await fixture();
    // Starts from zero followers so that the two arriving ones can be told apart in the count.
    await f.seed.db.update(`users/${f.ann}`, { followers: [] });
    show(f);
    await waitFor(() => expect(counts()).toEqual([0, 0, 1]));
    const write = f.world.control.hold('batch');
    fireEvent.press(followButton());
    // This snapshot lists bob but not the signed-in account, whose write is still held. The count
    // must be 2, bob plus the pending follow; taking the snapshot as it stands would give 1 and
    // flip the button back.
    await act(() => f.seed.db.update(`users/${f.ann}`, { followers: [f.bob] }));
    await settle(f);
    expect(followLabel()).toBe('Following');
    expect(counts()).toEqual([0, 2, 1]);
    await act(async () => write.release());
    await settle(f);
    expect(followLabel()).toBe('Following');
    expect(counts()).toEqual([0, 2, 1]);
  });
});

describe('GlobalProfileScreen: the grid', () => {
  it('a tile opens the post', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    const { navigation } = show(f);
    await waitFor(() => expect(tileIds()).toEqual(['a1']));
    fireEvent.press(screen.getByTestId('tile-a1'));
    expect(navigation.navigate).toHaveBeenCalledWith('PostScreen', { postId: 'a1' });
  });

  it('cached posts wait under the spinner for the first snapshot, which replaces them and is cached', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    // Has to be stored before the screen opens, since the cache is looked up under this key when
    // the profile loads.
    await AsyncStorage.setItem(
      `posts_${f.ann}`,
      encodePosts([{ id: 'old', userId: f.ann, mediaType: 'image', createdAt: minutesAgo(60) }], 'user'),
    );
    // With the first snapshot held, the cached post is all the screen could show, and the spinner
    // proves that it does not show it yet.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await settle(f);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    act(() => window.release());
    await waitFor(() => expect(tileIds()).toEqual(['a1']));
    // The cache is written some time after the tiles appear, hence the wait. The array must hold
    // exactly one entry, so 'old' is gone from storage too, and dates are kept as ISO text.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(`posts_${f.ann}`))!)).toEqual([
        expect.objectContaining({ id: 'a1', createdAt: new Date(NOW - 5 * 60_000).toISOString() }),
      ]),
    );
  });

  // With 8 posts the list is known to be complete and no page is asked for. With 9 there may be
  // more, so one request goes out; it comes back empty, and the second arrival at the end sends
  // nothing.
  it.each([
    [8, 0],
    [9, 1],
  ])(
    'with %i posts the end of the grid sends %i page request(s), an empty one ends paging',
    async (n, asked) => {
      const f = await fixture();
      await addPosts(f, f.ann, n);
      show(f);
      await waitFor(() => expect(grid().props.data).toHaveLength(n));
      // Spies on one-time queries only, after the first load; the live listener goes through
      // `onQuery` and is not counted.
      const query = jest.spyOn(f.client.db, 'query');
      await endReached(f);
      await endReached(f);
      expect(query).toHaveBeenCalledTimes(asked);
      expect(screen.queryByTestId('grid-paging')).toBeNull();
    },
  );

  it('a page merges by id into the list held when it arrives; a failed page says so and keeps the list', async () => {
    const f = await fixture();
    await addPosts(f, f.ann, 9);
    show(f);
    await waitFor(() => expect(grid().props.data).toHaveLength(9));
    // Hits the page request, not the listener that has already delivered the 9 posts, so those
    // must still be there afterwards.
    f.world.control.failNext('query', undefined, 'posts');
    await endReached(f);
    expect(alertTexts()).toEqual([['Error', `Failed to load more posts: ${failureTexts.offline}`]]);
    expect(shown.log.map((l) => l.context)).toEqual(['Error fetching more posts:']);
    expect(grid().props.data).toHaveLength(9);
    expect(screen.queryByTestId('grid-paging')).toBeNull();
  });

  it('pull to refresh restarts only the posts listener and ends at once', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(tileIds()).toEqual(['a1']));
    // Placed after the first load, so the counts below cover only what the pull itself starts.
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    // Keeps the restarted listener waiting, which shows that `refreshing` is false even before the
    // new snapshot arrives.
    const window = f.world.control.hold('onQuery', 'posts');
    await pullToRefresh();
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
    expect(onQuery).toHaveBeenCalledTimes(1);
    expect(onDoc).not.toHaveBeenCalled();
    // Added while the listener is held and one minute old against five, so it must come in ahead
    // of a1 once released.
    await act(() => addPost(f, 'a0', f.ann, 1));
    act(() => window.release());
    await waitFor(() => expect(tileIds()).toEqual(['a0', 'a1']));
  });
});

describe('the follow counts of a profile', () => {
  it.each([
    ['Followers', 'followers'],
    ['Following', 'following'],
  ])('"%s" opens the list of %s', async (label, which) => {
    const f = await fixture();
    const { navigation } = show(f);
    await settle(f);
    fireEvent.press(screen.getByTestId(`count-${label}`));
    expect(navigation.navigate).toHaveBeenCalledWith('FollowList', { userId: f.ann, which });
  });
});

describe('GlobalProfileScreen: its address', () => {
  it("names the page after the account once it is known, and shares the account's address", async () => {
    const f = await fixture();
    const navigation = { ...fakeNavigation(), setOptions: jest.fn() };
    renderWithBackend(<GlobalProfileScreen navigation={navigation} route={{ params: { userId: f.ann } }} />, {
      world: f.world,
      backend: f.client,
    });
    // Only the last call is compared, because a title may be set before the name is known.
    await waitFor(() => expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'ann.lumen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share profile' }));
    // A count of one holds without clearing the mock, as no other test here presses Share.
    await waitFor(() => expect(mockShareLink).toHaveBeenCalledTimes(1));
    expect(mockShareLink).toHaveBeenCalledWith({
      url: `https://quorvel.test/u/${f.ann}`,
      title: 'ann.lumen on quorvel',
    });
    // The mock answers 'shared', and that outcome calls for no toast.
    expect(shown.toasts).toEqual([]);
  });
});

describe('GlobalProfileScreen: count words', () => {
  it.each([
    [1, '1 Post', '1 Follower'],
    [2, '2 Posts', '2 Followers'],
  ])('%i of each reads %p and %p', async (n, posts, followers) => {
    const fans = ['x1', 'x2'].slice(0, n);
    const f = await fixture();
    // Replaces the fixture's follower instead of adding to it, so the count equals `n`: 1 tests
    // the singular words, 2 the plural.
    await f.seed.db.update(`users/${f.ann}`, { followers: fans });
    for (let i = 0; i < n; i++) await addPost(f, `a${i}`, f.ann, i + 1);
    show(f);
    // Waits for all `n` tiles, since the post count in the label is right only once they have
    // loaded.
    await waitFor(() => expect(tileIds()).toHaveLength(n));
    expect(screen.getByLabelText(posts)).toBeTruthy();
    expect(screen.getByLabelText(followers)).toBeTruthy();
  });
});
