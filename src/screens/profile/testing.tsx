// Shared set-up of the profile screen tests: a small world on the memory backend (me, ann who
// has posts, bob), posts written by a seeding client, and a navigation that records requests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

import { clearPostCaches } from '@/data/posts/postCache';
import type { UserDocument } from '@/data/types';
import { addPost, fixture as worldFixture, NOW, type Fixture, type People } from '@/testing/world';

export { addPost, minutesAgo, NOW, type Fixture } from '@/testing/world';

/** me follows ann and is followed by bob; ann and bob follow each other's way round. */
const profiles: People = ({ me, ann, bob }) => ({
  me: {
    username: 'me.self',
    email: 'me@x.test',
    profileImage: 'http://127.0.0.1/me.jpg',
    bio: 'Night walks and neon',
    followers: [bob],
    following: [ann],
  },
  ann: {
    username: 'ann.lumen',
    email: 'ann@x.test',
    profileImage: 'http://127.0.0.1/ann.jpg',
    bio: 'Light painter',
    followers: [bob],
    following: [bob],
  },
  bob: { username: 'bob', followers: [], following: [ann] },
});

export function fixture({ myDocument = true } = {}): Promise<Fixture> {
  return worldFixture({
    people: (uids) => ({ ...profiles(uids), me: myDocument ? profiles(uids).me : null }),
  });
}

export async function addPosts(f: Fixture, userId: string, n: number) {
  for (let i = 0; i < n; i++) await addPost(f, `p${String(i).padStart(2, '0')}`, userId, i + 1);
}

export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn(), canGoBack: () => true };
}

/** Lets queued deliveries and the answers they wait on run. */
export const settle = (f: Fixture) =>
  act(async () => {
    await f.world.control.settle();
    await new Promise((resolve) => setImmediate(resolve));
    await f.world.control.settle();
  });

/** The grid's tiles in order, by post id. */
export const tileIds = () => screen.queryAllByTestId(/^tile-[^-]+$/).map((n) => n.props.testID.slice(5));

export const grid = () => screen.getByTestId('profile-grid');

/** The card's Posts, Followers and Following counts. */
export const counts = () =>
  ['Posts', 'Followers', 'Following'].map((l) =>
    Number(within(screen.getByTestId(`count-${l}`)).getAllByText(/^\d+$/)[0].props.children),
  );

/** A users document as the server holds it, or undefined. */
export const userDoc = async (f: Fixture, uid: string) =>
  (await f.seed.db.get<UserDocument>(`users/${uid}`)).data;

/** Every test starts with an empty device cache and a clock stopped at NOW. */
export function withFreshDeviceAndClock(reset?: () => void) {
  beforeEach(async () => {
    // Writes a test left waiting (its clock stopped) must not answer the next test's reads.
    await clearPostCaches();
    await AsyncStorage.clear();
    reset?.();
    jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());
}

/** Reaching the end of the grid, and what it started. */
export const endReached = async (f: Fixture) => {
  act(() => grid().props.onEndReached({ distanceFromEnd: 10 }));
  await settle(f);
};

/** Pull to refresh, as the list's refresh control reports it. */
// Async, so that the cache read and the listener the refresh starts answer inside act.
export const pullToRefresh = () =>
  act(async () => {
    await grid().props.refreshControl.props.onRefresh();
  });

/** The still video preview of a tile: records the address it was given. */
export const videoPreviewMock = {
  VideoPreview: ({ uri }: { uri: string }) =>
    createElement(View, { testID: 'video-preview', accessibilityLabel: uri }),
};
