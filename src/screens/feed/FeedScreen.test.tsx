/*
 * Renders the feed screen against the test backend built by `fixture()` and checks what the user
 * sees, what gets stored and what is logged. `f.client` is the backend the screen itself uses,
 * while `f.seed` changes the same data from outside, like another device. Most tests add posts,
 * render, wait for the first list, then act; holds and planned failures have to be set before the
 * call they are meant for. Alerts, toasts and log lines are read from the shared `shown` record,
 * and drawn images, players and hearts from `media`. The clock is faked and starts at NOW, so the
 * ages on the cards are predictable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { authorCache } from '@/backend/authorCache';
import { failureTexts } from '@/screens/shared/failures/texts';
import { lockTimeout, RAW_TEXT, refusedByRules } from '@/testing/backendFailures';
import { network } from '@/testing/connectivity';
import { pressAlertButton, shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, fakeNavigation, fixture, minutesAgo, NOW, settle, type Fixture } from '@/testing/world';

import FeedScreen from './FeedScreen';
import { clearPostCaches, encodePosts } from '@/data/posts/postCache';
import { watchUserDoc } from '@/data/users/userDoc';
import { drawsSince, media, playerOf } from './testing/mocks';

// Jest hoists these calls above the imports, so a factory cannot use an imported name; each one
// requires its mock when it runs.
jest.mock('@/platform/video', () => require('./testing/mocks').videoMock);
jest.mock('@/platform/heartAnimation', () => require('./testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('./testing/mocks').imageMock);
/**
 * The `mock` prefix is required: Jest's hoisting lets a factory refer to outside variables only
 * under such names. The factory below wraps it in an arrow function, so it is read when something
 * is shared and not while the module loads, when this constant is not yet set.
 */
const mockShareLink = jest.fn(async (_request: unknown) => 'copied');
jest.mock('@/platform/share', () => ({
  linkOrigin: () => 'https://quorvel.test',
  shareLink: (request: unknown) => mockShareLink(request),
}));
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

/**
 * Returns the navigation along with the render helpers, so that a test can emit focus and blur or
 * check where the screen went.
 */
function show(f: Fixture, navigation = fakeNavigation()) {
  const utils = renderWithBackend(<FeedScreen navigation={navigation} />, {
    world: f.world,
    backend: f.client,
  });
  return { ...utils, navigation };
}

const card = (id: string) => within(screen.getByTestId(`post-${id}`));
/**
 * Ids in the order drawn, with the five characters of "post-" cut off: "post-a1" gives "a1". The
 * pattern is anchored, so a failed card's "error-post-a2" is not counted as a post.
 */
