// The author's "…" on the cards of the home feed, the reels and the post detail: its rows, the
// caption editor and the deletion, with their failures.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { pressAlertButton, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, addVideo, fakeNavigation, fixture, NOW, settle, type Fixture } from '@/testing/world';

import FeedScreen from './FeedScreen';
import PostScreen from './PostScreen';
import ReelsScreen from './ReelsScreen';
import { media } from './testing/mocks';

// Jest hoists these calls above the imports, so each factory requires the mocks itself instead of
// using an imported name. The screens and the `media` import below share that one module.
jest.mock('@/platform/video', () => require('./testing/mocks').videoMock);
jest.mock('@/platform/heartAnimation', () => require('./testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('./testing/mocks').imageMock);

beforeEach(async () => {
  // The recorded players, pictures and hearts live in the mock module and would otherwise carry
  // over from the previous test.
  media.reset();
  await AsyncStorage.clear();
  // Time stands at NOW until a test advances it. The three exceptions stay real so that queued
  // promise work still runs while the clock is stopped.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

function detailNavigation() {
  return {
    ...fakeNavigation(),
    canGoBack: () => true,
    getState: () => ({ routeNames: ['Home', 'PostScreen', 'GlobalProfileScreen'] }),
  };
}

type Where = 'feed' | 'reels' | 'detail';

/** mine m1 (newest of mine) and m2, ann's a1; videos on the reels, photos elsewhere. */
async function posts(f: Fixture, where: Where) {
  const add = where === 'reels' ? addVideo : addPost;
  // The number is an age, so a smaller one is newer: a1 (1), m1 (5), m2 (10). Only m1 gets an
  // explicit caption, which the caption tests look for.
  await add(f, 'm1', f.me, 5, { caption: 'sunset at the pier' });
  await add(f, 'm2', f.me, 10);
  await add(f, 'a1', f.ann, 1);
}

function show(f: Fixture, where: Where, navigation = detailNavigation()) {
  // Building all three elements is cheap, since a component runs only once it is rendered, and
  // just the chosen one is. The detail opens on m1, so m1 is the opened post there and m2 a
  // further card.
  const ui: Record<Where, ReactElement> = {
    feed: <FeedScreen navigation={navigation} />,
    reels: <ReelsScreen navigation={navigation} />,
    detail: <PostScreen navigation={navigation} route={{ params: { postId: 'm1' } }} />,
  };
  // The screen works through `f.client`, while the tests check and change documents through
  // `f.seed`, so they see what was really stored and not what the screen holds.
  renderWithBackend(ui[where], { world: f.world, backend: f.client });
  return navigation;
}

/**
 * Anchored at both ends, so a longer test id that merely starts with the card's, such as
 * "post-m1-menu", doesn't match.
 */
const cardOf = (id: string) => screen.getByTestId(new RegExp(`^(post|reel)-${id}$`));
/**
 * Ids in drawing order. The pattern allows no further hyphen, so the part after the first one is
 * the whole id: "reel-m2" gives "m2".
 */
const cardIds = () =>
  screen.queryAllByTestId(/^(post|reel)-[a-z0-9]+$/).map((n) => n.props.testID.split('-')[1]);
const lists: Record<Where, string> = { feed: 'feed-list', reels: 'reels-list', detail: 'detail-list' };

/** Every card built: jest lays nothing out, so the list is told it is tall enough for all. */
async function built(where: Where, ids: string[]) {
  await waitFor(() => expect(screen.getByTestId(lists[where])).toBeTruthy());
  const list = screen.getByTestId(lists[where]);
  // Async: told it is tall, the list asks for the next page, which comes back empty inside act.
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 1e5 } } });
    fireEvent(list, 'contentSizeChange', 412, 1e5);
  });
  // At most 20 steps of 100 ms, 2 seconds of fake time, ending as soon as the wanted cards are
  // there. Running out is not an error here; the expectation below then fails and prints the ids
  // that were drawn.
  for (let i = 0; i < 20 && !ids.every((id) => cardIds().includes(id)); i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  expect(cardIds()).toEqual(expect.arrayContaining(ids));
}

const stored = async (f: Fixture, id: string) => (await f.seed.db.get(`posts/${id}`)).data;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openMenu(f: Fixture, id: string) {
  // Searched within the card, because each card has a button of this name and a search of the
  // whole screen would find several.
  fireEvent.press(within(cardOf(id)).getByRole('button', { name: 'Post options' }));
  await settle(f);
  expect(screen.getByTestId('own-post-menu')).toBeTruthy();
}

/**
 * Returns once the save has settled, without checking its outcome, so the failing save below can
 * use it too.
 */
async function editCaption(f: Fixture, id: string, text: string) {
  await openMenu(f, id);
  press('Edit caption');
  fireEvent.changeText(screen.getByLabelText('Caption'), text);
  fireEvent.press(screen.getByTestId('caption-sheet-save'));
  await settle(f);
}

