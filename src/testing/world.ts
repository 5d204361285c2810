// The small world most screen tests share: me, ann and bob on the memory backend, signed in as
// me, who follows ann; posts written by a seeding client as other phones would; a navigation
// that records requests and lets a test fire focus and blur.
import { act } from '@testing-library/react-native';

import type { Backend } from '@/backend/contract';
import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { Timestamp, type DocData } from '@/backend/types';
import { buildPostDocument } from '@/backend/postDocument.mjs';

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

type Person = 'me' | 'ann' | 'bob';

/** The users documents of the three; null leaves that account without one. */
export type People = (uids: Record<Person, string>) => Record<Person, DocData | null>;

const followsAnn: People = ({ me, ann }) => ({
  me: { username: 'me.self', following: [ann], followers: [] },
  ann: { username: 'ann.lumen', profileImage: 'http://127.0.0.1/ann.jpg', following: [], followers: [me] },
  bob: { username: 'bob', following: [], followers: [] },
});

export async function fixture({ people = followsAnn }: { people?: People } = {}): Promise<Fixture> {
  const world = createMemoryWorld({ now: NOW });
  const uids = {
    me: world.control.createAccount({ email: 'me@x.test', password: 'secret1' }).uid,
    ann: world.control.createAccount({ email: 'ann@x.test', password: 'secret1' }).uid,
    bob: world.control.createAccount({ email: 'bob@x.test', password: 'secret1' }).uid,
  };
  const seed = world.client();
  const docs = people(uids);
  for (const who of ['me', 'ann', 'bob'] as const) {
    const doc = docs[who];
    if (doc) await seed.db.set(`users/${uids[who]}`, doc);
    await acceptTerms(seed, uids[who]);
  }
  const client = world.client();
  await client.auth.signInWithEmail('me@x.test', 'secret1');
  return { world, ...uids, client, seed };
}

/** The account accepted the terms a day before NOW, as everyone who posts or comments has. */
export function acceptTerms(seed: Pick<Backend, 'db'>, uid: string) {
  return seed.db.set(`users/${uid}/private/account`, { termsAcceptedAt: minutesAgo(24 * 60) });
}

/** A post as the create screen writes it, with a fixed time `minutes` before NOW. */
export async function addPost(
  f: Pick<Fixture, 'seed'>,
  id: string,
  userId: string,
  minutes: number,
  extra: Record<string, unknown> = {},
) {
  await f.seed.db.set(`posts/${id}`, {
    ...buildPostDocument({
      userId,
      mediaUrl: `http://127.0.0.1/${id}.jpg`,
      caption: `caption of ${id}`,
      createdAt: minutesAgo(minutes),
    }),
    ...extra,
  });
}

export const addVideo = (
  f: Pick<Fixture, 'seed'>,
  id: string,
  userId: string,
  minutes: number,
  extra: Record<string, unknown> = {},
) =>
  addPost(f, id, userId, minutes, {
    mediaUrl: `http://127.0.0.1/${id}.mp4`,
    mediaType: 'video',
    duration: 8,
    ...extra,
  });

/** Lets queued deliveries and the answers they wait on run. */
export const settle = (f: Pick<Fixture, 'world'>) => act(() => f.world.control.settle());

export interface FakeNavigation {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
  /** Fires the screen's focus or blur listeners, as the navigator would. */
  emit(event: 'focus' | 'blur'): void;
}

export function fakeNavigation(): FakeNavigation {
  const listeners: Record<'focus' | 'blur', (() => void)[]> = { focus: [], blur: [] };
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    addListener: (event, cb) => {
      listeners[event].push(cb);
      return () => {
        listeners[event] = listeners[event].filter((c) => c !== cb);
      };
    },
    isFocused: () => true,
    emit: (event) => act(() => listeners[event].forEach((cb) => cb())),
  };
}

/**
 * The navigators above a tab's first screen: its stack, and the tab navigator whose press on
 * this tab `press()` sends, as the tab bar would.
 */
export function fakeTabs() {
  let listeners: ((e: { defaultPrevented?: boolean }) => void)[] = [];
  const tab = {
    getState: () => ({ type: 'tab' }),
    getParent: () => undefined,
    addListener: (_event: 'tabPress', cb: (e: { defaultPrevented?: boolean }) => void) => {
      listeners.push(cb);
      return () => {
        listeners = listeners.filter((c) => c !== cb);
      };
    },
  };
  const stack = { getState: () => ({ type: 'stack' }), getParent: () => tab };
  return {
    getParent: () => stack,
    // Async, so that what the press starts and the backend answers at once ends inside act.
    press: () =>
      act(async () => {
        listeners.forEach((cb) => cb({}));
      }),
    listening: () => listeners.length,
  };
}
