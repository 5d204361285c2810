// Report and block from the "…" of others' posts (feed, reels, detail), comments and profiles:
// the rows, the reason sheet, what is stored, the messages and failures, and what a block hides.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BackendError } from '@/backend/types';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import FeedScreen from '@/screens/feed/FeedScreen';
import PostScreen from '@/screens/feed/PostScreen';
import ReelsScreen from '@/screens/feed/ReelsScreen';
import { media } from '@/screens/feed/testing/mocks';
import GlobalProfileScreen from '@/screens/profile/GlobalProfileScreen';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import {
  addPost,
  addVideo,
  fakeNavigation,
  fixture,
  minutesAgo,
  NOW,
  settle,
  type Fixture,
} from '@/testing/world';

// Drives whole screens against a simulated backend and checks both what the user sees and what
// ends up stored. A test builds a fixture, adds posts, renders a screen, waits until its list has
// built the cards and then presses buttons by their accessible names. `settle` is awaited after
// steps that reach the backend, before anything is asserted. Stored data is read through `f.seed`,
// apart from the client the screen uses.
jest.mock('@/platform/video', () => require('@/screens/feed/testing/mocks').videoMock);
// Jest moves these calls above the imports, so the factories load their mocks with `require`
// instead of using imported names.
jest.mock('@/platform/heartAnimation', () => require('@/screens/feed/testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/video/preview', () => require('@/screens/profile/testing').videoPreviewMock);

beforeEach(async () => {
  // The media mock and AsyncStorage live outside the fixture, so they are emptied here; otherwise
  // one test could see what an earlier one left.
  media.reset();
  await AsyncStorage.clear();
  // The clock starts at the fixture's NOW. The three excluded functions stay real so that promise
  // and microtask work can still proceed while timers stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

type Where = 'feed' | 'reels' | 'detail';

/**
 * Adds to the fake navigation what these screens ask for: something to go back to, and the names
 * of the routes that can be opened.
 */
function navigation() {
  return {
    ...fakeNavigation(),
    canGoBack: () => true,
    getState: () => ({ routeNames: ['Home', 'PostScreen', 'GlobalProfileScreen'] }),
  };
}

/**
 * The provider wraps the screen because hiding blocked authors depends on its context; the backend
 * is the fixture's own client, so the test and the screen share one world.
 */
function render(f: Fixture, ui: ReactElement) {
  return renderWithBackend(<BlockedAccountsProvider>{ui}</BlockedAccountsProvider>, {
    world: f.world,
    backend: f.client,
  });
}

/** ann's a1 and a2 and my m1; videos on the reels, photos elsewhere. */
async function posts(f: Fixture, where: Where) {
  // Reels get videos and the other two screens get posts, under the same ids, so the shared tests
  // can name a1 on all three.
  const add = where === 'reels' ? addVideo : addPost;
  await add(f, 'a1', f.ann, 1, { caption: 'ann at the beach' });
  await add(f, 'a2', f.ann, 3);
  await add(f, 'm1', f.me, 5);
}

/**
 * Builds an element for each place but renders just the requested one. The detail screen is opened
 * on a1.
 */
function show(f: Fixture, where: Where) {
  const ui: Record<Where, ReactElement> = {
    feed: <FeedScreen navigation={navigation()} />,
    reels: <ReelsScreen navigation={navigation()} />,
    detail: <PostScreen navigation={navigation()} route={{ params: { postId: 'a1' } }} />,
  };
  return render(f, ui[where]);
}

/**
 * Reads the ids of the cards on screen, in order: "post-a1" splits into "post" and "a1". The
 * pattern allows no second dash, so ids of parts inside a card, such as "post-a1-x", do not count.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^(post|reel)-[a-z0-9]+$/).map((n) => n.props.testID.split('-')[1]);
const cardOf = (id: string) => screen.getByTestId(new RegExp(`^(post|reel)-${id}$`));
const lists: Record<Where, string> = { feed: 'feed-list', reels: 'reels-list', detail: 'detail-list' };

/**
 * Brings the list to the point where the wanted cards exist. A virtualised list builds rows
 * according to its measured size, and nothing is measured in a test, so the size is supplied by
 * hand.
 */
async function built(where: Where, ids: string[]) {
  await waitFor(() => expect(screen.getByTestId(lists[where])).toBeTruthy());
  const list = screen.getByTestId(lists[where]);
  await act(async () => {
    // The height of 100,000 is far more than a few cards need, so they all fall within the visible
    // part.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 1e5 } } });
    fireEvent(list, 'contentSizeChange', 412, 1e5);
  });
  // Rows can arrive in batches on timers. This moves the fake clock in steps of 100 ms, at most 20
  // of them (2 seconds), and stops as soon as the ids are there.
  for (let i = 0; i < 20 && !ids.every((id) => cardIds().includes(id)); i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  // Passes with further cards present and in any order; tests that need the exact set compare
  // `cardIds()` themselves.
  expect(cardIds()).toEqual(expect.arrayContaining(ids));
}

/**
 * A string name has to match in full, so "Block" finds the confirming button and not "Block
 * ann.lumen". The query throws when no button or more than one matches.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const menuLabels = () =>
  within(screen.getByTestId('safety-menu'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

/**
 * Looks inside the one card, because the other cards by ann carry a button of the same name.
 */
async function openPostMenu(f: Fixture, id: string) {
  fireEvent.press(within(cardOf(id)).getByRole('button', { name: 'Post options' }));
  await settle(f);
}

/**
 * Returns the whole collection with ids, so comparing it with a one-element array also proves that
 * nothing else was stored.
 */
const reports = async (f: Fixture) =>
  (await f.seed.db.query({ collection: 'reports' })).docs.map((d) => ({ id: d.id, ...d.data }));

describe.each<Where>(['feed', 'reels', 'detail'])('the "…" of a post by someone else (%s)', (where) => {
  // Runs once for each of the three screens, since all of them must offer the same rows and store
  // the same report.
  it('offers report and block; a reason sends the report, once', async () => {
    const f = await fixture();
    await posts(f, where);
    show(f, where);
    await built(where, ['a1']);
    await openPostMenu(f, 'a1');
    expect(menuLabels()).toEqual(['Report post', 'Block ann.lumen', 'Cancel']);
    press('Report post');
    await settle(f);
    expect(screen.getByText('Why are you reporting this post?')).toBeTruthy();
    press('Spam');
    await settle(f);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(toastTexts()).toEqual(['Thanks. Your report was sent to the moderators.']);
    // The id is made of the reporter, the kind and the item, so a second report of the same post
    // by the same person would land on the same document.
    expect(await reports(f)).toEqual([
      expect.objectContaining({
        id: `${f.me}_post_a1`,
        reporterId: f.me,
        kind: 'post',
        postId: 'a1',
        commentId: null,
        accountId: f.ann,
        reason: 'spam',
        details: '',
        status: 'open',
      }),
    ]);
    // A marker under the reporter's own account is stored beside the report.
    expect((await f.seed.db.get(`users/${f.me}/reported/post_a1`)).exists).toBe(true);

    // The second time it says so as the sheet opens, and sends nothing.
    await openPostMenu(f, 'a1');
    press('Report post');
    await settle(f);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    // `toContain` here, because the thanks from the first report is still in the list of toasts.
    expect(toastTexts()).toContain('You already reported this post.');
    expect(await reports(f)).toHaveLength(1);
  });
});

describe('reporting: the reason sheet', () => {
  // Leaves the sheet open at the list of reasons for a1, with nothing sent yet.
  async function reportA1() {
    const f = await fixture();
    await posts(f, 'feed');
    show(f, 'feed');
    await built('feed', ['a1']);
    await openPostMenu(f, 'a1');
    press('Report post');
    await settle(f);
    return f;
  }

  it('"Something else" asks for a text: none says so, one is sent trimmed', async () => {
    const f = await reportA1();
    press('Something else');
    expect(screen.getByText('Tell the moderators what is wrong')).toBeTruthy();
    // Sent with an empty text: the form answers with its message and stays open, so the same input
    // can be filled in next.
    press('Send report');
    expect(screen.getByText('Please say what is wrong')).toBeTruthy();
    // The two spaces on each side are there to be removed: 19 characters go in and 15 are stored.
    fireEvent.changeText(screen.getByLabelText('What is wrong'), '  a fake giveaway  ');
    press('Send report');
    await settle(f);
    expect(await reports(f)).toEqual([
      expect.objectContaining({ reason: 'other', details: 'a fake giveaway' }),
    ]);
    expect(toastTexts()).toEqual(['Thanks. Your report was sent to the moderators.']);
  });

  it('"Back" returns to the reasons, "Cancel" closes without sending', async () => {
    const f = await reportA1();
    press('Something else');
    press('Back');
    expect(screen.getByText('Why are you reporting this post?')).toBeTruthy();
    // This Cancel belongs to the list of reasons; the text form offers Back in its place, which is
    // why the test returns first.
    press('Cancel');
    await settle(f);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(await reports(f)).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('shows the reason being sent, and a failure keeps the sheet with the text to try again', async () => {
    const f = await reportA1();
    press('Something else');
    fireEvent.changeText(screen.getByLabelText('What is wrong'), 'scam');
    // The hold has to be in place before the press, so that the write stops midway and the sending
    // state can be looked at.
    const held = f.world.control.hold('batch');
    press('Send report');
    await act(() => held.whenCalled());
    // "Sending…" is the accessible name the Send button takes on while busy.
    expect(screen.getByRole('button', { name: 'Sending…' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => held.fail(new BackendError('unavailable', 'The service is offline')));
    await settle(f);
    expect(alertTexts()).toEqual([['Error', `Could not send the report: ${failureTexts.offline}`]]);
    // The form was not unmounted by the failure, so its text is still there and the second press
    // needs no new typing.
    expect(screen.getByLabelText('What is wrong').props.value).toBe('scam');
    press('Send report');
    await settle(f);
    expect(await reports(f)).toHaveLength(1);
  });

  it('a report sent meanwhile from another phone reads as already reported', async () => {
    const f = await reportA1();
    // Another phone of mine reports a1 while this one shows the reasons.
    const other = f.world.client();
    await other.auth.signInWithEmail('me@x.test', 'secret1');
    const { sendReport } = await import('@/data/reports/reportWrite');
    // Awaited before this phone sends, so the other report is certain to be stored first.
    await sendReport(other.db, {
      reporter: f.me,
      target: { kind: 'post', postId: 'a1', accountId: f.ann },
      reason: 'hate',
    });
    press('Violence');
    await settle(f);
    expect(toastTexts()).toEqual(['You already reported this post.']);
    // The first report stands: its reason is still "hate" and the later "Violence" replaced
    // nothing.
    expect(await reports(f)).toEqual([expect.objectContaining({ reason: 'hate' })]);
  });
});

describe('blocking from a post', () => {
  it('asks first, then unfollows both ways and hides their posts at once', async () => {
    const f = await fixture();
    // The fixture already has me following ann. These two updates add the other direction, so that
    // the block has both to undo.
    await f.seed.db.update(`users/${f.me}`, { followers: [f.ann] });
    await f.seed.db.update(`users/${f.ann}`, { following: [f.me] });
    await posts(f, 'feed');
    show(f, 'feed');
    await built('feed', ['a1', 'a2', 'm1']);
    await openPostMenu(f, 'a1');
    press('Block ann.lumen');
    expect(
      within(screen.getByTestId('safety-menu')).getByText(/^Block ann\.lumen\? .*They are not told\.$/),
    ).toBeTruthy();
    // The menu row only asks; this second press carries out the block.
    press('Block');
    await settle(f);
    expect(toastTexts()).toEqual(['You blocked ann.lumen']);
    // An exact comparison: a2 has to go as well, although the block was started from a1.
    expect(cardIds()).toEqual(['m1']);
    const [mine, anns] = await Promise.all([f.seed.db.get(`users/${f.me}`), f.seed.db.get(`users/${f.ann}`)]);
    expect([mine.data?.following, mine.data?.followers, anns.data?.following, anns.data?.followers]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The name is stored with the block, beside the time.
    expect((await f.seed.db.get(`users/${f.me}/blocked/${f.ann}`)).data).toEqual({
      blockedAt: expect.anything(),
      name: 'ann.lumen',
    });
  });

  it("on a post's own screen, blocking its author leaves a notice in place of the posts", async () => {
    const f = await fixture();
    await posts(f, 'detail');
    show(f, 'detail');
    await built('detail', ['a1', 'a2']);
    await openPostMenu(f, 'a1');
    press('Block ann.lumen');
    press('Block');
    await settle(f);
    // No card remains, so m1 is gone from this screen too, although its author is not blocked.
    expect(cardIds()).toEqual([]);
    expect(within(screen.getByTestId('detail-blocked')).getByText('You blocked ann.lumen')).toBeTruthy();
  });

  it('a failed block says so and changes nothing', async () => {
    const f = await fixture();
    await posts(f, 'feed');
    show(f, 'feed');
    await built('feed', ['a1']);
    await openPostMenu(f, 'a1');
    press('Block ann.lumen');
    // Set just before the confirming press, so that the failure hits the block's own write and not
    // an earlier one.
    f.world.control.failNext('batch', new BackendError('unavailable', 'No connection'));
    press('Block');
    await settle(f);
    expect(alertTexts()).toEqual([['Error', `Could not block: ${failureTexts.offline}`]]);
    expect(cardIds()).toEqual(expect.arrayContaining(['a1', 'm1']));
    // The follow is part of what must survive a failed block: ann is still in the list.
    expect((await f.seed.db.get(`users/${f.me}`)).data?.following).toEqual([f.ann]);
  });
});

describe('the "…" of a profile', () => {
  // Opens ann's profile as seen by me.
  function showProfile(f: Fixture) {
    const nav = { ...fakeNavigation(), canGoBack: () => true };
    render(f, <GlobalProfileScreen navigation={nav} route={{ params: { userId: f.ann } }} />);
  }

  it('reports the account, and blocking shows the notice with Unblock instead of follow and posts', async () => {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 1);
    showProfile(f);
    await waitFor(() => expect(screen.getByTestId('tile-a1')).toBeTruthy());
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Account options' }));
    await settle(f);
    expect(menuLabels()).toEqual(['Report account', 'Block ann.lumen', 'Cancel']);
    press('Report account');
    await settle(f);
    expect(screen.getByText('Why are you reporting this account?')).toBeTruthy();
    press('Hate speech or symbols');
    await settle(f);
    // An account report has no post, so `postId` is null and the id ends in the account's id.
    expect(await reports(f)).toEqual([
      expect.objectContaining({
        id: `${f.me}_account_${f.ann}`,
        kind: 'account',
        postId: null,
        reason: 'hate',
      }),
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Account options' }));
    await settle(f);
    press('Block ann.lumen');
    press('Block');
    await settle(f);
    expect(screen.getByText('You blocked ann.lumen')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.queryByTestId(/^tile-/)).toBeNull();
    // The options now offer Unblock in place of Block.
    fireEvent.press(screen.getByRole('button', { name: 'Account options' }));
    await settle(f);
    expect(menuLabels()).toEqual(['Report account', 'Unblock ann.lumen', 'Cancel']);
    press('Cancel');
    await settle(f);

    // Uses the button of the notice by its test id, a second way to unblock beside the row in the
    // options.
    fireEvent.press(screen.getByTestId('blocked-unblock'));
    await settle(f);
    expect(toastTexts()).toContain('You unblocked ann.lumen');
    expect(screen.queryByTestId('blocked-notice')).toBeNull();
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    // Unblocking does not follow again.
    expect(screen.getByTestId('follow-button').props.accessibilityLabel).toBe('Follow');
  });

  it('the own profile has no report or block', async () => {
    const f = await fixture();
    const nav = { ...fakeNavigation(), canGoBack: () => true };
    render(f, <GlobalProfileScreen navigation={nav} route={{ params: { userId: f.me } }} />);
    // Waits for something the own profile does show; checked earlier, the missing button would
    // prove nothing, as the screen might not have loaded.
    await waitFor(() => expect(screen.getByTestId('share-profile')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Account options' })).toBeNull();
  });
});

describe('comments', () => {
  // Two comments by different authors, so that a block can be seen to remove one and leave the
  // other. `commentCount` agrees with the number stored.
  async function withComments() {
    const f = await fixture();
    await addPost(f, 'a1', f.ann, 10, { commentCount: 2 });
    await f.seed.db.set(`posts/a1/comments/c1`, {
      userId: f.bob,
      username: 'bob',
      text: 'mean words',
      createdAt: minutesAgo(2),
    });
    await f.seed.db.set(`posts/a1/comments/c2`, {
      userId: f.ann,
      username: 'ann.lumen',
      text: 'thanks all',
      createdAt: minutesAgo(1),
    });
    show(f, 'feed');
    await built('feed', ['a1']);
    fireEvent.press(within(cardOf('a1')).getByLabelText('Comments'));
    await settle(f);
    await waitFor(() => expect(screen.getByTestId('comment-row-c1')).toBeTruthy());
    return f;
  }

  it("report a comment in the sheet; blocking its author takes the author's comments out", async () => {
    const f = await withComments();
    // Searched within the row of c1, as a button of this name can be on other rows too.
    fireEvent.press(
      within(screen.getByTestId('comment-row-c1')).getByRole('button', { name: 'Comment options' }),
    );
    await settle(f);
    expect(menuLabels()).toEqual(['Report comment', 'Block bob', 'Cancel']);
    press('Report comment');
    await settle(f);
    press('Harassment or bullying');
    await settle(f);
    // The comment's id needs its post in front of it, and the reported account is bob, who wrote
    // the comment, not ann, who owns the post.
    expect(await reports(f)).toEqual([
      expect.objectContaining({
        id: `${f.me}_comment_a1_c1`,
        kind: 'comment',
        postId: 'a1',
        commentId: 'c1',
        accountId: f.bob,
        reason: 'harassment',
      }),
    ]);
    fireEvent.press(
      within(screen.getByTestId('comment-row-c1')).getByRole('button', { name: 'Comment options' }),
    );
    await settle(f);
    press('Block bob');
    press('Block');
    await settle(f);
    expect(screen.queryByTestId('comment-row-c1')).toBeNull();
    // Ann's comment stays, which shows that the block filters by author and does not empty the
    // sheet.
    expect(screen.getByTestId('comment-row-c2')).toBeTruthy();
  });
});
