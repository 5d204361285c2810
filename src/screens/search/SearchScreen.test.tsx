/*
 * Drives the search screen on an in-memory backend and a fake clock, so the wait before a query
 * and the order of answers are under the test's control. A case seeds accounts through fixture,
 * mounts the screen with show, types, and moves the clock; rows are then read back by their
 * accessibility labels, as a person would find them. The world's control object holds or fails a
 * chosen query, which is how late and failing answers are staged. The query spy and the picture
 * record tell what the screen asked for, not just what it drew.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Backend } from '@/backend/contract';
import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { nameLowerOf } from '@/backend/schema';
import { BackendError } from '@/backend/types';
import { avatarPlaceholder } from '@/config/settings';
import { failureTexts } from '@/screens/shared/failures/texts';
import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import SearchScreen, { type SearchNavigation } from './SearchScreen';
import { pictureOf, pictures } from './testing';

// Jest lifts this call above the imports, so the factory has to require the helper itself instead
// of using an imported name. It is the same module that pictures and pictureOf come from, which
// lets the cases read what the rows passed to their images.
jest.mock('@/platform/image', () => require('./testing').imageStandIn);

interface Fixture {
  world: MemoryWorld;
  client: Backend;
  seed: Backend;
  me: string;
}

/** Signed in as "me.self"; `users` are written as they are, by uid. */
async function fixture(users: Record<string, Record<string, unknown>> = {}): Promise<Fixture> {
  // Both clients come from one world: what the seed client writes is what the signed-in client
  // later finds. The uid of the own account is handed out here, so cases take it from the fixture
  // and cannot write it as a constant.
  const world = createMemoryWorld();
  const me = world.control.createAccount({ email: 'me@x.test', password: 'secret1' }).uid;
  const seed = world.client();
  await seed.db.set(`users/${me}`, { username: 'me.self', nameLower: 'me.self', profileImage: '' });
  // As the app writes them: with the name lowered beside it, unless a case leaves it out.
  for (const [uid, data] of Object.entries(users)) {
    // The case's own data is spread last, so a nameLower given by a case wins over the derived
    // one. "Bruce" is stored with its lowered form beside it; an account whose username is not a
    // string gets no nameLower at all.
    const lower = typeof data.username === 'string' ? { nameLower: nameLowerOf(data.username) } : {};
    await seed.db.set(`users/${uid}`, { ...lower, ...data });
  }
  const client = world.client({ signedInAs: me });
  return { world, client, seed, me };
}

/**
 * Names picked for their edges under the prefix "bru": an exact match, a space, a capital and an
 * emoji as the next character, and "brv", which sorts close by but must stay out. Five of the six
 * match. The account "spaced" has no profileImage field, while others hold an empty one.
 */
const DEMO = {
  bruno: { username: 'bruno.tides', profileImage: 'http://127.0.0.1/bruno.jpg' },
  bru: { username: 'bru', profileImage: '' },
  guitar: { username: 'bru🎸x', profileImage: 'http://127.0.0.1/guitar.jpg' },
  brv: { username: 'brv', profileImage: '' },
  capital: { username: 'Bruce', profileImage: '' },
  spaced: { username: 'bru x' },
};

/**
 * The spy goes on after the first render and still calls through to the backend, so it records the
 * queries that typing causes while real answers keep coming.
 */
function show(f: Fixture) {
  const navigation: SearchNavigation & { navigate: jest.Mock } = { navigate: jest.fn() };
  const utils = renderWithBackend(<SearchScreen navigation={navigation} />, {
    world: f.world,
    backend: f.client,
  });
  const query = jest.spyOn(f.client.db, 'query');
  return { ...utils, navigation, query };
}

const field = () => screen.getByLabelText('Search users');
const type = (text: string) => fireEvent.changeText(field(), text);
/** Moves the clock, and lets the calls it started answer within the same act. */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/** Lets answered backend calls reach the screen without moving the clock. */
const flush = () => act(async () => {});
/**
 * Gives the labels in screen order, so comparing with toEqual checks the sorting as well as the
 * matches. Expected names have to pass through openLabel first.
 */