describe.each<Where>(['feed', 'reels', 'detail'])('the author\'s "…" (%s)', (where) => {
  it("has the author's rows on own posts only, both named, and Cancel changes nothing", async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    // On the detail only the author's own two cards are waited for, and the check of ann's card
    // below depends on a1 being drawn.
    await built(where, where === 'detail' ? ['m1', 'm2'] : ['m1', 'm2', 'a1']);
    const ids = cardIds();
    // Every card has its options; others' offer report and block instead.
    for (const id of ids)
      expect(within(cardOf(id)).getByRole('button', { name: 'Post options' })).toBeTruthy();
    if (ids.includes('a1')) {
      fireEvent.press(within(cardOf('a1')).getByRole('button', { name: 'Post options' }));
      await settle(f);
      expect(screen.queryByTestId('own-post-menu')).toBeNull();
      expect(screen.getByRole('button', { name: 'Report post' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Edit caption' })).toBeNull();
      press('Cancel');
      await settle(f);
    }
    await openMenu(f, 'm1');
    expect(screen.getByRole('button', { name: 'Edit caption' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete post' })).toBeTruthy();
    press('Cancel');
    await settle(f);
    expect(screen.queryByTestId('own-post-menu')).toBeNull();
    // Compares order as well as membership: cancelling neither removed nor moved a card.
    expect(cardIds()).toEqual(ids);
    expect(shown.alerts).toEqual([]);
  });

  it('"Edit caption" starts from the caption, saves it trimmed in place and shows it at once', async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    await waitFor(() => expect(cardIds()).toContain('m1'));
    await openMenu(f, 'm1');
    press('Edit caption');
    expect(screen.getByLabelText('Caption').props.value).toBe('sunset at the pier');
    // The outer spaces are typed on purpose: the stored caption below must equal the text without
    // them.
    fireEvent.changeText(screen.getByLabelText('Caption'), '  sunrise at the pier  ');
    fireEvent.press(screen.getByTestId('caption-sheet-save'));
    await settle(f);
    expect(within(cardOf('m1')).getByText(/sunrise at the pier/)).toBeTruthy();
    expect(screen.queryByTestId('caption-sheet')).toBeNull();
    expect(toastTexts()).toEqual(['Caption updated']);
    const data = await stored(f, 'm1');
    expect(data?.caption).toBe('sunrise at the pier');
    expect(data?.editedAt).toBeDefined();
    // The other fields are as they were.
    expect(data).toMatchObject({ userId: f.me, likes: 0, likedBy: [] });
  });

  it('a failed save keeps the sheet open with the typed text, says "Error", and saves on a retry', async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    await waitFor(() => expect(cardIds()).toContain('m1'));
    // Fails a single update of this one document, so the second press of save further down goes
    // through without any reset.
    f.world.control.failNext('update', undefined, 'posts/m1');
    await editCaption(f, 'm1', 'a typo fixed');
    expect(shown.alerts.map((a) => a.title)).toEqual(['Error']);
    expect(shown.alerts[0].message).toMatch(/^Failed to update caption: /);
    expect(screen.getByLabelText('Caption').props.value).toBe('a typo fixed');
    // The card and the document both still carry the old caption, so the typed text lives in the
    // sheet alone.
    expect(within(cardOf('m1')).getByText(/sunset at the pier/)).toBeTruthy();
    expect((await stored(f, 'm1'))?.caption).toBe('sunset at the pier');

    // Pressed again without retyping: what gets stored is the text the sheet kept after the
    // failure.
    fireEvent.press(screen.getByTestId('caption-sheet-save'));
    await settle(f);
    expect((await stored(f, 'm1'))?.caption).toBe('a typo fixed');
    expect(screen.queryByTestId('caption-sheet')).toBeNull();
  });

  it('"Delete post" asks first, then the card and the document go', async () => {
    const f = await fixture();
    await posts(f, where);
    const navigation = show(f, where);
    await built(where, ['m1', 'm2']);
    // Deletes m2 and not m1, because on the detail m1 is the opened post and its deletion leaves
    // the screen. With m2 the same expectations hold on all three screens, including that goBack
    // is not called.
    await openMenu(f, 'm2');
    press('Delete post');
    expect(shown.alerts.at(-1)).toMatchObject({ title: 'Delete Post', options: { cancelable: true } });
    // The alert is only recorded, so the deletion starts with this press. It is wrapped in act
    // because the button's handler can change what is on screen.
    act(() => pressAlertButton('Delete', 'Delete Post'));
    await settle(f);
    expect(cardIds()).not.toContain('m2');
    expect(cardIds()).toContain('m1');
    expect((await f.seed.db.get('posts/m2')).exists).toBe(false);
    expect(toastTexts()).toEqual(['Post deleted successfully']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('a failed deletion keeps the card and the post', async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    await built(where, ['m1', 'm2']);
    // Armed before the menu opens, yet it waits for a delete of m2, so the reads and listeners in
    // between are unaffected.
    f.world.control.failNext('delete', undefined, 'posts/m2');
    await openMenu(f, 'm2');
    press('Delete post');
    act(() => pressAlertButton('Delete', 'Delete Post'));
    await settle(f);
    expect(cardIds()).toContain('m2');
    expect((await f.seed.db.get('posts/m2')).exists).toBe(true);
    // The whole list is compared: one long toast about the failure and no success toast beside it.
    expect(shown.toasts).toEqual([{ message: 'Failed to delete post', length: 'long' }]);
  });
});

describe('the post detail', () => {
  it('deleting the opened post leaves the screen', async () => {
    const f = await fixture();
    await posts(f, 'detail');
    const navigation = show(f, 'detail');
    await built('detail', ['m1']);
    await openMenu(f, 'm1');
    press('Delete post');
    act(() => pressAlertButton('Delete', 'Delete Post'));
    await settle(f);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect((await f.seed.db.get('posts/m1')).exists).toBe(false);
    // Leaving is not a failure: no "Post not found".
    expect(shown.alerts.map((a) => a.title)).toEqual(['Delete Post']);
  });
});

describe.each<Where>(['feed', 'reels', 'detail'])('%s', (where) => {
  it('shows a caption edited on another phone without a reload', async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    await built(where, ['m1']);
    // Written through the seed, past the screen's own code, so the new caption can reach the card
    // only through what the screen listens to.
    await act(() => f.seed.db.update('posts/m1', { caption: 'edited elsewhere' }));
    await settle(f);
    expect(within(cardOf('m1')).getByText(/edited elsewhere/)).toBeTruthy();
  });
});
