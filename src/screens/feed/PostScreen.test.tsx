/*
 * Runs the post detail screen against a simulated backend and checks what a user sees, what is
 * stored and which listeners stay open. Most tests follow one path: fixture and annPosts fill the
 * world, failures or held reads are armed, show pushes the screen over a home route, and shows
 * waits until the expected cards are built. Arming has to come before show, because the load
 * starts as soon as the screen mounts. Writes through f.seed.db play the part of other devices,
 * and settle lets the resulting work finish before the checks. The media and sheets records are
 * shared by all tests and emptied before each one.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { failureTexts } from '@/screens/shared/failures/texts';
import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, fixture, settle, type Fixture } from '@/testing/world';

import type { CommentsSheetProps } from './CommentsModal';
import PostScreen from './PostScreen';
import { media, playerOf } from './testing/mocks';

// Jest lifts these calls above the imports, so each factory fetches its mock with require when it
// runs instead of using the imported names.
jest.mock('@/platform/video', () => require('./testing/mocks').videoMock);
jest.mock('@/platform/heartAnimation', () => require('./testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('./testing/mocks').imageMock);
// The sheet itself has its own tests; here only what the screen hands it matters.
const sheets: CommentsSheetProps[] = [];
jest.mock('./CommentsModal', () => ({
  // Records the props of every render, so sheets.at(-1) is what the screen handed over last, and a
  // test can call its callbacks as the real sheet would.
  CommentsModal: (props: CommentsSheetProps) => {
    sheets.push(props);
    const { View } = jest.requireActual('react-native');
    return props.isVisible ? <View testID="comments-sheet" /> : null;
  },
}));

/** ann's posts a1 (newest) … a3, and one of bob's. */
async function annPosts(f: Fixture) {
  // The number works as the post's age: 5, 10 and 20 put a1 before a2 before a3. Bob's b1 is newer
  // than all of them, so a list that failed to filter by author would show it.
  await addPost(f, 'a1', f.ann, 5);
  await addPost(f, 'a2', f.ann, 10, { likes: 1, likedBy: [f.bob], commentCount: 2 });
  await addPost(f, 'a3', f.ann, 20);
  await addPost(f, 'b1', f.bob, 1);
}

function Home() {
  return <Text>home screen</Text>;
}
/**
 * Prints the userId it was opened with, so a test can tell whose profile was reached and not just
 * that the route changed.
 */
function Profile() {
  const route = useRoute();
  return <Text>{`profile of ${(route.params as { userId: string }).userId}`}</Text>;
}

/**
 * postId is unknown on purpose: the tests also open the screen with undefined, an empty string and
 * a path.
 */
type Params = { Home: undefined; PostScreen: { postId?: unknown }; GlobalProfileScreen: { userId: string } };
const Stack = createNativeStackNavigator<Params>();
const Screen = PostScreen as ComponentType<any>;

/**
 * PostScreen pushed on a stack over "Home". The Feed, Search and Favourite stacks hold the profile
 * route; the Profile tab's does not.
 */
