/*
 * Renders the reels screen against a seeded world and its backend client, with video, image and
 * heart animation replaced by recording mocks. The tests seed posts first, mount the screen
 * through one helper, and then drive it as the device would: viewability and scroll events on the
 * list, presses on cards, blur and focus on the navigation object, and progress or load calls on
 * the mock players. Results are read back from the list's data, the built cards, the props of the
 * players and of the comments sheet, and the recorded alerts and logs. The mock media record and
 * the last sheet props are shared by the tests, so both are reset before each one. Time is faked
 * and moves only when it is advanced, which makes waits, bursts and tap limits exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { failureTexts } from '@/screens/shared/failures/texts';
import { refusedByRules } from '@/testing/backendFailures';
import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addVideo, fakeNavigation, fixture, minutesAgo, NOW, settle, type Fixture } from '@/testing/world';

import { REELS_CARDS } from './cardLogic';
import type { CommentsSheetProps } from './CommentsModal';
import type { PostItem } from '@/data/posts/engine';
import { clearPostCaches, encodePosts } from '@/data/posts/postCache';
import { ReelCard, type ReelCardProps } from './ReelCard';
import ReelsScreen, { REEL_HEIGHT } from './ReelsScreen';
import { media, playerOf as cardPlayerOf } from './testing/mocks';

// Jest hoists these calls above the imports, so the factories cannot use the imported mocks module
// and have to require it themselves.
jest.mock('@/platform/video', () => require('./testing/mocks').videoMock);
jest.mock('@/platform/heartAnimation', () => require('./testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('./testing/mocks').imageMock);

/**
 * React.memo keeps the component it wraps under `type`. The case with an empty comment id looks
 * the card up by this inner component and calls its handler directly.
 */
const ReelCardView = (ReelCard as unknown as { type: ComponentType<ReelCardProps> }).type;

/** v00 (newest) … v{n-1}, all by ann. */
async function videos(f: Fixture, n: number) {
  // The last argument is the age in minutes, so a higher number is an older video: v00 is 1 minute
  // old and v09 is 10. Two-digit ids keep text order and age order the same.
  for (let i = 0; i < n; i++) await addVideo(f, `v${String(i).padStart(2, '0')}`, f.ann, i + 1);
}

/** A stand-in sheet that shows what the screen handed it. */
const sheetProps: { current: CommentsSheetProps | null } = { current: null };
/**
 * Runs on each render of the sheet, so after an update `sheetProps.current` holds the latest
 * props, including the callbacks that tests call in place of a real sheet.
 */
function RecordingSheet(props: CommentsSheetProps) {
  sheetProps.current = props;
  return null;
}

/**
 * Returns the navigation object along with the render helpers, because tests need the very one the
 * screen was given to emit blur and focus or to check where it navigated.
 */
function show(f: Fixture, navigation = fakeNavigation()) {
  const utils = renderWithBackend(<ReelsScreen navigation={navigation} CommentsSheet={RecordingSheet} />, {
    world: f.world,
    backend: f.client,
  });
  return { ...utils, navigation };
}

const reel = (id: string) => within(screen.getByTestId(`reel-${id}`));
/**
 * Ids of the cards that are built right now, in list order. The hyphen in the pattern matters: it
 * keeps out `reels-list` as well as `reelVideo-v00` and `reelHeart-v00`, and slice(5) then drops
 * the `reel-` prefix.
 */
const reelIds = () => screen.queryAllByTestId(/^reel-/).map((n) => n.props.testID.slice(5));
const list = () => screen.getByTestId('reels-list');
/**
 * Reads the data handed to the list, not the built cards. Use it for longer lists, where the rows
 * outside the list's render window have no card to find.
 */
const listIds = () => list().props.data.map((e: PostItem) => e.id);
/**
 * Gives the post as the list holds it, for flags that no card shows directly. The id has to be in
 * the data, since find returns undefined otherwise.
 */