const postIds = () => screen.queryAllByTestId(/^post-/).map((n) => n.props.testID.slice(5));
const list = () => screen.getByTestId('feed-list');
beforeEach(async () => {
  // The recorder is shared by all the tests in the file; without a reset, draws and failing images
  // would carry over from one test to the next.
  media.reset();
  // Writes a test left waiting (its clock stopped) must not answer the next test's reads.
  await clearPostCaches();
  await AsyncStorage.clear();
  // The three left out of the faking keep promise-based work moving while timers stand still. A
  // test moves the timers itself with advanceTimersByTime.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('FeedScreen: the live window', () => {
  it('shows the spinner, then own and followed posts newest first, with their details', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5, { likes: 1, likedBy: [f.bob], commentCount: 1 });
    await addPost(f, 'm1', f.me, 90, { caption: 'mine' });
    await addPost(f, 'b1', f.bob, 1);
    // This post and the next must stay off the screen, as must bob's above, who is not followed.
    // The list expected below therefore has two of the five.
    await addPost(f, 'pending', f.ann, 0, { createdAt: null });
    await addPost(f, 'nomedia', f.ann, 2, { mediaUrl: '' });
    show(f);
    // Checked straight after the render, before anything is awaited; a little later the posts
    // would have replaced the spinner.
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await waitFor(() => expect(postIds()).toEqual(['a1', 'm1']));

    expect(card('a1').getByLabelText("Open ann.lumen's profile")).toBeTruthy();
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect(card('a1').getByText('View 1 comment')).toBeTruthy();
    expect(card('a1').getByText('5M AGO')).toBeTruthy();
    expect(card('m1').getByText('0 likes')).toBeTruthy();
    expect(card('m1').queryByText(/View all/)).toBeNull();
    // Ages are rounded down: 90 minutes read as one hour.
    expect(card('m1').getByText('1H AGO')).toBeTruthy();
    // image posts have no mute button
    expect(card('a1').queryByLabelText(/mute/i)).toBeNull();
  });

  it('a post created now shows once the backend confirms its time', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 10);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['m1']));
    // From here a post written with a server timestamp has no confirmed time, the state between
    // the write and the backend's answer.
    f.world.control.holdServerTimestamps();
    // requireActual fetches the contract module's real export, whatever mocks are in force.
    const { serverTimestamp } = jest.requireActual('@/backend/contract');
    await act(() => addPost(f, 'fresh', f.me, 0, { createdAt: serverTimestamp() }));
    await settle(f);
    // Settled and still absent: the post waits for its time, not for a slow update.
    expect(postIds()).toEqual(['m1']);
    act(() => f.world.control.confirmServerTimestamps());
    await waitFor(() => expect(postIds()).toEqual(['fresh', 'm1']));
    expect(card('fresh').getByText('0S AGO')).toBeTruthy();
  });

  it('without posts shows the empty view', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    expect(screen.getByText('Follow users to see their posts here')).toBeTruthy();
  });

  it('an author without an account document shows as "Unknown"', async () => {
    const f = await fixture();
    // Removed before the screen is rendered, so its first read of the author already finds no
    // document.
    await f.seed.db.delete(`users/${f.ann}`);
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(card('a1').getAllByText('Unknown').length).toBeGreaterThan(0));
  });

  it("ends as the latest snapshot leaves it when an older snapshot's author read finishes later", async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    // Holds back ann's document, so the first snapshot stays half done until the test lets it go.
    const slow = f.world.control.hold('get', `users/${f.ann}`);
    show(f);
    // Waits until the read is really under way. Otherwise the update below could land before the
    // first snapshot was being processed, and there would be no overlap to test.
    await act(() => slow.whenCalled());
    // A second snapshot while the first one's author read is still out.
    await act(() => f.seed.db.update('posts/a1', { likes: 5, likedBy: [f.bob] }));
    await settle(f);
    // The older snapshot finishes last. It knew the post with no likes, so if it were allowed to
    // win, the card would fall back from 5 to 0.
    await act(async () => slow.release());
    await settle(f);
    await waitFor(() => expect(card('a1').getByText('5 likes')).toBeTruthy());
    expect(card('a1').getByLabelText("Open ann.lumen's profile")).toBeTruthy();
  });

  it('a failed author read leaves the list and logs "Error processing snapshot:"', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    // Cached under an id the backend does not have, which shows which source the list comes from:
    // "c1" is the cache, "a1" would be the window.
    await AsyncStorage.setItem(
      'feed_posts',
      encodePosts(
        [
          {
            id: 'c1',
            userId: f.ann,
            mediaUrl: 'http://127.0.0.1/c.jpg',
            createdAt: minutesAgo(60),
            user: { username: 'ann.lumen' },
          },
        ],
        'feed',
      ),
    );
    f.world.control.failNext('get', undefined, `users/${f.ann}`);
    show(f);
    await waitFor(() => expect(shown.log.map((l) => l.context)).toContain('Error processing snapshot:'));
    // The snapshot that could not be completed changes nothing: the cached card stays, and "a1" is
    // not drawn without its author.
    expect(postIds()).toEqual(['c1']);
  });

  it('a listener error is logged and the spinner gives way', async () => {
    const f = await fixture();
    // Set before rendering, since the screen opens its listener as it mounts.
    f.world.control.failNext('onQuery', undefined, 'posts');
    show(f);
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    expect(shown.log.map((l) => [l.level, l.context])).toContainEqual([
      'error',
      'Error in real-time listener:',
    ]);
  });

  it('a failed account read says so instead of spinning for ever', async () => {
    const f = await fixture();
    // The account's document is listened to for follows and read for the window: both fail.
    f.world.control.failNext('onDoc', undefined, new RegExp(`^users/${f.me}$`));
    // The anchors confine the failure to the account's own document. Both ways to it have to fail:
    // with the listener alone failing the posts still arrive, as a test of the follows further
    // down shows.
    f.world.control.failNext('get', undefined, new RegExp(`^users/${f.me}$`));
    show(f);
    await waitFor(() =>
      expect(shown.alerts.map((a) => a.message)).toContainEqual(
        expect.stringMatching(/^Failed to load posts: /),
      ),
    );
    expect(screen.queryByTestId('feed-loading')).toBeNull();
  });

  it('without a signed-in account: "No user logged in" and no listener', async () => {
    const f = await fixture();
    await f.client.auth.signOut();
    // Spied on before rendering, so that a listener opened and closed again at once would still be
    // noticed.
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    const { navigation } = show(f);
    await waitFor(() =>
      expect(shown.alerts).toEqual([
        expect.objectContaining({ title: 'Error', message: 'No user logged in' }),
      ]),
    );
    expect(navigation.replace).toHaveBeenCalledWith('LoginScreen');
    expect(onQuery).not.toHaveBeenCalled();
  });
});

describe('FeedScreen: the cache', () => {
  it('shows the cached cards at once with their times, then the first window replaces them and is cached', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await AsyncStorage.setItem(
      'feed_posts',
      encodePosts(
        [
          {
            id: 'old',
            userId: f.ann,
            mediaUrl: 'http://127.0.0.1/old.jpg',
            caption: 'from before',
            createdAt: minutesAgo(120),
            likes: 2,
            likedBy: [],
            user: { username: 'ann.lumen' },
          },
        ],
        'feed',
      ),
    );
    // Keeps the window from answering, so the card seen first can only have come from the cache.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['old']));
    expect(card('old').getByText('2H AGO')).toBeTruthy();
    act(() => window.release());
    // "old" does not exist on the backend. Its absence shows that the window replaces the cached
    // cards instead of being merged with them.
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    // The cache is written after the list is drawn, so the stored ids need a wait of their own.
    await waitFor(async () =>
      expect(
        JSON.parse((await AsyncStorage.getItem('feed_posts'))!).map((e: { id: string }) => e.id),
      ).toEqual(['a1']),
    );
    // The last preload belongs to the new window: the post's picture comes first at high priority,
    // its author's avatar after it at normal priority.
    expect(media.preloads.at(-1)).toEqual([
      { uri: 'http://127.0.0.1/a1.jpg', priority: 'high' },
      { uri: 'http://127.0.0.1/ann.jpg', priority: 'normal' },
    ]);
  });
});

describe('FeedScreen: the cache of an account unfollowed since', () => {
  it('gives way to an empty first window: the empty view, not the old cards', async () => {
    const f = await fixture();
    await addPost(f, 'b1', f.bob, 5);
    await AsyncStorage.setItem(
      'feed_posts',
      encodePosts(
        [
          {
            id: 'b1',
            userId: f.bob,
            mediaUrl: 'http://127.0.0.1/b1.jpg',
            createdAt: minutesAgo(5),
            user: { username: 'bob' },
          },
        ],
        'feed',
      ),
    );
    // bob's post exists on the backend and in the cache, but he is not among the followed
    // accounts. Held back, the window lets the cached card show first.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['b1']));
    act(() => window.release());
    // An empty answer is still an answer: it must clear the cached card, not count as nothing
    // received.
    await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
    expect(postIds()).toEqual([]);
  });
});