const rowNames = () =>
  screen.queryAllByLabelText(/^Open .*'s profile$/).map((n) => n.props.accessibilityLabel);
const openLabel = (name: string) => `Open ${name}'s profile`;
/**
 * Reads the term from the first condition of a query; a change in the order of the conditions
 * would break the cases that use this.
 */
const searchedTerms = (query: jest.SpyInstance) =>
  query.mock.calls.map(([querySpec]) => (querySpec as { where: { value: string }[] }).where[0].value);

/**
 * Waits out the full 300 ms delay, then lets the answer reach the screen. When the query is held,
 * this returns with the search still under way.
 */
async function searchFor(text: string) {
  type(text);
  await pause(300);
  await flush();
}

// Promise work and act rely on the three functions left real; faked, they would wait for a clock
// that flush does not move. The picture record is emptied because some cases compare the whole
// list of preloads.
beforeEach(() => {
  pictures.reset();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen: scheduling', () => {
  it('shows the prompt at first and asks nothing of the backend', async () => {
    const f = await fixture(DEMO);
    const { query } = show(f);
    expect(screen.getByText('Enter a username to search')).toBeTruthy();
    await pause(300);
    await flush();
    expect(query).not.toHaveBeenCalled();
    expect(field().props.placeholder).toBe('Search users...');
    // Names mostly start in lower case: the keyboard does not raise the first letter.
    expect(field().props.autoCapitalize).toBe('none');
  });

  // Each change comes 299 ms after the one before and restarts the wait, so 897 ms pass without a
  // query. One more millisecond completes the wait for "bru", and the earlier texts are never
  // searched.
  it('typing fast makes one query, 300 ms after the last change, with the latest text', async () => {
    const f = await fixture(DEMO);
    const { query } = show(f);
    for (const text of ['b', 'br', 'bru']) {
      type(text);
      await pause(299);
    }
    expect(query).not.toHaveBeenCalled();
    await pause(1);
    await flush();
    expect(searchedTerms(query)).toEqual(['bru']);
    expect(rowNames()).toEqual([
      openLabel('bru'),
      openLabel('bru x'),
      openLabel('Bruce'),
      openLabel('bruno.tides'),
      openLabel('bru🎸x'),
    ]);
  });

  // A search for "bru" comes first so that there are rows to remove. Clearing the spy afterwards
  // means the check covers the emptied field alone.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('a field that is %s sends no query and shows the prompt', async (_case, text) => {
    const f = await fixture(DEMO);
    const { query } = show(f);
    await searchFor('bru');
    expect(rowNames()).toHaveLength(5);
    query.mockClear();
    await searchFor(text);
    expect(query).not.toHaveBeenCalled();
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Enter a username to search')).toBeTruthy();
  });

  // The hold is placed after "bru" has answered, so it catches the query for "brv". At 299 ms the
  // five old rows still stand; at 300 ms the spinner replaces them until the release.
  it('keeps the previous results until the scheduled search starts, then shows the spinner', async () => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor('bru');
    const held = f.world.control.hold('query', 'users');
    type('brv');
    await pause(299);
    expect(rowNames()).toHaveLength(5);
    expect(screen.queryByTestId('search-loading')).toBeNull();
    await pause(1);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(screen.getByLabelText('Searching users')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    await act(async () => held.release());
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(rowNames()).toEqual([openLabel('brv')]);
  });

  // The last 300 ms show that submitting also cancels the waiting search: were its timer still
  // alive, a second query would go out.
  it('the search key runs the pending search at once', async () => {
    const f = await fixture(DEMO);
    const { query } = show(f);
    type('brv');
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(searchedTerms(query)).toEqual(['brv']);
    expect(rowNames()).toEqual([openLabel('brv')]);
    await pause(300);
    expect(query).toHaveBeenCalledTimes(1);
  });

  // The clock runs to 700 ms after the change, well past the delay, so a timer that outlived the
  // screen would be noticed.
  it('closing the screen within 300 ms of the last change sends no query', async () => {
    const f = await fixture(DEMO);
    const { query, unmount } = show(f);
    type('bru');
    await pause(200);
    unmount();
    await pause(500);
    expect(query).not.toHaveBeenCalled();
  });

  it('the clear button empties the field and brings the prompt back', async () => {
    const f = await fixture(DEMO);
    show(f);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await searchFor('bru');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(field().props.value).toBe('');
    await pause(300);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Enter a username to search')).toBeTruthy();
  });
});