const entry = (id: string): PostItem => list().props.data.find((e: PostItem) => e.id === id);
const playerOf = (id: string) => cardPlayerOf(id, 'reelPlayer');
const playing = (id: string) => playerOf(id).props.shouldPlay;

/** The list reports these reels as viewable, as its viewability tracking does. */
const viewable = (...ids: string[]) =>
  act(() =>
    fireEvent(list(), 'onViewableItemsChanged', {
      viewableItems: ids.map((id, index) => ({ item: entry(id), key: id, index, isViewable: true })),
      changed: [],
    }),
  );

/** The list at rest with reel `index` at its top: its window of built reels follows. */
function scrollToReel(index: number) {
  // The list takes its sizes from events, and none arrive by themselves in a test. Layout and
  // content size come before the scroll so that the offset is judged against known measurements;
  // index 4 gives an offset of 4 * REEL_HEIGHT.
  const count = list().props.data.length;
  const metrics = { width: 750, height: REEL_HEIGHT };
  act(() => {
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...metrics } } });
    fireEvent(list(), 'contentSizeChange', 750, REEL_HEIGHT * count);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: REEL_HEIGHT * index },
        contentSize: { width: 750, height: REEL_HEIGHT * count },
        layoutMeasurement: metrics,
      },
    });
  });
  // The list builds and drops rows from timers, which stand still under the fake clock until it is
  // advanced.
  act(() => jest.advanceTimersByTime(200));
}