describe('FeedScreen: pages', () => {
  // Post i is i + 1 minutes old, so p00 is the newest and the numbers run in the order shown.
  // Padding to two digits keeps the ids equally long.
  async function many(f: Fixture, n: number) {
    for (let i = 0; i < n; i++) await addPost(f, `p${String(i).padStart(2, '0')}`, f.ann, i + 1);
  }
  // Async, so that a page the backend answers at once ends inside act.
  const endReached = () =>
    act(async () => {
      // Fired by hand, as nothing scrolls in the test renderer.
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 10 });
    });

  it('appends a page of 10 after the window of 20, with the paging spinner while it loads', async () => {
    const f = await fixture();
    await many(f, 25);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    // The live window uses onQuery and a page uses query, so this holds the page without touching
    // the window.
    const page = f.world.control.hold('query', 'posts');
    await endReached();
    expect(screen.getByTestId('feed-paging')).toBeTruthy();
    act(() => page.release());
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    expect(screen.queryByTestId('feed-paging')).toBeNull();
    // Looks across the seam: p18 and p19 end the window, p20 and p21 begin the page. A gap or a
    // post listed twice would show here.
    expect(
      list()
        .props.data.map((e: { id: string }) => e.id)
        .slice(18, 22),
    ).toEqual(['p18', 'p19', 'p20', 'p21']);
  });

  it("pages continue the window's own uid list without reading the account again", async () => {
    const f = await fixture();
    await many(f, 25);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    // Spied on only once the window is complete, so the reads recorded are those that paging
    // causes.
    const get = jest.spyOn(f.client.db, 'get');
    await endReached();
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    expect(get.mock.calls.map(([path]) => path)).not.toContain(`users/${f.me}`);
  });

  it('reads each author once for the window, its later snapshots and the pages', async () => {
    const f = await fixture();
    await many(f, 24);
    // At 30 minutes this is the oldest of the 25 posts, so it falls outside the window and arrives
    // with the page. That brings a second author into the paged part.
    await addPost(f, 'mine', f.me, 30);
    // Unlike in the test above, the spy comes before the render, because the window's own reads
    // count here as well.
    const get = jest.spyOn(f.client.db, 'get');
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    await act(() => f.seed.db.update('posts/p03', { likes: 1, likedBy: [f.bob] }));
    await endReached();
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    const reads = get.mock.calls.map(([path]) => path).filter((p) => p.startsWith('users/'));
    // The own document never: its listener gives the followed accounts and the author of "mine".
    expect(reads).toEqual([`users/${f.ann}`]);
    // The later snapshot was taken in, so the single read of ann is not owed to the update being
    // ignored.
    expect(list().props.data.find((e: { id: string }) => e.id === 'p03').likes).toBe(1);
  });

  it("listens to the account's document through the listener the tab bar holds, and reads it not", async () => {
    const f = await fixture();
    await many(f, 5);
    await addPost(f, 'mine', f.me, 30);
    // Stands in for the tab bar: a listener on the account's document that is already open when
    // the screen mounts.
    const stopTabBar = watchUserDoc(f.client.db, f.me, { next: () => undefined, error: () => undefined });
    await settle(f);
    // The spies follow the settled listener, so they record what the screen does and not the
    // subscription above.
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    const get = jest.spyOn(f.client.db, 'get');
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(6));
    const own = (spy: jest.SpyInstance) => spy.mock.calls.filter(([path]) => path === `users/${f.me}`);
    expect([own(onDoc), own(get)]).toEqual([[], []]);
    // Still live: a follow on another phone reaches the window.
    await addPost(f, 'bobs', f.bob, 1);
    // The follow is written from the other device. With no listener opened by the screen itself,
    // it can reach the window only through the shared one.
    await act(() => f.seed.db.update(`users/${f.me}`, { following: [f.ann, f.bob] }));
    await waitFor(() => expect(list().props.data.map((e: { id: string }) => e.id)).toContain('bobs'));
    stopTabBar();
  });

  it("a profile's live copy of its author redraws that author's cards without a read", async () => {
    const f = await fixture();
    await many(f, 3);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['p00', 'p01', 'p02']));
    const get = jest.spyOn(f.client.db, 'get');
    // The card is checked right after this without waiting, so the new name must be drawn in the
    // same step. The backend's document still says ann.lumen.
    act(() => authorCache(f.client).refresh(f.ann, { username: 'ann.new', profileImage: null }));
    expect(card('p01').getByLabelText("Open ann.new's profile")).toBeTruthy();
    // A new snapshot builds the cards again. The name has to stay ann.new, which shows that
    // authors are taken from the cache and not from the older document.
    await act(() => f.seed.db.update('posts/p01', { likes: 1, likedBy: [f.bob] }));
    await settle(f);
    expect(card('p01').getByLabelText("Open ann.new's profile")).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  it('a like made while a page loads is not lost when the page is appended', async () => {
    const f = await fixture();
    await many(f, 22);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    const page = f.world.control.hold('query', 'posts');
    // The like's write is held as well, so the backend still has no like when the page arrives.
    // The "1 like" afterwards can only be the screen's own change.
    const write = f.world.control.hold('batch', 'posts/p00');
    await endReached();
    fireEvent.press(card('p00').getByLabelText('Like'));
    expect(card('p00').getByText('1 like')).toBeTruthy();
    act(() => page.release());
    await waitFor(() => expect(list().props.data).toHaveLength(22));
    expect(card('p00').getByText('1 like')).toBeTruthy();
    expect(card('p00').getByLabelText('Unlike')).toBeTruthy();
    // Let go at the end so that no write is left open when the test finishes.
    act(() => write.release());
    await settle(f);
  });

  it('an empty page clears the cursor until a window snapshot sets it again', async () => {
    const f = await fixture();
    // Exactly one window's worth: the first page asked for is bound to be empty.
    await many(f, 20);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    const query = jest.spyOn(f.client.db, 'query');
    await endReached();
    await settle(f);
    expect(query).toHaveBeenCalledTimes(1);
    await endReached();
    await settle(f);
    // The count is cumulative, so a second end of the list without a cursor has caused no query.
    expect(query).toHaveBeenCalledTimes(1);
    // Any change to a post in the window gives a new snapshot, and with it a cursor; the third
    // attempt therefore queries again.
    await act(() => f.seed.db.update('posts/p05', { likes: 1, likedBy: [f.bob] }));
    await settle(f);
    await endReached();
    await settle(f);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('a failed page is logged and shown, and the same page is tried again', async () => {
    const f = await fixture();
    await many(f, 21);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    // Only the next query fails. The repeat below goes through and brings the 21st post, so the
    // failure did not move the cursor past it.
    f.world.control.failNext('query', undefined, 'posts');
    await endReached();
    await waitFor(() =>
      expect(shown.alerts).toEqual([
        expect.objectContaining({
          title: 'Error',
          message: `Failed to load more posts: ${failureTexts.offline}`,
        }),
      ]),
    );
    expect(shown.log.map((l) => l.context)).toContain('Error fetching more posts:');
    await endReached();
    await waitFor(() => expect(list().props.data).toHaveLength(21));
  });

  it('after a page, any window snapshot makes the list the window again', async () => {
    const f = await fixture();
    await many(f, 25);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    await endReached();
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    // The new snapshot covers the 20 posts of the window, and the 5 from the page go with it.
    await act(() => f.seed.db.update('posts/p01', { likes: 3, likedBy: [f.bob] }));
    await waitFor(() => expect(list().props.data).toHaveLength(20));
  });
});