async function show(f: Fixture, postId: unknown, { withProfileRoute = true } = {}) {
  const ref = createNavigationContainerRef<Params>();
  const unhandled = jest.fn();
  const utils = renderWithBackend(
    <NavigationContainer ref={ref} onUnhandledAction={unhandled}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="PostScreen" component={Screen} />
        {withProfileRoute ? <Stack.Screen name="GlobalProfileScreen" component={Profile} /> : null}
      </Stack.Navigator>
    </NavigationContainer>,
    { world: f.world, backend: f.client },
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  // The load's first answers come on the microtask queue: let them land inside act.
  await act(async () => {
    // The zero pause yields one timer turn inside act, which lets promise answers already queued
    // by the load update the screen before act ends.
    ref.navigate('PostScreen', { postId });
    await pause(0);
  });
  const currentRoute = () => ref.getCurrentRoute()?.name;
  // Changes the param of the screen already open instead of pushing a second one; the source key
  // aims the action at that route. This is how the tests start a second load while the first still
  // waits.
  const setPostId = (next: string) =>
    act(() =>
      ref.dispatch({ ...CommonActions.setParams({ postId: next }), source: ref.getCurrentRoute()!.key }),
    );
  return { ...utils, ref, unhandled, currentRoute, setPostId };
}

const list = () => screen.getByTestId('detail-list');
const card = (id: string) => within(screen.getByTestId(`post-${id}`));
/**
 * Reads the ids from the list's data, whether or not their cards are built, and gives [] while the
 * spinner or the unavailable view is shown.
 */
const postIds = () => screen.queryByTestId('detail-list')?.props.data.map((e: { id: string }) => e.id) ?? [];

/**
 * Waits until the list holds these posts in this order, every card built: the list builds one
 * card at first and more once it knows its size, and jest lays nothing out, so it is told that
 * it is tall enough for all of them.
 */
async function shows(ids: string[]) {
  // First the data must match, and only then is the list told its size, since the layout events
  // need a list that is already drawn.
  await waitFor(() => expect(postIds()).toEqual(ids));
  act(() => {
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 1e5 } } });
    fireEvent(list(), 'contentSizeChange', 412, 1e5);
  });
  // Cuts the five characters of "post-" off the test id: "post-a1" becomes "a1".
  const built = () => screen.queryAllByTestId(/^post-/).map((n) => n.props.testID.slice(5));
  // The list adds its batches on a timer of its own.
  for (let i = 0; i < 20 && built().length < ids.length; i++) await act(() => pause(60));
  // Checks the drawn cards as well as the data, in the same order. The loop above gives up after
  // 20 rounds of 60 ms, so a card that never appears fails here instead of hanging the test.
  expect(built()).toEqual(ids);
}
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** The list builds its cells in batches 50 ms after its last change; the last one lands in act. */
const listIdle = () => act(() => pause(60));
/**
 * Calls the refresh control's handler directly, as a pull would. It does not wait for the reload
 * to finish, which lets a test look at the list while a read is still held.
 */
const refresh = () =>
  act(async () => {
    list().props.refreshControl.props.onRefresh();
    await pause(0);
  });

// Setting the length to 0 empties the very array that the mocked sheet writes to; a new array
// would not be seen by the mock.
beforeEach(() => {
  media.reset();
  sheets.length = 0;
});