beforeEach(async () => {
  media.reset();
  sheetProps.current = null;
  // Writes a test left waiting (its clock stopped) must not answer the next test's reads.
  await clearPostCaches();
  await AsyncStorage.clear();
  // Comes last so that the awaited clean-up above runs on real timers. The three functions left
  // real let promise-based work go on while setTimeout and Date stand still; starting at NOW keeps
  // the age labels exact.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
// Without this the next test's clean-up would be awaited under a stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

describe('ReelsScreen: the live window', () => {
  it('shows the spinner, then the video posts of followed accounts and the own ones, newest first', async () => {
    const f = await fixture();
    // The fixture's account follows ann but not bob. Of the five posts only a1 and m1 qualify;
    // each of the others fails one condition: b1 has an author who is not followed, `photo` is an
    // image, and `pending` has no creation time yet.
    await addVideo(f, 'a1', f.ann, 5, { likes: 1, likedBy: [f.bob], commentCount: 1 });
    await addVideo(f, 'm1', f.me, 90, { caption: 'mine' });
    await addVideo(f, 'b1', f.bob, 1);
    await addVideo(f, 'photo', f.ann, 2, { mediaType: 'image', mediaUrl: 'http://127.0.0.1/p.jpg' });
    await addVideo(f, 'pending', f.ann, 0, { createdAt: null });
    show(f);
    // Checked before anything is awaited, while the first window cannot have arrived yet.
    expect(screen.getByTestId('reels-loading')).toBeTruthy();
    await waitFor(() => expect(reelIds()).toEqual(['a1', 'm1']));

    expect(reel('a1').getByLabelText("Open ann.lumen's profile")).toBeTruthy();
    expect(reel('a1').getByText('1 like')).toBeTruthy();
    expect(reel('a1').getByText('View 1 comment')).toBeTruthy();
    expect(reel('a1').getByText('5M AGO')).toBeTruthy();
    expect(reel('m1').getByText('0 likes')).toBeTruthy();
    expect(reel('m1').getByText('me.self mine')).toBeTruthy();
    expect(reel('m1').queryByText(/View all/)).toBeNull();
    // Ages are cut down to whole hours: 90 minutes reads as 1H, not 2H.
    expect(reel('m1').getByText('1H AGO')).toBeTruthy();
    // One reel per reel height: the list snaps at its multiples.
    expect(StyleSheet.flatten(screen.getByTestId('reel-m1').props.style).height).toBe(REEL_HEIGHT);
    expect(list().props.getItemLayout(null, 3)).toEqual({
      length: REEL_HEIGHT,
      offset: 3 * REEL_HEIGHT,
      index: 3,
    });
  });

  it('an account without video posts sees "No reels yet"', async () => {
    const f = await fixture();
    // Each post misses by one condition: the first is by a followed account but is no video, the
    // second is a video by an account that is not followed.
    await addVideo(f, 'photo', f.ann, 2, { mediaType: 'image', mediaUrl: 'http://127.0.0.1/p.jpg' });
    await addVideo(f, 'b1', f.bob, 1);
    show(f);
    await waitFor(() => expect(screen.getByText('No reels yet')).toBeTruthy());
    expect(screen.getByText('Follow users to see their reels here')).toBeTruthy();
  });

  it('appends pages of 5 after the window of 10, with the paging spinner while one loads', async () => {
    const f = await fixture();
    // Seventeen gives a window of 10, one full page of 5 and a last short page of 2, so the list
    // ends at 17.
    await videos(f, 17);
    show(f);
    await waitFor(() => expect(listIds()).toHaveLength(10));
    // Holding the query keeps the page in flight, which is the only time the paging spinner can be
    // seen.
    const page = f.world.control.hold('query', 'posts');
    await act(() => fireEvent(list(), 'onEndReached', { distanceFromEnd: 10 }));
    expect(screen.getByTestId('reels-paging')).toBeTruthy();
    act(() => page.release());
    await waitFor(() => expect(listIds()).toHaveLength(15));
    expect(screen.queryByTestId('reels-paging')).toBeNull();
    // Looks at the seam between window and page: the page has to start right after v09, with no
    // reel repeated or skipped.
    expect(listIds().slice(9, 11)).toEqual(['v09', 'v10']);
    await act(() => fireEvent(list(), 'onEndReached', { distanceFromEnd: 10 }));
    await waitFor(() => expect(listIds()).toHaveLength(17));
  });

  it('a pull-to-refresh picks up an account followed since', async () => {
    const f = await fixture();
    await addVideo(f, 'a1', f.ann, 5);
    await addVideo(f, 'b1', f.bob, 1);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['a1']));
    // The follows listener answers the change itself: inside act.
    await act(() => f.seed.db.update(`users/${f.me}`, { following: [f.ann, f.bob] }));
    await settle(f);
    // Calls the refresh control's handler directly, since the test has no pull gesture. b1 is 1
    // minute old and a1 is 5, so b1 comes first.
    await act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(reelIds()).toEqual(['b1', 'a1']));
  });
});

describe('ReelsScreen: the cache', () => {
  it('shows the cached reels at once, then the window replaces them and is written to "reels_videos"', async () => {
    const f = await fixture();
    await addVideo(f, 'a1', f.ann, 5, { thumbnailUrl: 'http://127.0.0.1/a1.jpg' });
    // The cache is filled before the screen mounts. `old` exists nowhere in the backend, so a card
    // for it can only have come from storage.
    await AsyncStorage.setItem(
      'reels_videos',
      encodePosts(
        [
          {
            id: 'old',
            userId: f.ann,
            mediaUrl: 'http://127.0.0.1/old.mp4',
            mediaType: 'video',
            caption: 'from before',
            createdAt: minutesAgo(120),
            likes: 2,
            likedBy: [],
            user: { username: 'ann.lumen' },
            showHeartAnimation: true,
          },
        ],
        'reels',
      ),
    );
    // Holds back the live window, so the cached list can be checked without racing the backend's
    // answer.
    const window = f.world.control.hold('onQuery', 'posts');
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['old']));
    expect(reel('old').getByText('2H AGO')).toBeTruthy();
    // The flag came back from the cache, but a heart shows only during a burst.
    expect(entry('old').showHeartAnimation).toBe(true);
    // The card gets a heart scale only if the flag is set and the post is also the one bursting.
    // After a restart no burst is running, so a cached flag alone draws nothing.
    expect(screen.queryByTestId('reelHeart-old')).toBeNull();
    act(() => window.release());
    await waitFor(() => expect(reelIds()).toEqual(['a1']));
    // The cache is written some time after the list changes, and until then the stored value still
    // names `old`; hence the polling.
    await waitFor(async () =>
      expect(
        JSON.parse((await AsyncStorage.getItem('reels_videos'))!).map((e: { id: string }) => e.id),
      ).toEqual(['a1']),
    );
    // The last preload belongs to the live window. The video goes first at high priority, then the
    // author's picture and the thumbnail at normal priority.
    expect(media.preloads.at(-1)).toEqual([
      { uri: 'http://127.0.0.1/a1.mp4', priority: 'high' },
      { uri: 'http://127.0.0.1/ann.jpg', priority: 'normal' },
      { uri: 'http://127.0.0.1/a1.jpg', priority: 'normal' },
    ]);
  });
});