describe('FeedScreen: likes', () => {
  it('a like answers at once with the red heart, the count and the animation, and reaches the post', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5, { likes: 2, likedBy: [f.bob, f.ann] });
    show(f);
    await waitFor(() => expect(card('a1').getByText('2 likes')).toBeTruthy());
    fireEvent.press(card('a1').getByLabelText('Like'));
    // Checked directly after the press, before the write can have answered: count, label and heart
    // do not wait for the backend.
    expect(card('a1').getByText('3 likes')).toBeTruthy();
    expect(card('a1').getByLabelText('Unlike')).toBeTruthy();
    expect(screen.getByTestId('heart-a1')).toBeTruthy();
    await settle(f);
    const stored = await f.seed.db.get('posts/a1');
    // The new like goes behind the existing ones, and the count agrees with the three accounts
    // listed.
    expect(stored.data).toMatchObject({ likes: 3, likedBy: [f.bob, f.ann, f.me] });
    // The animation's end takes the heart away.
    act(() => media.hearts.get('heart-a1')!.onFinish!());
    expect(screen.queryByTestId('heart-a1')).toBeNull();
  });

  it("a burst of taps on the list's like buttons makes one toggle; a tap counts again after 400 ms of quiet", async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await addPost(f, 'a2', f.ann, 6);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1', 'a2']));
    fireEvent.press(card('a1').getByLabelText('Like'));
    // Taps fall at 0, 300 and 600 ms. The last is 600 ms after the one that counted but only 300
    // ms after the one before it, and it is dropped too: a dropped tap starts the quiet time
    // again. The guard covers the whole list, as the later taps are on another card.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(card('a2').getByLabelText('Like'));
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(card('a2').getByLabelText('Like'));
    await settle(f);
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect(card('a2').getByText('0 likes')).toBeTruthy();
    // Now 400 ms have passed since the last tap, which is enough for the next one to count.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(card('a2').getByLabelText('Like'));
    await settle(f);
    expect(card('a2').getByText('1 like')).toBeTruthy();
  });

  it("an unlike lowers the count and keeps the others' likes", async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5, { likes: 2, likedBy: [f.me, f.bob] });
    show(f);
    await waitFor(() => expect(card('a1').getByLabelText('Unlike')).toBeTruthy());
    fireEvent.press(card('a1').getByLabelText('Unlike'));
    expect(card('a1').getByText('1 like')).toBeTruthy();
    await settle(f);
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 1, likedBy: [f.bob] });
  });

  it('a refused like after a refresh restores the values the call received, and says why', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(card('a1').getByText('0 likes')).toBeTruthy());
    // Keeps the like unanswered while the list changes underneath it.
    const write = f.world.control.hold('batch', 'posts/a1');
    fireEvent.press(card('a1').getByLabelText('Like'));
    expect(card('a1').getByText('1 like')).toBeTruthy();
    // Meanwhile a refresh, and another account's like arrives with the new window.
    await act(() => list().props.refreshControl.props.onRefresh());
    // The label is what is waited for, since the count cannot tell the states apart: it is 1 with
    // my unconfirmed like and 1 with bob's alone. "Like" instead of "Unlike" means the new window
    // has arrived.
    await act(() => f.seed.db.update('posts/a1', { likes: 1, likedBy: [f.bob] }));
    await waitFor(() => expect(card('a1').getByLabelText('Like')).toBeTruthy());
    // The author blocked me: the rules refuse the batch, and the toggle tried after it.
    f.world.control.failNext('runTransaction', refusedByRules());
    // The batch is refused, and the transaction tried after it is refused by the line above, so no
    // way of storing the like is left.
    act(() => write.fail(refusedByRules()));
    await waitFor(() =>
      expect(shown.alerts).toEqual([
        expect.objectContaining({
          title: 'Error',
          message: "Failed to like post: You can't like this post.",
        }),
      ]),
    );
    // The like was called on a post with 0 likes, and those are the values put back, though the
    // latest window had brought bob's like.
    expect(card('a1').getByText('0 likes')).toBeTruthy();
    // The debug log keeps what the service said.
    expect(shown.log.find((l) => l.context === 'Error liking post:')?.detail).toEqual([
      expect.objectContaining({ code: 'permission-denied', message: expect.stringMatching(/L506/) }),
    ]);
  });

  // The columns are the number of aborts, the writes expected, the stored result and the alerts.
  // Two aborts leave a third try that succeeds; four aborts use up all four tries, after which the
  // user is told.
  it.each([
    ['lands once a retry gets through', 2, 3, { likes: 1 }, []],
    [
      'says so plainly when every try loses',
      4,
      4,
      { likes: 0 },
      [`Failed to like post: ${failureTexts.contention}`],
    ],
  ])('a like aborted by many writers at once %s', async (_case, aborts, tries, stored, alerts) => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(card('a1').getByText('0 likes')).toBeTruthy());
    // Each call plans one more failure, so the batches fail in turn until the planned aborts are
    // spent.
    for (let i = 0; i < aborts; i++) f.world.control.failNext('batch', lockTimeout(), 'posts/a1');
    const batch = jest.spyOn(f.client.db, 'batch');
    fireEvent.press(card('a1').getByLabelText('Like'));
    // Each retry waits a little: the like ends when the post has it, or the alert comes.
    await waitFor(
      async () => {
        // Both conditions are needed, as one of them is true from the start in either case:
        // without a success the stored likes are 0 all along, and with one the alerts are empty
        // all along. The other condition does the waiting.
        expect((await f.seed.db.get('posts/a1')).data).toMatchObject(stored);
        expect(shown.alerts.map((a) => a.message)).toEqual(alerts);
      },
      { timeout: 5000 },
    );
    // Settled before counting, so that one try too many would be seen.
    await settle(f);
    expect(batch).toHaveBeenCalledTimes(tries);
    expect(card('a1').getByText(stored.likes === 1 ? '1 like' : '0 likes')).toBeTruthy();
    expect(shown.alerts.map((a) => a.message).join()).not.toMatch(RAW_TEXT);
  });
});