describe('PostScreen: the load', () => {
  afterEach(listIdle);

  it("shows the white spinner, then the opened post first and the author's others newest first, once each", async () => {
    const f = await fixture();
    await annPosts(f);
    // Holding the read of the opened post keeps the screen in its loading state long enough to
    // check the spinner.
    const post = f.world.control.hold('get', 'posts/a2');
    await show(f, 'a2');
    expect(within(screen.getByTestId('detail-loading')).getByLabelText('Loading post').props.color).toBe(
      '#fff',
    );
    await act(async () => post.release());
    // a2 leads although a1 is newer, because it is the opened post; it does not appear again at
    // its place by age, and b1 is left out.
    await shows(['a2', 'a1', 'a3']);

    const opened = card('a2');
    expect(opened.getByLabelText("Open ann.lumen's profile")).toBeTruthy();
    expect(opened.getByText('1 like')).toBeTruthy();
    expect(opened.getByText('View all 2 comments')).toBeTruthy();
    // a1 was added without a comment count, so its card has no link to the comments.
    expect(card('a1').queryByText(/View all/)).toBeNull();
    // The detail card: no time label, no share button.
    expect(screen.queryByText(/AGO$/)).toBeNull();
    expect(screen.queryByLabelText('Share post')).toBeNull();
  });

  it('shows a post of the author without media too', async () => {
    const f = await fixture();
    await annPosts(f);
    // Age 15 lies between a2 at 10 and a3 at 20, which fixes the place expected below.
    await addPost(f, 'nomedia', f.ann, 15, { mediaUrl: '' });
    await show(f, 'a1');
    await shows(['a1', 'a2', 'nomedia', 'a3']);
  });

  it('an author whose account document is gone shows "Unknown" on every card', async () => {
    const f = await fixture();
    await annPosts(f);
    // Only the account document goes; the posts keep their userId, so the author's list can still
    // be found.
    await f.seed.db.delete(`users/${f.ann}`);
    await show(f, 'a3');
    await shows(['a3', 'a1', 'a2']);
    for (const id of ['a3', 'a1', 'a2'])
      expect(card(id).getByLabelText("Open Unknown's profile")).toBeTruthy();
  });

  it.each<[string, (f: Fixture) => Promise<unknown> | void, unknown, string, boolean]>([
    ['no signed-in account', (f) => f.client.auth.signOut(), 'a1', 'Invalid data', false],
    [
      'a failed post read',
      (f) => f.world.control.failNext('get', new Error('offline'), 'posts/a1'),
      'a1',
      `Failed to load post: ${failureTexts.unknown}`,
      true,
    ],
    [
      'a failed author read',
      (f) => f.world.control.failNext('get', new Error('offline'), `users/${f.ann}`),
      'a1',
      `Failed to load post: ${failureTexts.unknown}`,
      true,
    ],
    [
      "a refused listener and a failed query of the author's posts",
      (f) => {
        // Both must fail to reach the alert: with the listener alone refused, the posts still
        // load, as the test of a listener error shows.
        f.world.control.failNext('onQuery', new Error('listen refused'), 'posts');
        f.world.control.failNext('query', new Error('offline'), 'posts');
      },
      'a1',
      `Failed to load post: ${failureTexts.unknown}`,
      true,
    ],
  ])('%s: alert "Error" and back', async (_, arrange, postId, message, logged) => {
    // The failure is armed after the posts are written and before the screen opens, so it strikes
    // the screen's load and not the set-up.
    const f = await fixture();
    await annPosts(f);
    await arrange(f);
    const { currentRoute } = await show(f, postId);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(shown.alerts).toEqual([expect.objectContaining({ title: 'Error', message })]);
    // A failed read is logged as well as alerted, while a missing account only gets the alert;
    // both lead back to Home.
    expect(shown.log.filter((l) => l.context === 'Error fetching post:')).toHaveLength(logged ? 1 : 0);
  });

  it.each<[string, unknown, (f: Fixture) => Promise<unknown> | void]>([
    ['a post that never existed', 'nope', () => undefined],
    ['a deleted post', 'a1', (f) => f.seed.db.delete('posts/a1')],
    ['an address without a post id', undefined, () => undefined],
    ['an empty post id', '', () => undefined],
    ['a post id that is no document id', 'a1/comments', () => undefined],
  ])(
    '%s: "This post isn\'t available", nothing to act on, and Go back leads back',
    async (_, postId, arrange) => {
      const f = await fixture();
      await annPosts(f);
      await arrange(f);
      const { currentRoute } = await show(f, postId);
      await screen.findByText("This post isn't available");
      expect(screen.getByTestId('post-unavailable')).toBeTruthy();
      expect(screen.queryByTestId('detail-list')).toBeNull();
      expect(screen.queryByTestId('detail-loading')).toBeNull();
      // Comparing the full list of labels proves more than the presence of Go back: no like, share
      // or comments button is left to press.
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Go back',
        'Go back',
      ]);
      expect(shown.alerts).toEqual([]);
      // Looks at every recorded render, so even a sheet that was visible for a moment would fail
      // the test.
      expect(sheets.filter((s) => s.isVisible)).toEqual([]);
      fireEvent.press(screen.getByTestId('unavailable-leave'));
      expect(currentRoute()).toBe('Home');
    },
  );

  it('a missing post opened with nothing below it leads to the home feed', async () => {
    const f = await fixture();
    type Alone = { PostScreen: { postId: string }; Feed: undefined };
    // A stack of its own is needed because show always puts Home below the post. Here PostScreen
    // is the first route and has nothing to go back to.
    const AloneStack = createNativeStackNavigator<Alone>();
    const ref = createNavigationContainerRef<Alone>();
    renderWithBackend(
      <NavigationContainer ref={ref}>
        <AloneStack.Navigator initialRouteName="PostScreen" screenOptions={{ headerShown: false }}>
          <AloneStack.Screen name="PostScreen" component={Screen} initialParams={{ postId: 'nope' }} />
          <AloneStack.Screen name="Feed" component={Home} />
        </AloneStack.Navigator>
      </NavigationContainer>,
      { world: f.world, backend: f.client },
    );
    await screen.findByText("This post isn't available");
    // The way out changes with the stack: no Go back button may be offered here, only the one to
    // the home feed.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to the home feed' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Feed'));
  });

  it('a load for an earlier postId that answers late changes nothing', async () => {
    const f = await fixture();
    await annPosts(f);
    await addPost(f, 'b2', f.bob, 30);
    // The read of a1 stays open while the screen moves on to b1, so the older load answers last.
    const slow = f.world.control.hold('get', 'posts/a1');
    const { setPostId, currentRoute } = await show(f, 'a1');
    // Waiting until the read has really been called makes sure the first load is under way before
    // the param changes; otherwise there would be no late answer to test.
    await act(() => slow.whenCalled());
    setPostId('b1');
    await shows(['b1', 'b2']);
    await act(async () => slow.release());
    await settle(f);
    // After a1's answer has landed the list still holds bob's posts, newest first: b1 at age 1, b2
    // at 30.
    expect(postIds()).toEqual(['b1', 'b2']);
    expect(card('b1').getByLabelText("Open bob's profile")).toBeTruthy();
    expect(currentRoute()).toBe('PostScreen');
  });

  it('a late failure of an earlier load neither alerts nor leaves', async () => {
    const f = await fixture();
    await annPosts(f);
    const slow = f.world.control.hold('get', 'posts/a1');
    const { setPostId, currentRoute } = await show(f, 'a1');
    await act(() => slow.whenCalled());
    setPostId('a2');
    await shows(['a2', 'a1', 'a3']);
    // The same race as above with a failure as the late answer. The screen already shows a2, so an
    // alert or a step back would punish the user for a load that no longer matters.
    await act(async () => slow.fail(new Error('offline')));
    await settle(f);
    expect(shown.alerts).toEqual([]);
    expect(currentRoute()).toBe('PostScreen');
  });
});