describe('ReelsScreen: which reel plays', () => {
  it('only the reel in view plays; a tap pauses it with the pause disc; in view again it plays', async () => {
    const f = await fixture();
    await videos(f, 3);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01', 'v02']));
    // No viewability report has come in yet, so nothing plays. Reels also start out muted.
    expect(playerOf('v00').props).toMatchObject({ shouldPlay: false, muted: true, progressIntervalMs: 1000 });
    expect(playerOf('v00').props.buffers).toEqual({
      minMs: 1500,
      maxMs: 4000,
      beforePlaybackMs: 1000,
      afterRebufferMs: 1500,
    });
    await viewable('v00');
    expect(['v00', 'v01', 'v02'].map(playing)).toEqual([true, false, false]);
    expect(screen.queryByTestId('reelPaused-v00')).toBeNull();

    fireEvent.press(screen.getByTestId('reelVideo-v00'));
    expect(playing('v00')).toBe(false);
    expect(screen.getByTestId('reelPaused-v00')).toBeTruthy();
    // A change of the list does not clear it on the reels.
    await act(() => f.seed.db.update('posts/v01', { likes: 1, likedBy: [f.bob] }));
    await settle(f);
    expect(screen.getByTestId('reelPaused-v00')).toBeTruthy();

    // A tap pause lasts only while its reel stays in view. Moving to v01 and back to v00 counts as
    // coming into view again, so v00 plays and its pause disc is gone.
    await viewable('v01');
    expect(['v00', 'v01'].map(playing)).toEqual([false, true]);
    await viewable('v00');
    expect(['v00', 'v01'].map(playing)).toEqual([true, false]);
    expect(screen.queryByTestId('reelPaused-v00')).toBeNull();
  });

  it('the reel after the one in view loads ahead; the others do not', async () => {
    const f = await fixture();
    await videos(f, 3);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01', 'v02']));
    // Boolean() lets a missing `prepare` count as false.
    const prepared = () => ['v00', 'v01', 'v02'].map((id) => Boolean(playerOf(id).props.prepare));
    await viewable('v00');
    expect(prepared()).toEqual([false, true, false]);
    // Loading ahead follows the list's direction: with v01 in view it is v02 that prepares, while
    // v00, just left, does not.
    await viewable('v01');
    expect(prepared()).toEqual([false, false, true]);
  });

  describe('turns of the list', () => {
    const VIEW_TIME = REELS_CARDS.minimumViewTime;
    /** Time passes as on the device: what a timer changes is drawn before the next timer runs. */
    const elapse = (ms: number) => {
      // One act per 4 ms step makes React render between timers. A single large advance would run
      // them all against the props of the first render.
      for (let t = 0; t < ms; t += 4) act(() => jest.advanceTimersByTime(4));
    };
    /** The list's own scroll reports, a frame apart, at these reel heights from the top. */
    function scrollThrough(reels: number[]) {
      const count = list().props.data.length;
      // Fractions stand for a list in mid-turn: 0.6 means the top is six tenths of the way from
      // reel 0 to reel 1. Every report is followed by 16 ms, so time also passes during the turn.
      for (const at of reels) {
        act(() => {
          fireEvent.scroll(list(), {
            nativeEvent: {
              contentOffset: { x: 0, y: Math.round(REEL_HEIGHT * at) },
              contentSize: { width: 750, height: REEL_HEIGHT * count },
              layoutMeasurement: { width: 750, height: REEL_HEIGHT },
            },
          });
        });
        elapse(16);
      }
    }

    /** Lets time pass until the reel plays; how long that took, or null within 3 s. */
    function untilPlaying(id: string): number | null {
      // Looks before it waits, so a reel that already plays returns 0. Results are multiples of 4,
      // the step of the clock.
      for (let waited = 0; waited <= 3000; waited += 4) {
        if (playing(id)) return waited;
        elapse(4);
      }
      return null;
    }

    // The list's reports of each turn, in reel heights; each turn begins as soon as the reel
    // before it plays, as a quick thumb does.
    it.each([
      ['only the reels ahead', '0.6 1, 1.6 2, 2.6 3, 3.6 4'],
      // A turn's first report often still shows the reel being left.
      ['the reel being left first', '0.2 0.6 1, 1.2 1.6 2, 2.3 2.7 3, 3.1 3.6 4'],
      ['both kinds', '0.6 1, 1.2 1.6 2, 2.6 3, 3.3 3.9 4'],
    ])(
      'turns reporting %s: each reel plays within the view time, the next loads ahead',
      async (_, reports) => {
        // Turns the table's text into numbers: '0.6 1, 1.6 2' becomes [[0.6, 1], [1.6, 2]], one
        // inner array per turn.
        const turns = reports.split(', ').map((turn) => turn.split(' ').map(Number));
        const f = await fixture();
        // The fourth turn ends on v04 and expects v05 to load ahead, so six reels are the least
        // that will do.
        await videos(f, 6);
        show(f);
        await waitFor(() => expect(listIds()).toHaveLength(6));
        scrollToReel(0);
        expect(untilPlaying('v00')).not.toBeNull();
        const waits = turns.map((turn, i) => {
          scrollThrough(turn);
          const inView = `v0${i + 1}`;
          const waited = untilPlaying(inView);
          // Rows far from the view have no player, so only reels with a mounted one are asked
          // whether they play or prepare.
          const built = reelIds().filter((id) => media.players.has(`reelPlayer-${id}`));
          expect(built.filter(playing)).toEqual([inView]);
          expect(built.filter((id) => playerOf(id).props.prepare)).toEqual([`v0${i + 2}`]);
          return waited;
        });
        // Comparing the offending waits with an empty array, instead of checking a boolean, makes
        // a failure print the actual times; null stands for a reel that never played.
        expect(waits.filter((ms) => ms === null || ms > VIEW_TIME)).toEqual([]);
      },
    );
  });

  it('losing focus pauses every reel and keeps tap pauses; regaining it resumes the reel in view', async () => {
    const f = await fixture();
    await videos(f, 2);
    const { navigation } = show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01']));
    await viewable('v00');
    // No viewability report comes between blur and focus, so the screen has to remember by itself
    // which reel was in view.
    navigation.emit('blur');
    expect(playing('v00')).toBe(false);
    navigation.emit('focus');
    expect(playing('v00')).toBe(true);
    fireEvent.press(screen.getByTestId('reelVideo-v00'));
    navigation.emit('blur');
    navigation.emit('focus');
    // Regaining focus is not the same as coming into view: the tap pause made before the blur
    // still holds.
    expect(playing('v00')).toBe(false);
    expect(screen.getByTestId('reelPaused-v00')).toBeTruthy();
  });

  it('the mute button unmutes every reel and shows the sound icon', async () => {
    const f = await fixture();
    await videos(f, 2);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01']));
    fireEvent.press(reel('v00').getByLabelText('Unmute'));
    // Sound is one setting for the whole list, so the press on v00 changes v01 as well.
    expect([playerOf('v00').props.muted, playerOf('v01').props.muted]).toEqual([false, false]);
    expect(reel('v01').getByLabelText('Mute')).toBeTruthy();
  });
});