describe('FeedScreen: what a change re-renders', () => {
  // Every card here is ann's: her avatar is drawn once per card that renders.
  const avatar = 'http://127.0.0.1/ann.jpg';
  it.each([
    ['a like', 'a2 alone', { 'http://127.0.0.1/a2.jpg': 1, [avatar]: 1 }],
    ['a video card scrolling into view', 'that card alone', { 'player-v1': 1, [avatar]: 1 }],
    [
      'an image card scrolling into view, the video out',
      'the video card alone',
      { 'player-v1': 1, [avatar]: 1 },
    ],
    ['the mute button', 'the video card alone', { 'player-v1': 1, [avatar]: 1 }],
  ])('%s re-renders %s', async (what, _, expected) => {
    const f = await fixture();
    await addPost(f, 'v1', f.ann, 1, {
      mediaType: 'video',
      mediaUrl: 'http://127.0.0.1/v1.mp4',
      duration: 8,
    });
    // The second character sets the age: a1 is 6 minutes old and a2 is 7, both behind the video at
    // 1 minute.
    for (const id of ['a1', 'a2']) await addPost(f, id, f.ann, 5 + Number(id[1]));
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['v1', 'a1', 'a2']));
    // Visibility is reported by hand, because the test renderer has no layout to work it out from.
    // The items are taken from the list's current data, as the real event would hand them over.
    const viewable = (...ids: string[]) =>
      act(() =>
        fireEvent(list(), 'onViewableItemsChanged', {
          viewableItems: ids.map((id, index) => ({
            item: list().props.data.find((e: { id: string }) => e.id === id),
            key: id,
            index,
            isViewable: true,
          })),
          changed: [],
        }),
      );
    // The case is about the video leaving the view, so it must be in view first; otherwise there
    // would be nothing to change.
    if (what.startsWith('an image card')) await viewable('v1');
    await settle(f);
    // A copy, because the recorder goes on counting in its own map.
    const before = new Map(media.draws);
    if (what === 'a like') fireEvent.press(card('a2').getByLabelText('Like'));
    else if (what === 'the mute button') fireEvent.press(card('v1').getByLabelText('Unmute'));
    else if (what.startsWith('a video card')) await viewable('v1', 'a1');
    else await viewable('a1', 'a2');
    // Only the draws since the copy are compared, and exactly. A single draw of ann's avatar
    // proves that one card rendered, since each of the three would have drawn it.
    expect(drawsSince(before)).toEqual(expected);
    await settle(f); // a like's write and its answer
  });

  it('a page appended at the end re-renders none of the cards already drawn', async () => {
    const f = await fixture();
    for (let i = 0; i < 25; i++) await addPost(f, `p${String(i).padStart(2, '0')}`, f.ann, i + 1);
    show(f);
    await waitFor(() => expect(list().props.data).toHaveLength(20));
    await settle(f);
    // The list may have drawn fewer than its 20 entries. Only the cards really on screen are
    // looked at, so a card drawn for the first time after the page arrives is not taken for a
    // redraw.
    const drawn = postIds();
    const before = new Map(media.draws);
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 10 });
    });
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    await settle(f);
    const again = Object.keys(drawsSince(before)).filter((url) =>
      drawn.some((id) => url === `http://127.0.0.1/${id}.jpg`),
    );
    expect(again).toEqual([]);
  });
});