describe('SearchScreen: what a search finds', () => {
  // The %j in the title prints the text in quotes, which keeps leading and trailing spaces visible
  // in the test report. Expected names are listed in the order of their lowered form: a space
  // sorts before letters, and the emoji after them.
  it.each<[string, string, string[]]>([
    ['a prefix', 'bru', ['bru', 'bru x', 'Bruce', 'bruno.tides', 'bru🎸x']],
    ['a name whose next character is an emoji', 'bru🎸', ['bru🎸x']],
    ['spaces around the text are left out', ' bru ', ['bru', 'bru x', 'Bruce', 'bruno.tides', 'bru🎸x']],
    ['a space inside the text is kept', 'bru x', ['bru x']],
    ['a space typed before a name', ' brun', ['bruno.tides']],
    ['a capital matches either case', 'Bru', ['bru', 'bru x', 'Bruce', 'bruno.tides', 'bru🎸x']],
    ['lower case matches capitals', 'bruc', ['Bruce']],
    ['the own account', 'me', ['me.self']],
  ])('%s: %j', async (_case, text, names) => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor(text);
    expect(rowNames()).toEqual(names.map(openLabel));
  });

  // Numbers are padded to two digits so that text order equals number order; unpadded, "bru10"
  // would come before "bru2". The list's data is read instead of its rows, because the list first
  // draws 10 of them. The limit must be in the query itself, not just applied to the answer.
  it('shows at most 20 accounts, the first 20 by name', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`u${i}`, { username: `bru${String(i).padStart(2, '0')}` }]),
    );
    const f = await fixture(many);
    const { query } = show(f);
    await searchFor('bru');
    const list = screen.getByTestId('search-results');
    expect(list.props.data.map((e: { username: string }) => e.username)).toEqual(
      Array.from({ length: 20 }, (_, i) => `bru${String(i).padStart(2, '0')}`),
    );
    expect(query.mock.calls[0][0]).toMatchObject({ limit: 20 });
  });

  it('says "No users found" when nothing matches', async () => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor('zed');
    expect(screen.getByText('No users found')).toBeTruthy();
    expect(screen.queryByText('Enter a username to search')).toBeNull();
  });

  // An empty address and a missing one both reach the image as null. The preload is a single call
  // in result order, with the two accounts that have a picture out of the five found.
  it('draws the picture where there is one, the placeholder where not, and preloads the pictures', async () => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor('bru');
    expect(pictureOf('avatar-bruno')).toMatchObject({
      uri: 'http://127.0.0.1/bruno.jpg',
      priority: 'high',
      placeholder: avatarPlaceholder,
      contentFit: 'cover',
    });
    expect(pictureOf('avatar-bru')).toMatchObject({ uri: null, placeholder: avatarPlaceholder });
    expect(pictureOf('avatar-spaced')).toMatchObject({ uri: null, placeholder: avatarPlaceholder });
    expect(pictures.preloads).toEqual([
      [
        { uri: 'http://127.0.0.1/bruno.jpg', priority: 'high' },
        { uri: 'http://127.0.0.1/guitar.jpg', priority: 'high' },
      ],
    ]);
  });

  // The load error is raised by hand through the row's own handler. Afterwards the address is
  // null, so the row does not try the broken picture again.
  it('a picture that fails to load logs a warning; the row stays with the placeholder', async () => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor('bruno');
    act(() => pictureOf('avatar-bruno').onError?.('404'));
    expect(shown.log).toContainEqual({
      level: 'warn',
      context: 'Failed to load image for user: bruno.tides',
      detail: ['404'],
    });
    expect(rowNames()).toEqual([openLabel('bruno.tides')]);
    expect(pictureOf('avatar-bruno').uri).toBeNull();
  });

  // The table is built before any account exists, so "me" is a marker that is swapped for the real
  // uid in the check.
  it.each([
    ['another account', 'bruno', 'bruno.tides', 'bruno'],
    ['the own account', 'me', 'me.self', 'me'],
  ])('a tap on %s opens its profile', async (_case, text, name, uid) => {
    const f = await fixture(DEMO);
    const { navigation } = show(f);
    await searchFor(text);
    fireEvent.press(screen.getByLabelText(openLabel(name)));
    expect(navigation.navigate).toHaveBeenCalledWith('GlobalProfileScreen', {
      userId: uid === 'me' ? f.me : uid,
    });
  });
});