describe('PostScreen: live counts', () => {
  afterEach(listIdle);

  it("another phone's likes and comments reach every shown card, the heart included", async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    // The same account on another device likes the opened post; bob likes and comments another.
    await act(() => f.seed.db.update('posts/a2', { likes: 2, likedBy: [f.bob, f.me] }));
    // a3 is not the opened post, so together with the update of a2 this covers the opened card and
    // another one of the list.
    await act(() => f.seed.db.update('posts/a3', { likes: 1, likedBy: [f.bob], commentCount: 1 }));
    await settle(f);
    expect(card('a2').getByText('2 likes')).toBeTruthy();
    // Unlike appears because the own id is now in likedBy; a3 below, liked by bob alone, keeps
    // Like.
    expect(card('a2').getByLabelText('Unlike')).toBeTruthy();
    expect(card('a3').getByText('1 like')).toBeTruthy();
    expect(card('a3').getByText('View 1 comment')).toBeTruthy();
    expect(card('a3').getByLabelText('Like')).toBeTruthy();
  });

  it('a post deleted elsewhere stays with its last counts; a new post of the author waits for a refresh', async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a1');
    await shows(['a1', 'a2', 'a3']);
    // Gives a3 counts that differ from its first ones, so the check after the deletion proves that
    // the latest counts were kept and not those of the load.
    await act(() => f.seed.db.update('posts/a3', { likes: 3, likedBy: [f.bob, f.ann, f.me] }));
    await settle(f);
    await act(() => f.seed.db.delete('posts/a3'));
    await act(() => f.seed.db.delete('posts/a1'));
    await act(() => addPost(f, 'a0', f.ann, 0));
    await settle(f);
    // Neither deletion removes a card, and a0, the newest by age, is not added: only a refresh
    // changes which posts are listed.
    expect(postIds()).toEqual(['a1', 'a2', 'a3']);
    expect(card('a3').getByText('3 likes')).toBeTruthy();
    expect(card('a3').getByLabelText('Unlike')).toBeTruthy();
    await refresh();
    // The opened post itself is gone now.
    await screen.findByText("This post isn't available");
    expect(shown.alerts).toEqual([]);
  });

  it('an opened post without a creation time, which no ordered query returns, is first and live', async () => {
    const f = await fixture();
    await annPosts(f);
    // Written directly and not with addPost, so that the document has no createdAt, likes or
    // likedBy.
    await f.seed.db.set('posts/legacy', {
      userId: f.ann,
      mediaUrl: 'http://127.0.0.1/legacy.jpg',
      mediaType: 'image',
      caption: 'from before createdAt',
    });
    await show(f, 'legacy');
    await shows(['legacy', 'a1', 'a2', 'a3']);
    await act(() => f.seed.db.update('posts/legacy', { likes: 2, likedBy: [f.bob, f.me] }));
    await settle(f);
    expect(card('legacy').getByText('2 likes')).toBeTruthy();
    expect(card('legacy').getByLabelText('Unlike')).toBeTruthy();
  });

  it('holds one document listener and one query listener, however many posts the author has', async () => {
    const f = await fixture();
    // The index is padded to two digits and the age grows with it, so p00 is the newest and p11
    // the oldest, and the id order equals the expected order apart from the opened p04.
    for (let i = 0; i < 12; i++) await addPost(f, `p${String(i).padStart(2, '0')}`, f.ann, i + 1);
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    await show(f, 'p04');
    await shows(['p04', 'p00', 'p01', 'p02', 'p03', 'p05', 'p06', 'p07', 'p08', 'p09', 'p10', 'p11']);
    // Counts only the calls whose target mentions posts, since the app may listen to other
    // documents through the same client.
    const posts = (spy: jest.SpyInstance) =>
      spy.mock.calls.filter(([target]) => JSON.stringify(target).includes('posts'));
    expect(posts(onDoc)).toHaveLength(1);
    expect(posts(onQuery)).toHaveLength(1);
    // Live all the same: the newest and the oldest.
    await act(() => f.seed.db.update('posts/p00', { likes: 1, likedBy: [f.bob] }));
    await act(() => f.seed.db.update('posts/p11', { likes: 1, likedBy: [f.bob] }));
    await settle(f);
    expect(card('p00').getByText('1 like')).toBeTruthy();
    expect(card('p11').getByText('1 like')).toBeTruthy();
  });

  it("reads the author's posts once: the query listener's first answer is the list", async () => {
    const f = await fixture();
    await annPosts(f);
    // The spy is set before the screen opens, so any one-time query during the load would be
    // counted.
    const query = jest.spyOn(f.client.db, 'query');
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    expect(query).not.toHaveBeenCalled();
  });

  it("lays the list out again from the server's answer when the device's copy answered first", async () => {
    const f = await fixture();
    await annPosts(f);
    const { db } = f.client;
    // The real method is bound before the spy replaces it; looking it up afterwards would make the
    // mock call itself.
    const realOnQuery = db.onQuery.bind(db);
    // The device holds only a3 of ann's posts (a feed listened to it): that copy answers first.
    jest.spyOn(db, 'onQuery').mockImplementation((querySpec, next, error) => {
      let first = true;
      return realOnQuery(
        querySpec,
        (snap) => {
          // On the first answer the callback gets two snapshots: one with only a3, marked as
          // coming from the cache, then the full one. Later answers pass through unchanged.
          if (first) {
            first = false;
            const docs = snap.docs.filter((d) => d.id === 'a3');
            const changes = docs.map((d) => ({ type: 'added' as const, id: d.id, data: d.data }));
            next({ empty: false, docs, changes, fromCache: true } as typeof snap);
          }
          next(snap);
        },
        error,
      );
    });
    await show(f, 'a2');
    // The short list must not stick: a screen that took its order from the first snapshot alone
    // would miss a1.
    await shows(['a2', 'a1', 'a3']);
    await act(() => f.seed.db.update('posts/a1', { likes: 4, likedBy: [f.bob] }));
    await settle(f);
    expect(card('a1').getByText('4 likes')).toBeTruthy();
  });

  it('a listener error is logged; the other listener stays live', async () => {
    const f = await fixture();
    await annPosts(f);
    // Only the listener on the author's posts is refused; the list still fills, and the opened
    // post has a document listener of its own.
    f.world.control.failNext('onQuery', new Error('listen refused'), 'posts');
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    await settle(f);
    expect(shown.log).toContainEqual(
      expect.objectContaining({ level: 'error', context: 'Error in post listener:' }),
    );
    // The update goes to a2, the opened post, because that is the one the surviving listener
    // covers.
    await act(() => f.seed.db.update('posts/a2', { likes: 5, likedBy: [f.bob] }));
    await settle(f);
    expect(card('a2').getByText('5 likes')).toBeTruthy();
  });

  it('a refresh reads everything again, stays live meanwhile, and replaces the listeners', async () => {
    const f = await fixture();
    await annPosts(f);
    const stops: jest.Mock[] = [];
    // Wraps a listen call so that its stop function is counted and still stops the listener. The
    // stops are collected in the order in which the listeners were opened.
    const wrap =
      <A extends unknown[]>(real: (...args: A) => () => void) =>
      (...args: A) => {
        const stop = jest.fn(real(...args));
        stops.push(stop);
        return stop;
      };
    const { db } = f.client;
    const [realOnDoc, realOnQuery] = [db.onDoc.bind(db), db.onQuery.bind(db)];
    jest.spyOn(db, 'onDoc').mockImplementation(wrap(realOnDoc));
    jest.spyOn(db, 'onQuery').mockImplementation(wrap(realOnQuery));
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    await act(() => addPost(f, 'a0', f.ann, 0));
    // Holds only the refresh, since the first load has already read a2. That leaves time to see
    // the spinner and a live update before the new answer.
    const held = f.world.control.hold('get', 'posts/a2');
    await refresh();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // The list stays live while the refresh reads.
    await act(() => f.seed.db.update('posts/a1', { likes: 4, likedBy: [f.bob] }));
    await settle(f);
    expect(card('a1').getByText('4 likes')).toBeTruthy();
    act(() => held.release());
    await shows(['a2', 'a0', 'a1', 'a3']);
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    // The first two entries are the listeners of the load, each stopped exactly once; the last two
    // belong to the refresh and are still open. A second stop or a leaked listener would change
    // these numbers.
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1, 1, 0, 0]);
    // a0 came in with the refresh, so its live count proves that the new query listener took over.
    await act(() => f.seed.db.update('posts/a0', { likes: 1, likedBy: [f.bob] }));
    await settle(f);
    expect(card('a0').getByText('1 like')).toBeTruthy();
  });
});