describe('ReelsScreen: remembered positions', () => {
  async function tenReels() {
    const f = await fixture();
    await videos(f, 10);
    const r = show(f);
    await waitFor(() => expect(listIds()).toHaveLength(10));
    // Puts v04 and v05 among the built rows, which gives them players to report from. Other rows
    // may be built too, so the check below allows extra ids.
    scrollToReel(4);
    expect(reelIds()).toEqual(expect.arrayContaining(['v04', 'v05']));
    return { f, ...r };
  }
  /** Scrolls far enough for the reels' players to be destroyed, then back to reel 4. */
  async function rebuild(f: Fixture, ...ids: string[]) {
    scrollToReel(9);
    await settle(f); // the end of the list asked for a page
    // Proves that the old players are gone. Otherwise the seeks read later could belong to a
    // player that was never rebuilt.
    for (const id of ids) expect(media.players.has(`reelPlayer-${id}`)).toBe(false);
    scrollToReel(4);
    // The screen seeks in its load handler, so a rebuilt mock player has to report that it has
    // loaded before any seek shows up.
    for (const id of ids) playerOf(id).load();
  }

  it('a rebuilt player seeks to the last reported position once loaded; a reel at 0 does not seek', async () => {
    const { f } = await tenReels();
    playerOf('v04').progress(3);
    playerOf('v04').progress(7.5);
    // A remembered 0 is falsy in the load handler, so no seek is sent; a fresh player starts there
    // anyway.
    playerOf('v05').progress(0);
    await rebuild(f, 'v04', 'v05');
    expect(playerOf('v04').seeks).toEqual([7.5]);
    expect(playerOf('v05').seeks).toEqual([]);
  });

  it('on focus loss every player is asked for its position; a later report overwrites the answer', async () => {
    const { f, navigation } = await tenReels();
    playerOf('v04').progress(4);
    // `time` is what the player answers when asked, as opposed to what it last reported. The
    // answer 9 replaces the reported 4 on blur.
    playerOf('v04').time = 9;
    playerOf('v05').progress(2);
    playerOf('v05').time = null; // cannot say: its last report stays
    // Copies the players that exist before the blur, so each can be checked for having been asked
    // exactly once.
    const built = [...media.players.values()];
    navigation.emit('blur');
    expect(built.map((p) => p.timeAsks)).toEqual(built.map(() => 1));
    navigation.emit('focus');
    await rebuild(f, 'v04', 'v05');
    expect(playerOf('v04').seeks).toEqual([9]);
    expect(playerOf('v05').seeks).toEqual([2]);

    // Positions taken on blur are not final: playback goes on after focus, and the new report of
    // 11 replaces the stored 9.
    playerOf('v04').progress(11);
    await rebuild(f, 'v04');
    expect(playerOf('v04').seeks).toEqual([11]);
  });
});