describe('SearchScreen: overlapping and failing searches', () => {
  // The hold catches the query for "b" and lets the one for "bru" through. All six accounts begin
  // with "b", so a sixth row would show that the late answer had won. The single preload proves
  // that the dropped answer did not fetch pictures either.
  it('an older answer arriving after a newer one is dropped', async () => {
    const f = await fixture(DEMO);
    const { query } = show(f);
    const slow = f.world.control.hold('query', 'users');
    await searchFor('b');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await searchFor('bru');
    expect(searchedTerms(query)).toEqual(['b', 'bru']);
    expect(rowNames()).toHaveLength(5);
    await act(async () => slow.release());
    await flush();
    expect(rowNames()).toEqual([
      openLabel('bru'),
      openLabel('bru x'),
      openLabel('Bruce'),
      openLabel('bruno.tides'),
      openLabel('bru🎸x'),
    ]);
    expect(pictures.preloads).toHaveLength(1);
  });

  // Emptying the field sends no query that could replace the held one, so the emptying itself must
  // make the older answer void.
  it('an answer still out when the field is emptied does not bring results back', async () => {
    const f = await fixture(DEMO);
    show(f);
    const slow = f.world.control.hold('query', 'users');
    await searchFor('bru');
    await searchFor('');
    expect(screen.getByText('Enter a username to search')).toBeTruthy();
    await act(async () => slow.release());
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Enter a username to search')).toBeTruthy();
  });

  // Here "b" has answered before the hold is placed, so its rows are on screen when the search for
  // "bru" begins, and they must give way to the spinner.
  it('the spinner stays while the newest search is out, though an older one has ended', async () => {
    const f = await fixture(DEMO);
    show(f);
    await searchFor('b');
    const slow = f.world.control.hold('query', 'users');
    await searchFor('bru');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await act(async () => slow.release());
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(rowNames()).toHaveLength(5);
  });

  // The failure is set for one query, so Retry succeeds. It needs no clock movement, which shows
  // that it skips the typing delay. The person reads the timeout text, while the log keeps the
  // backend's own message.
  it('a failed search says so, logs the failure, and Retry searches again', async () => {
    const f = await fixture(DEMO);
    show(f);
    f.world.control.failNext(
      'query',
      new BackendError('deadline-exceeded', 'Deadline exceeded after 60.000s'),
      'users',
    );
    await searchFor('bru');
    expect(screen.getByText(`Failed to search users: ${failureTexts.timeout}`)).toBeTruthy();
    expect(screen.queryByText('No users found')).toBeNull();
    expect(shown.log).toContainEqual(
      expect.objectContaining({ level: 'error', context: 'Error searching users:' }),
    );
    expect(String(shown.log.find((l) => l.level === 'error')?.detail[0])).toContain('Deadline exceeded');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(rowNames()).toHaveLength(5);
  });

  // The late failure must touch neither the rows nor the error view, since both belong to the
  // search for "bruno" by then.
  it('an older search failing after a newer one answered leaves the newer answer', async () => {
    const f = await fixture(DEMO);
    show(f);
    const slow = f.world.control.hold('query', 'users');
    await searchFor('b');
    await searchFor('bruno');
    await act(async () => slow.fail(new Error('deadline exceeded')));
    expect(rowNames()).toEqual([openLabel('bruno.tides')]);
    expect(screen.queryByText(/Failed to search users/)).toBeNull();
    // Still logged: the failure happened.
    await waitFor(() =>
      expect(shown.log).toContainEqual(expect.objectContaining({ context: 'Error searching users:' })),
    );
  });
});