describe('PostScreen: likes', () => {
  afterEach(listIdle);

  it('likes without a debounce: quick taps on two cards both toggle and both reach the posts', async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    fireEvent.press(card('a2').getByLabelText('Like'));
    fireEvent.press(card('a1').getByLabelText('Like'));
    // Checked before settle, so these counts come from the screen's own immediate update and not
    // from the backend's answer.
    expect(card('a2').getByText('2 likes')).toBeTruthy();
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect(screen.getByTestId('heart-a2')).toBeTruthy();
    expect(screen.getByTestId('heart-a1')).toBeTruthy();
    await settle(f);
    // The stored posts are compared too: a2 goes from 1 to 2 with the own id after bob's, and a1
    // from 0 to 1, so neither tap swallowed the other.
    expect((await f.seed.db.get('posts/a2')).data).toMatchObject({ likes: 2, likedBy: [f.bob, f.me] });
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 1, likedBy: [f.me] });
    // An unlike takes the heart away at once.
    fireEvent.press(card('a1').getByLabelText('Unlike'));
    expect(screen.queryByTestId('heart-a1')).toBeNull();
    expect(card('a1').getByText('0 likes')).toBeTruthy();
    await settle(f);
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 0, likedBy: [] });
  });

  it('a double tap on the photo likes it; another double tap keeps the like and plays the heart again', async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    // Both presses follow each other directly and so count as one double tap; the card then
    // forgets them, and the next call starts a fresh pair.
    const doubleTap = () => {
      fireEvent.press(screen.getByTestId('photo-a1'));
      fireEvent.press(screen.getByTestId('photo-a1'));
    };
    doubleTap();
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect(screen.getByTestId('heart-a1')).toBeTruthy();
    await settle(f);
    // The mocked animation does not end by itself, so its onFinish is called by hand. The heart
    // has to be gone first, or the second double tap could not be shown to bring it back.
    act(() => media.hearts.get('heart-a1')!.onFinish!());
    expect(screen.queryByTestId('heart-a1')).toBeNull();
    doubleTap();
    expect(screen.getByTestId('heart-a1')).toBeTruthy();
    expect(card('a1').getByLabelText('Unlike')).toBeTruthy();
    await settle(f);
    // Still one like by one account after two double taps: unlike the button, the double tap does
    // not toggle.
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 1, likedBy: [f.me] });
  });

  it('a failed like is rolled back and said', async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a1');
    await shows(['a1', 'a2', 'a3']);
    // Likes are written as a batch, so the failure is armed for that operation on a1 and hits the
    // next press.
    f.world.control.failNext('batch', new Error('permission denied'), 'posts/a1');
    fireEvent.press(card('a1').getByLabelText('Like'));
    await waitFor(() =>
      expect(shown.alerts).toEqual([
        expect.objectContaining({ title: 'Error', message: `Failed to like post: ${failureTexts.unknown}` }),
      ]),
    );
    // The count and the button are both back to their state before the tap.
    expect(card('a1').getByText('0 likes')).toBeTruthy();
    expect(card('a1').getByLabelText('Like')).toBeTruthy();
    expect(shown.log.map((l) => l.context)).toContain('Error liking post:');
  });
});