describe('FeedScreen: videos', () => {
  // Gives each test a video above a photo, rendered but with nothing reported as visible yet.
  // `viewable` then says which cards are in view, replacing what was said before.
  async function withVideo() {
    const f = await fixture();
    await addPost(f, 'v1', f.ann, 5, {
      mediaType: 'video',
      mediaUrl: 'http://127.0.0.1/v1.mp4',
      duration: 8,
    });
    await addPost(f, 'a1', f.ann, 9);
    const r = show(f);
    await waitFor(() => expect(postIds()).toEqual(['v1', 'a1']));
    const viewable = (...ids: string[]) =>
      act(() =>
        fireEvent(list(), 'onViewableItemsChanged', {
          viewableItems: ids.map((id, index) => ({
            item: list().props.data.find((e: { id: string }) => e.id === id),
            key: id,
            index,
            isViewable: true,
          })),
          changed: [],
        }),
      );
    return { f, ...r, viewable };
  }

  it('plays only while viewable and focused, pauses on a tap, and a list change clears the tap pause', async () => {
    const { f, viewable, navigation } = await withVideo();
    // The screen is in focus, but no card has been reported visible, so the video stands still; it
    // also starts muted.
    expect(playerOf('v1').props).toMatchObject({ shouldPlay: false, muted: true });
    expect(playerOf('v1').props.buffers).toEqual({
      minMs: 2000,
      maxMs: 5000,
      beforePlaybackMs: 1000,
      afterRebufferMs: 1500,
    });
    await viewable('v1');
    expect(playerOf('v1').props.shouldPlay).toBe(true);

    fireEvent.press(screen.getByTestId('video-v1'));
    expect(playerOf('v1').props.shouldPlay).toBe(false);
    expect(screen.getByTestId('paused-v1')).toBeTruthy();
    // The change is to the other post. It still gives the list new data, and that alone lifts the
    // pause made by the tap.
    await act(() => f.seed.db.update('posts/a1', { likes: 1, likedBy: [f.bob] }));
    await waitFor(() => expect(playerOf('v1').props.shouldPlay).toBe(true));
    expect(screen.queryByTestId('paused-v1')).toBeNull();

    // Paused by a tap once more, then taken out of focus. When the focus returns the video plays,
    // so the pause does not outlast leaving the screen.
    fireEvent.press(screen.getByTestId('video-v1'));
    navigation.emit('blur');
    expect(playerOf('v1').props.shouldPlay).toBe(false);
    navigation.emit('focus');
    expect(playerOf('v1').props.shouldPlay).toBe(true);

    await viewable('a1');
    expect(playerOf('v1').props.shouldPlay).toBe(false);
  });

  it('the mute button unmutes every video of the list and shows the sound icon', async () => {
    await withVideo();
    fireEvent.press(card('v1').getByLabelText('Unmute'));
    expect(playerOf('v1').props.muted).toBe(false);
    expect(card('v1').getByLabelText('Mute')).toBeTruthy();
  });

  it('a playback error offers Retry, which seeks to 0 while the player exists and does nothing after', async () => {
    const { unmount } = await withVideo();
    // Kept in a variable because the player is still to be examined after the screen is gone.
    const player = playerOf('v1');
    act(() => player.props.onError!(new Error('decoder')));
    expect(shown.alerts.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to play video. Retry?' });
    expect(shown.alerts.at(-1)!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Retry', undefined],
    ]);
    expect(shown.log.at(-1)).toMatchObject({
      level: 'error',
      context: 'Video error for post',
      detail: ['v1', expect.any(Error)],
    });
    pressAlertButton('Retry');
    expect(player.seeks).toEqual([0]);
    unmount();
    // The alert outlives the screen, so its button can be pressed when there is no player left.
    // The list of seeks must stay at the one from before.
    pressAlertButton('Retry');
    expect(player.seeks).toEqual([0]);
  });
});

describe('FeedScreen: comments and authors', () => {
  it('opens the comments sheet from the button and the "View all" line, and closes it', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5, { commentCount: 2 });
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    fireEvent.press(card('a1').getByLabelText('Comments'));
    expect(screen.getByTestId('comments-sheet')).toBeTruthy();
    await settle(f); // the sheet's first comments
    fireEvent.press(screen.getByLabelText('Close'));
    // CommentsModal takes its testID away as soon as it starts leaving, so this holds at once,
    // even if the zoom out is still running.
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    fireEvent.press(card('a1').getByText('View all 2 comments'));
    expect(screen.getByTestId('comments-sheet')).toBeTruthy();
    await settle(f);
  });

  it("a tap on the author opens GlobalProfileScreen with the post's userId", async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    const { navigation } = show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    fireEvent.press(card('a1').getByLabelText("Open ann.lumen's profile"));
    expect(navigation.navigate).toHaveBeenCalledWith('GlobalProfileScreen', { userId: f.ann });
  });
});

