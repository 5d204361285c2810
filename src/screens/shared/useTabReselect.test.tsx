// A press on the tab already showing a list: the list goes back to its top, or, when it is
// there already, loads afresh; a press that only switches to the tab leaves the list alone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import FeedScreen from '@/screens/feed/FeedScreen';
import ReelsScreen from '@/screens/feed/ReelsScreen';
import { media } from '@/screens/feed/testing/mocks';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import SearchScreen from '@/screens/search/SearchScreen';
import { renderWithBackend } from '@/testing/render';
import {
  addPost,
  addVideo,
  fakeNavigation,
  fakeTabs,
  fixture,
  NOW,
  settle,
  type Fixture,
} from '@/testing/world';

// Jest hoists these calls above the imports, so each factory requires its mock itself instead of
// using an imported name.
jest.mock('@/platform/video', () => require('@/screens/feed/testing/mocks').videoMock);
jest.mock('@/platform/video/preview', () => require('@/screens/profile/testing').videoPreviewMock);
jest.mock('@/platform/heartAnimation', () => require('@/screens/feed/testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

let scrolls: jest.SpyInstance;
beforeEach(async () => {
  media.reset();
  await AsyncStorage.clear();
  // The clock stands at NOW, while microtasks, nextTick and setImmediate stay real so that promise
  // work and backend answers can still go through.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // The mocked scroll moves nothing and sends no scroll event, so the tests report each new
  // position themselves through scrollTo.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});
afterEach(() => {
  scrolls.mockRestore();
  jest.useRealTimers();
});

type Nav = ReturnType<typeof fakeNavigation> & ReturnType<typeof fakeTabs>;

/**
 * Each row gives the test title, the list's testID and a way to draw the screen; both tests below
 * run once per row.
 */
const screens: [name: string, list: string, ui: (navigation: Nav) => ReactElement][] = [
  ['the home feed', 'feed-list', (navigation) => <FeedScreen navigation={navigation} />],
  ['the reels', 'reels-list', (navigation) => <ReelsScreen navigation={navigation} />],
  [
    'the own profile grid',
    'profile-grid',
    (navigation) => <ProfileScreen navigation={{ ...navigation, navigate: jest.fn() }} />,
  ],
];

/**
 * Draws a screen and hands back its fake tabs, whose press() stands for a tab press. The focus
 * answer is fixed for the whole test.
 */
async function show(f: Fixture, ui: (navigation: Nav) => ReactElement, focused = true) {
  const tabs = fakeTabs();
  // isFocused comes last so that it wins over one from either fake.
  const navigation: Nav = { ...fakeNavigation(), ...tabs, isFocused: () => focused };
  renderWithBackend(ui(navigation), { world: f.world, backend: f.client });
  await settle(f); // the listeners' first answers
  return tabs;
}

/**
 * Four posts and four videos, all by the signed-in user, so one set of data serves all the screens
 * in the table.
 */
async function posts(f: Fixture) {
  for (let i = 0; i < 4; i++) {
    await addPost(f, `m${i}`, f.me, i + 1);
    await addVideo(f, `v${i}`, f.me, i + 10);
  }
}

/** How many reads and listeners the screen starts from now on. */
function readsOf(f: Fixture) {
  // The spies call through, so the screen still gets its data. Counting starts here: what ran
  // while the screen opened is left out.
  const spies = (['get', 'query', 'onQuery', 'onDoc'] as const).map((op) => jest.spyOn(f.client.db, op));
  return () => spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
}

/**
 * useTabReselect looks only at contentOffset.y; the sizes are there for the list's own scroll
 * handling.
 */
const scrollTo = (list: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(list), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 5000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });

describe.each(screens)('%s', (_name, list, ui) => {
  it('scrolled down, goes back to the top; at the top, refreshes', async () => {
    const f = await fixture();
    await posts(f);
    const tabs = await show(f, ui);
    await waitFor(() => expect(screen.getByTestId(list)).toBeTruthy());
    await settle(f);

    // 1988 is far beyond the 4 pixels that count as the top, so the first press must scroll and
    // must not refresh.
    scrollTo(list, 1988);
    await tabs.press();
    expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: true }]]);
    expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false);

    // Back at the top, the next press loads the list afresh.
    scrollTo(list, 0);
    // Taken after the first press, so only reads caused by the second one count.
    const reads = readsOf(f);
    await tabs.press();
    // The own grid reads its cache before it listens again.
    await waitFor(() => expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false));
    await settle(f);
    // Still the one scroll of the first press: the second took the other branch.
    expect(scrolls).toHaveBeenCalledTimes(1);
    // The spinner is down again by now, so the reads are what proves that a load took place.
    expect(reads()).toBeGreaterThan(0);
    expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false);
  });

  it('a press that switches to the tab leaves the list where it was', async () => {
    const f = await fixture();
    await posts(f);
    // With isFocused answering false, the hook returns before it compares the offset, so it
    // neither scrolls nor reloads.
    const tabs = await show(f, ui, false);
    await waitFor(() => expect(screen.getByTestId(list)).toBeTruthy());
    await settle(f);
    scrollTo(list, 1988);
    const reads = readsOf(f);
    await tabs.press();
    // Gives a wrongly started load time to show up before the zero is checked.
    await settle(f);
    expect(scrolls).not.toHaveBeenCalled();
    expect(reads()).toBe(0);
  });
});

describe('the search results', () => {
  it('scrolled down, go back to the top; at the top, the same search runs again', async () => {
    const f = await fixture();
    // Every name starts with the text typed below, so the search has twelve users to find.
    for (let i = 0; i < 12; i++)
      await f.seed.db.set(`users/u${i}`, { username: `bruno${i}`, nameLower: `bruno${i}` });
    const tabs = fakeTabs();
    renderWithBackend(<SearchScreen navigation={{ navigate: jest.fn(), ...tabs, isFocused: () => true }} />, {
      world: f.world,
      backend: f.client,
    });
    fireEvent.changeText(screen.getByLabelText('Search users'), 'bruno');
    // Under the fake clock a delay between typing and searching passes only when the test moves
    // the time, here by 300 ms.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy());

    scrollTo('search-results', 700);
    await tabs.press();
    expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: true }]]);

    scrollTo('search-results', 0);
    // Spied on only once the results are up, so the typed search is not counted and the single
    // query belongs to the press.
    const queries = jest.spyOn(f.client.db, 'query');
    await tabs.press();
    await settle(f);
    expect(queries).toHaveBeenCalledTimes(1);
    // The one scroll is from the press at 700; at offset 0 none is added.
    expect(scrolls).toHaveBeenCalledTimes(1);
  });
});