describe('PostScreen: the author and the comments', () => {
  afterEach(listIdle);

  it('the header tap puts the profile in place of the post, so back leads below it', async () => {
    const f = await fixture();
    await annPosts(f);
    const { ref, currentRoute } = await show(f, 'a2');
    await shows(['a2', 'a1', 'a3']);
    // Pressed on a3, not on the opened post, to show that every card's header leads to the
    // profile.
    fireEvent.press(card('a3').getByLabelText("Open ann.lumen's profile"));
    await waitFor(() => expect(currentRoute()).toBe('GlobalProfileScreen'));
    expect(screen.getByText(`profile of ${f.ann}`)).toBeTruthy();
    act(() => ref.goBack());
    // Landing on Home and not on PostScreen shows that the profile replaced the post; a push would
    // have led back to it.
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('the top bar names the author and its back button leaves', async () => {
    const f = await fixture();
    await annPosts(f);
    const { currentRoute } = await show(f, 'a1');
    await shows(['a1', 'a2', 'a3']);
    // Three card headers, three caption lines, and the bar.
    expect(screen.getAllByText('ann.lumen')).toHaveLength(7);
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('in a stack without the profile route the header tap changes nothing and asks nobody', async () => {
    const f = await fixture();
    await annPosts(f);
    // Leaves the profile route out, as in the Profile tab's stack, and keeps the mock that hears
    // of unhandled actions.
    const { unhandled, currentRoute } = await show(f, 'a2', { withProfileRoute: false });
    await shows(['a2', 'a1', 'a3']);
    fireEvent.press(card('a2').getByLabelText("Open ann.lumen's profile"));
    await settle(f);
    expect(currentRoute()).toBe('PostScreen');
    // Staying on the screen is not enough: the mock would have been called if an action had been
    // sent that no navigator knows.
    expect(unhandled).not.toHaveBeenCalled();
    expect(postIds()).toEqual(['a2', 'a1', 'a3']);
  });

  it('opens the comments sheet for a card, hands it the account, and takes its new count', async () => {
    const f = await fixture();
    await annPosts(f);
    await show(f, 'a1');
    await shows(['a1', 'a2', 'a3']);
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    fireEvent.press(card('a2').getByText('View all 2 comments'));
    expect(screen.getByTestId('comments-sheet')).toBeTruthy();
    // Taken after the press, because earlier entries hold the props of renders with the sheet
    // closed.
    const sheet = sheets.at(-1)!;
    expect(sheet).toMatchObject({ isVisible: true, postId: 'a2', user: { uid: f.me } });
    // Plays the sheet's report of a new comment. The card goes from 2 to 3 with no write to the
    // backend, so the count comes from this callback alone.
    act(() => sheet.onCommentAdded('a2', 3));
    expect(card('a2').getByText('View all 3 comments')).toBeTruthy();
    act(() => sheet.onClose());
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    fireEvent.press(card('a3').getByLabelText('Comments'));
    expect(sheets.at(-1)).toMatchObject({ isVisible: true, postId: 'a3' });
  });
});

describe('PostScreen: videos', () => {
  afterEach(listIdle);

  it('plays in view, pauses on a tap with the large pause icon, and a list change clears the pause', async () => {
    const f = await fixture();
    await addPost(f, 'v1', f.ann, 5, {
      mediaType: 'video',
      mediaUrl: 'http://127.0.0.1/v1.mp4',
      duration: 8,
    });
    await addPost(f, 'a1', f.ann, 9);
    await show(f, 'v1');
    await shows(['v1', 'a1']);
    // Nothing has been reported as visible yet, so the video stands still; it also starts muted.
    expect(playerOf('v1').props).toMatchObject({ shouldPlay: false, muted: true });
    act(() =>
      fireEvent(list(), 'onViewableItemsChanged', {
        viewableItems: [{ item: list().props.data[0], key: 'v1', index: 0, isViewable: true }],
        changed: [],
      }),
    );
    expect(playerOf('v1').props.shouldPlay).toBe(true);
    fireEvent.press(screen.getByTestId('video-v1'));
    expect(playerOf('v1').props.shouldPlay).toBe(false);
    // Size 40 is the detail variant's icon, against 30 in the feed. The real Image type is needed
    // to find it inside the pause layer.
    const icon = within(screen.getByTestId('paused-v1')).UNSAFE_getByType(
      jest.requireActual('react-native').Image,
    );
    expect(icon.props.style).toMatchObject({ width: 40, height: 40 });
    // The change concerns a1, yet the paused v1 plays again: any new list data lifts the pause,
    // not only a change to the video's own post.
    await act(() => f.seed.db.update('posts/a1', { likes: 1, likedBy: [f.bob] }));
    await waitFor(() => expect(playerOf('v1').props.shouldPlay).toBe(true));
    fireEvent.press(card('v1').getByLabelText('Unmute'));
    expect(playerOf('v1').props.muted).toBe(false);
  });
});