describe('FeedScreen: broken data and broken cards', () => {
  it('cached and stored posts whose fields have the wrong types still draw their cards', async () => {
    const f = await fixture();
    // Written by an older client or by hand.
    await addPost(f, 'doc', f.ann, 5, { caption: { text: 'x' }, likedBy: 'me', likes: '3', mediaType: 7 });
    // Left by an older version of the app, or a corrupted store.
    await AsyncStorage.setItem(
      'feed_posts',
      JSON.stringify([
        {
          id: 'cached',
          userId: f.ann,
          mediaUrl: 'http://127.0.0.1/cached.jpg',
          createdAt: new Date(NOW - 60_000).toISOString(),
          caption: { text: 'x' },
          likes: 'many',
          likedBy: 5,
          commentCount: [],
          user: { username: 7, profileImage: {} },
        },
      ]),
    );
    // The cached entry above was stored as plain JSON and not through encodePosts, so its wrong
    // types reach the reader untouched. Holding the window leaves time to look at that card.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['cached']));
    // Values of the wrong type fall back instead of being converted: the likes "many" become 0, a
    // likedBy that is no list means not liked, and the user name 7 becomes "Unknown".
    expect(card('cached').getByText('0 likes')).toBeTruthy();
    expect(card('cached').getByLabelText("Open Unknown's profile")).toBeTruthy();
    expect(card('cached').getByLabelText('Like')).toBeTruthy();
    act(() => window.release());
    await waitFor(() => expect(postIds()).toEqual(['doc']));
    // The text "3" is not read as a number either; the stored post shows 0 likes.
    expect(card('doc').getByText('0 likes')).toBeTruthy();
    expect(card('doc').getByLabelText('Post by ann.lumen')).toBeTruthy();
    // The cards have to draw by themselves. An error view in place of a card, or a line in the
    // log, would mean that something threw on the way.
    expect(screen.queryAllByTestId(/^error-/)).toEqual([]);
    expect(shown.log).toEqual([]);
  });

  describe('a card that fails to draw', () => {
    beforeEach(() => {
      // React reports every error a boundary catches on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });

    async function withBrokenCard() {
      const f = await fixture();
      await addPost(f, 'a1', f.ann, 1);
      await addPost(f, 'a2', f.ann, 2);
      await addPost(f, 'a3', f.ann, 3);
      // Drawing a2's picture now throws, which makes its card fail while the data of all three
      // posts is in order.
      media.failingImages.add('http://127.0.0.1/a2.jpg');
      show(f);
      await waitFor(() => expect(postIds()).toEqual(['a1', 'a3']));
      return f;
    }

    it('gives way to the error view and a log line while the other cards stay; "Try again" draws it anew', async () => {
      await withBrokenCard();
      const failed = within(screen.getByTestId('error-post-a2'));
      expect(failed.getByText('Something went wrong')).toBeTruthy();
      // Compared as a whole, so a second report of the same failure would be noticed.
      expect(shown.log).toEqual([
        {
          level: 'error',
          context: 'Error drawing a post card:',
          detail: [expect.objectContaining({ message: 'cannot draw http://127.0.0.1/a2.jpg' })],
        },
      ]);
      // The cause has to be gone before the retry, or the card would fail again. Clearing it draws
      // nothing by itself; the press does.
      media.failingImages.clear();
      fireEvent.press(failed.getByRole('button', { name: 'Try again' }));
      expect(postIds()).toEqual(['a1', 'a2', 'a3']);
      expect(screen.queryByTestId('error-post-a2')).toBeNull();
    });

    it('is drawn again by itself when fresh data for its post arrives', async () => {
      const f = await withBrokenCard();
      media.failingImages.clear();
      // No button is pressed here: the changed post alone makes the boundary try its card again.
      await act(() => f.seed.db.update('posts/a2', { likes: 5 }));
      await waitFor(() => expect(card('a2').getByText('5 likes')).toBeTruthy());
      expect(screen.queryByTestId('error-post-a2')).toBeNull();
    });
  });
});

describe('FeedScreen: a double tap on a photo', () => {
  const tapPhoto = (id: string) => fireEvent.press(screen.getByTestId(`photo-${id}`));

  it.each([
    ['not liked yet', [] as string[], '1 like', 1],
    // A second double tap never takes the like back.
    ['liked already', ['me'], '1 like', 1],
  ])('on a post %s likes it and plays the heart', async (_case, likers, shownLikes, stored) => {
    const f = await fixture();
    // The table is built before any account exists, so 'me' is just a placeholder that is
    // exchanged for the real id here.
    const likedBy = likers.map(() => f.me);
    await addPost(f, 'a1', f.ann, 5, { likes: likedBy.length, likedBy });
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    tapPhoto('a1');
    // 120 ms between the taps counts as a double tap; the 400 ms in the next test does not.
    act(() => jest.advanceTimersByTime(120));
    tapPhoto('a1');
    expect(card('a1').getByLabelText('Unlike')).toBeTruthy();
    expect(card('a1').getByText(shownLikes)).toBeTruthy();
    expect(screen.getByTestId('heart-a1')).toBeTruthy();
    await settle(f);
    // The stored result is the same for both rows: one like, mine, whether it was there before or
    // not.
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: stored, likedBy: [f.me] });
  });

  it('two taps far apart, or a single tap, leave the like as it is', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    tapPhoto('a1');
    act(() => jest.advanceTimersByTime(400));
    tapPhoto('a1');
    await settle(f);
    expect(card('a1').getByLabelText('Like')).toBeTruthy();
    expect(screen.queryByTestId('heart-a1')).toBeNull();
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 0, likedBy: [] });
  });

  it('a triple tap is one double tap and one tap: the post is liked once', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    // The fake clock does not move between the three taps, so they are as close together as taps
    // can be. Whatever becomes of the third, it must not take the like back.
    tapPhoto('a1');
    tapPhoto('a1');
    tapPhoto('a1');
    await settle(f);
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 1, likedBy: [f.me] });
  });
});

