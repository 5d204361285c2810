// Shared set-up of the profile screen tests: a small world on the memory backend (me, ann who
// has posts, bob), posts written by a seeding client, and a navigation that records requests.
import { act, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

import type { Backend } from '@/backend/contract';
import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { Timestamp } from '@/backend/types';

export const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
export const minutesAgo = (m: number) => Timestamp.fromMillis(NOW - m * 60_000);

export interface Fixture {
  world: MemoryWorld;
  me: string;
  ann: string;
  bob: string;
  /** The signed-in phone. */
  client: Backend;
  /** Writes the world as other phones would. */
  seed: Backend;
}

export async function fixture({ myDocument = true } = {}): Promise<Fixture> {
  const world = createMemoryWorld({ now: NOW });
  const me = world.control.createAccount({ email: 'me@x.test', password: 'secret1' }).uid;
  const ann = world.control.createAccount({ email: 'ann@x.test', password: 'secret1' }).uid;
  const bob = world.control.createAccount({ email: 'bob@x.test', password: 'secret1' }).uid;
  const seed = world.client();
  if (myDocument) {
    await seed.db.set(`users/${me}`, {
      username: 'me.self',
      email: 'me@x.test',
      profileImage: 'http://127.0.0.1/me.jpg',
      bio: 'Night walks and neon',
      followers: [bob],
      following: [ann],
    });
  }
  await seed.db.set(`users/${ann}`, {
    username: 'ann.lumen',
    email: 'ann@x.test',
    profileImage: 'http://127.0.0.1/ann.jpg',
    bio: 'Light painter',
    followers: [bob],
    following: [bob],
  });
  await seed.db.set(`users/${bob}`, { username: 'bob', followers: [], following: [ann] });
  const client = world.client();
  await client.auth.signInWithEmail('me@x.test', 'secret1');
  return { world, me, ann, bob, client, seed };
}

export async function addPost(
  f: Fixture,
  id: string,
  userId: string,
  minutes: number,
  extra: Record<string, unknown> = {},
) {
  await f.seed.db.set(`posts/${id}`, {
    userId,
    mediaUrl: `http://127.0.0.1/${id}.jpg`,
    mediaType: 'image',
    caption: `caption of ${id}`,
    createdAt: minutesAgo(minutes),
    likes: 0,
    likedBy: [],
    comments: [],
    duration: null,
    ...extra,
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

/** Reaching the end of the grid, and what it started. */
export const endReached = async (f: Fixture) => {
  act(() => grid().props.onEndReached({ distanceFromEnd: 10 }));
  await settle(f);
};

/** Pull to refresh, as the list's refresh control reports it. */
export const pullToRefresh = () => act(() => grid().props.refreshControl.props.onRefresh());

/** The still video preview of a tile: records the address it was given. */
export const videoPreviewMock = {
  VideoPreview: ({ uri }: { uri: string }) =>
    createElement(View, { testID: 'video-preview', accessibilityLabel: uri }),
};