describe('ReelsScreen: likes', () => {
  /** The transform of the nearest view around the heart that has one. */
  const heartScale = (id: string) => {
    // The scale sits on a wrapper around the heart, not on the heart itself, so the search starts
    // at the parent and climbs until a style has a transform.
    for (let node = screen.getByTestId(`reelHeart-${id}`).parent; node; node = node.parent) {
      const transform = StyleSheet.flatten(node.props.style)?.transform;
      if (transform) return transform;
    }
    return undefined;
  };

  it("a like shows the heart burst on that reel only, and the like's own snapshot does not end it", async () => {
    const f = await fixture();
    await videos(f, 2);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01']));
    fireEvent.press(reel('v00').getByLabelText('Like'));
    // Nothing has been awaited since the press, so the count and the label come from the local
    // update and not from the backend.
    expect(reel('v00').getByText('1 like')).toBeTruthy();
    expect(reel('v00').getByLabelText('Unlike')).toBeTruthy();
    // The clock has not moved since the tap, so this is the scale at which the burst begins.
    expect(heartScale('v00')).toEqual([{ scale: 0.5 }]);
    expect(screen.queryByTestId('reelHeart-v01')).toBeNull();
    await settle(f);
    expect((await f.seed.db.get('posts/v00')).data).toMatchObject({ likes: 1, likedBy: [f.me] });
    // The written document came back through the window and replaced the list.
    expect(screen.getByTestId('reelHeart-v00')).toBeTruthy();
    // The burst ends: the heart goes, although its flag is still set.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('reelHeart-v00')).toBeNull();
  });

  it('an unlike clears the heart flag of the reel', async () => {
    const f = await fixture();
    await videos(f, 1);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00']));
    fireEvent.press(reel('v00').getByLabelText('Like'));
    await settle(f);
    expect(entry('v00').showHeartAnimation).toBe(true);
    // Moves past the limit on like taps; an unlike sent too soon after the like would be dropped.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(reel('v00').getByLabelText('Unlike'));
    expect(entry('v00').showHeartAnimation).toBe(false);
    expect(screen.queryByTestId('reelHeart-v00')).toBeNull();
    await settle(f);
    expect((await f.seed.db.get('posts/v00')).data).toMatchObject({ likes: 0, likedBy: [] });
  });

  it('like taps on any reel within 500 ms of the last one are dropped', async () => {
    const f = await fixture();
    await videos(f, 2);
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01']));
    // Traced on the clock: the tap at 0 counts, the one at 450 is dropped, and so is the one at
    // 900, although the accepted tap is 900 ms back, because the dropped tap at 450 restarted the
    // wait. At 1400 exactly 500 ms have passed since the last tap, and the like goes through. The
    // limit is shared by all reels, as the taps on v01 show.
    fireEvent.press(reel('v00').getByLabelText('Like'));
    act(() => jest.advanceTimersByTime(450));
    fireEvent.press(reel('v01').getByLabelText('Like'));
    act(() => jest.advanceTimersByTime(450));
    fireEvent.press(reel('v01').getByLabelText('Like'));
    expect(reel('v01').getByText('0 likes')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(reel('v01').getByLabelText('Like'));
    expect(reel('v01').getByText('1 like')).toBeTruthy();
    // Lets the accepted like finish writing before the test ends.
    await settle(f);
  });
});

describe('ReelsScreen: comments and authors', () => {
  it('the open sheet stops the list from scrolling; closing it clears the selected reel', async () => {
    const f = await fixture();
    await videos(f, 2);
    await f.seed.db.update('posts/v01', { commentCount: 3 });
    show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00', 'v01']));
    // The sheet is mounted even while closed, with no post selected.
    expect(sheetProps.current).toMatchObject({ isVisible: false, postId: null });
    fireEvent.press(reel('v00').getByLabelText('Comments'));
    expect(sheetProps.current).toMatchObject({ isVisible: true, postId: 'v00', user: { uid: f.me } });
    expect(list().props.scrollEnabled).toBe(false);
    act(() => sheetProps.current!.onClose());
    expect(sheetProps.current).toMatchObject({ isVisible: false, postId: null });
    expect(list().props.scrollEnabled).toBe(true);

    fireEvent.press(reel('v01').getByText('View all 3 comments'));
    expect(sheetProps.current).toMatchObject({ isVisible: true, postId: 'v01' });
    // The second argument is the new total, not an increment: 3 becomes 4. The card follows at
    // once, without a change to the post in the backend.
    act(() => sheetProps.current!.onCommentAdded('v01', 4));
    expect(reel('v01').getByText('View all 4 comments')).toBeTruthy();
  });

  it("a tap on the author opens GlobalProfileScreen with the post's userId", async () => {
    const f = await fixture();
    await videos(f, 1);
    const { navigation } = show(f);
    await waitFor(() => expect(reelIds()).toEqual(['v00']));
    fireEvent.press(reel('v00').getByLabelText("Open ann.lumen's profile"));
    expect(navigation.navigate).toHaveBeenCalledWith('GlobalProfileScreen', { userId: f.ann });
  });
});

describe('ReelsScreen: failures say so in the reels’ words', () => {
  // Each row holds a name, the action that provokes the failure, the alert's message, and the
  // context expected in the log, or null where nothing may be logged.
  it.each<[string, (f: Fixture) => Promise<void>, string, string | null]>([
    [
      'a failed like',
      async (f) => {
        // Both ways of writing are made to fail, so the like cannot succeed through a transaction
        // after its batch is refused.
        f.world.control.failNext('batch', refusedByRules(), 'posts/v00');
        f.world.control.failNext('runTransaction', refusedByRules());
        fireEvent.press(reel('v00').getByLabelText('Like'));
        await settle(f);
        // rolled back
        expect(reel('v00').getByText('0 likes')).toBeTruthy();
      },
      "Failed to like video: You can't like this video.",
      'Error liking video:',
    ],
    [
      'a failed page',
      async (f) => {
        // With no error given, failNext uses its default, which the screen words as being offline.
        f.world.control.failNext('query', undefined, 'posts');
        await act(async () => {
          fireEvent(list(), 'onEndReached', { distanceFromEnd: 10 });
        });
        await settle(f);
      },
      `Failed to load more videos: ${failureTexts.offline}`,
      'Error fetching more videos:',
    ],
    [
      'a playback error',
      async () => act(() => playerOf('v00').props.onError!(new Error('decoder'))),
      'Failed to play video. Retry?',
      'Video error for video',
    ],
    [
      'comments asked for without an id',
      // No reel has an empty id; the card's own handler is called with one.
      async () => act(() => screen.UNSAFE_getAllByType(ReelCardView)[0].props.onComments('')),
      'Invalid video ID',
      null,
    ],
  ])('%s', async (_, provoke, message, log) => {
    const f = await fixture();
    // Eleven leaves one video beyond the window of 10, so reaching the end has a page to ask for.
    await videos(f, 11);
    show(f);
    await waitFor(() => expect(listIds()).toHaveLength(10));
    await provoke(f);
    // Compares the whole list of alerts, so a failure that is told twice fails the test as well.
    await waitFor(() => expect(shown.alerts.map((a) => [a.title, a.message])).toEqual([['Error', message]]));
    expect(shown.log.map((l) => l.context)).toEqual(log ? [log] : []);
  });
});

describe('ReelsScreen: the follows', () => {
  it("a follow brings the account's videos in and an unfollow takes them out, without a reload", async () => {
    const f = await fixture();
    await addVideo(f, 'a1', f.ann, 5);
    await addVideo(f, 'b1', f.bob, 10);
    show(f);
    await waitFor(() => expect(listIds()).toEqual(['a1']));
    await act(() => f.seed.db.update(`users/${f.me}`, { following: [f.ann, f.bob] }));
    await waitFor(() => expect(listIds()).toEqual(['a1', 'b1']));
    // Ann is dropped while bob stays, so a1 has to leave the list and b1 has to survive the change
    // of follows.
    await act(() => f.seed.db.update(`users/${f.me}`, { following: [f.bob] }));
    await waitFor(() => expect(listIds()).toEqual(['b1']));
    expect(screen.queryByTestId('reels-loading')).toBeNull();
  });
});