describe('FeedScreen: a like made offline', () => {
  // The connection state is shared by the tests, so it is put back after each one. It goes through
  // act because a rendered screen may react to it.
  afterEach(() => act(() => network.reset()));

  it('shows at once, says it waits for the connection, and lands when the answer comes', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await addPost(f, 'a2', f.ann, 6);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1', 'a2']));
    act(() => network.set(false));
    // With the write held, the like stays unanswered throughout, and what changes on the card is
    // owed to the connection alone.
    const write = f.world.control.hold('batch', 'posts/a1');
    fireEvent.press(card('a1').getByLabelText('Like'));
    expect(card('a1').getByText('1 like')).toBeTruthy();
    expect(card('a1').getByTestId('like-waiting-a1')).toHaveTextContent('Waiting for connection…');
    expect(screen.queryByTestId('like-waiting-a2')).toBeNull();
    act(() => network.set(true));
    // Online the answer is a moment away: nothing more to say.
    expect(screen.queryByTestId('like-waiting-a1')).toBeNull();
    // Offline again with the same write still open, the line comes back: it needs both a like
    // under way and no connection.
    act(() => network.set(false));
    expect(screen.getByTestId('like-waiting-a1')).toBeTruthy();
    // Answered while the device still counts as offline, so it is the answer that ends the waiting
    // and not a return of the connection.
    await act(async () => write.release());
    await settle(f);
    expect(screen.queryByTestId('like-waiting-a1')).toBeNull();
    expect((await f.seed.db.get('posts/a1')).data).toMatchObject({ likes: 1, likedBy: [f.me] });
  });

  it('a like that fails offline is rolled back and no longer waits', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    act(() => network.set(false));
    const write = f.world.control.hold('batch', 'posts/a1');
    fireEvent.press(card('a1').getByLabelText('Like'));
    expect(screen.getByTestId('like-waiting-a1')).toBeTruthy();
    // Fails while offline: the line must go although the connection is still missing, and the
    // count returns to 0.
    await act(async () => write.fail(new Error('denied')));
    await settle(f);
    expect(screen.queryByTestId('like-waiting-a1')).toBeNull();
    expect(card('a1').getByText('0 likes')).toBeTruthy();
  });
});

describe('FeedScreen: the follows', () => {
  // Each row picks the backend the follow is written through: the screen's own, or the one that
  // stands for another device. The list has to react alike to both.
  it.each([
    ['this phone', (f: Fixture) => f.client],
    ['another phone', (f: Fixture) => f.seed],
  ])('a follow and an unfollow on %s change the list without a reload', async (_, device) => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await addPost(f, 'm1', f.me, 20);
    await addPost(f, 'b1', f.bob, 10);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1', 'm1']));

    await act(() => device(f).db.update(`users/${f.me}`, { following: [f.ann, f.bob] }));
    // bob's post is 10 minutes old and lands between the other two at 5 and 20, so the list is
    // sorted anew and not just extended.
    await waitFor(() => expect(postIds()).toEqual(['a1', 'b1', 'm1']));
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(card('b1').getByLabelText("Open bob's profile")).toBeTruthy();

    await act(() => device(f).db.update(`users/${f.me}`, { following: [f.bob] }));
    await waitFor(() => expect(postIds()).toEqual(['b1', 'm1']));
  });

  it("an unfollow takes the account's posts out at once, before the new window answers", async () => {
    // The new window may never answer when its answer equals what the device cached.
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    await addPost(f, 'm1', f.me, 20);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1', 'm1']));
    // Set after the first window has answered, so it catches the one opened for the changed
    // follows.
    const window = f.world.control.hold('onQuery', 'posts');
    await act(() => f.seed.db.update(`users/${f.me}`, { following: [] }));
    // The new window is still held, so the post must have been taken out of the list already on
    // the device.
    await waitFor(() => expect(postIds()).toEqual(['m1']));
    act(() => window.release());
    await settle(f);
    expect(postIds()).toEqual(['m1']);
  });

  it('a change of the account that leaves the follows alone keeps the same window', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    // Spied on from before the render, so the one call expected at the end is the window's first
    // opening. A second would mean that the changed bio had reopened it.
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    await act(() => f.seed.db.update(`users/${f.me}`, { bio: 'new bio' }));
    await settle(f);
    // The heart's own listeners aside.
    expect(onQuery.mock.calls.filter(([querySpec]) => querySpec.collection === 'posts')).toHaveLength(1);
  });

  it('a failed listener on the follows is logged and the feed keeps working', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    // Only the listener fails here; the account can still be read directly, which is how the
    // window gets its accounts.
    f.world.control.failNext('onDoc', undefined, new RegExp(`^users/${f.me}$`));
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    expect(shown.log).toContainEqual(
      expect.objectContaining({ level: 'error', context: 'Error listening to followed accounts:' }),
    );
    // The user is not bothered with this failure: the posts are there, and the log line is the
    // only trace.
    expect(shown.alerts).toEqual([]);
  });
});

describe('FeedScreen: share', () => {
  it("the share button shares the post's own address", async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 5);
    show(f);
    await waitFor(() => expect(postIds()).toEqual(['a1']));
    fireEvent.press(card('a1').getByRole('button', { name: 'Share post' }));
    await waitFor(() => expect(mockShareLink).toHaveBeenCalledTimes(1));
    // The address is made of the mocked origin, "/p/" and the post's id.
    expect(mockShareLink).toHaveBeenCalledWith({
      url: 'https://quorvel.test/p/a1',
      title: 'A post on quorvel',
    });
    // The mocked share answers 'copied', and that answer is what brings up the toast.
    await waitFor(() => expect(shown.toasts.map((t) => t.message)).toEqual(['Link copied']));
  });
});
