// The settings rows for blocked accounts and the moderators' queue, the block list with Unblock,
// and the queue itself: items as they are now, Remove and Dismiss, with progress and failures.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BackendError, Timestamp } from '@/backend/types';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import SettingsScreen from './SettingsScreen';
import { failureTexts } from '@/screens/shared/failures/texts';
import { RAW_TEXT, refusedByRules } from '@/testing/backendFailures';
import { alertTexts, pressAlertButton, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, fakeNavigation, fixture, minutesAgo, settle, type Fixture } from '@/testing/world';

import BlockedAccountsScreen from './BlockedAccountsScreen';
import ModerationScreen from './ModerationScreen';

// Jest moves this call above the imports, so the factory has to load the mock with `require` when
// it runs; an imported name would not be ready yet.
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);

/**
 * The screen reads through the fixture's own client and world, so whatever a test seeds, holds or
 * makes fail on `f` reaches the rendered screen. The provider wraps each screen because the
 * settings and block screens work with the blocked accounts.
 */
function render(f: Fixture, ui: ReactElement) {
  return renderWithBackend(<BlockedAccountsProvider>{ui}</BlockedAccountsProvider>, {
    world: f.world,
    backend: f.client,
  });
}

/**
 * Row ids in the order they are rendered, without the prefix: `settings-row-blocked` becomes
 * `blocked`. The query variant gives an empty list instead of throwing when no row is there.
 */
const rowLabels = () =>
  screen.queryAllByTestId(/^settings-row-/).map((n) => n.props.testID.replace('settings-row-', ''));

describe('Settings', () => {
  it('shows "Reports" only to a moderator, after the grant without signing in again', async () => {
    const f = await fixture();
    const navigation = fakeNavigation();
    render(f, <SettingsScreen navigation={navigation} />);
    await settle(f);
    // The exact list matters here: it proves that "Reports" is absent before the claim is granted,
    // not just that the other rows exist.
    expect(rowLabels()).toEqual(['blocked', 'delete-account']);
    f.world.control.setClaims(f.me, { moderator: true });
    // The claim changes while the screen is already mounted. The focus event stands for coming
    // back to it, and the row has to appear without a second render or a new sign-in.
    navigation.emit('focus');
    await settle(f);
    expect(rowLabels()).toEqual(['reports', 'blocked', 'delete-account']);
    fireEvent.press(screen.getByTestId('settings-row-reports'));
    fireEvent.press(screen.getByTestId('settings-row-blocked'));
    // Comparing the whole call list checks the order and also that neither press navigated twice.
    expect(navigation.navigate.mock.calls).toEqual([['Reports'], ['BlockedAccounts']]);
  });
});

describe('Blocked accounts', () => {
  // Ann is written first but has the older date. Months count from 0 in `Date.UTC`, so hers is 5
  // January and bob's 9 March. A list in writing order would start with ann and one sorted newest
  // first starts with bob, which lets the test tell them apart.
  async function withBlocks(f: Fixture) {
    await f.seed.db.set(`users/${f.me}/blocked/${f.ann}`, {
      blockedAt: Timestamp.fromMillis(Date.UTC(2025, 0, 5)),
      name: 'ann.lumen',
    });
    await f.seed.db.set(`users/${f.me}/blocked/${f.bob}`, {
      blockedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 9)),
      name: 'bob',
    });
  }
  // The lookahead leaves out the screen's own ids that share the prefix, those going on with
  // `loading`, `empty` or `accounts`, so that what remains is one id per blocked person.
  const rows = () =>
    screen.queryAllByTestId(/^blocked-(?!loading|empty|accounts)/).map((n) => n.props.testID);

  it('lists them newest first; Unblock shows its progress, then the row goes', async () => {
    const f = await fixture();
    await withBlocks(f);
    render(f, <BlockedAccountsScreen navigation={fakeNavigation()} />);
    await waitFor(() => expect(rows()).toEqual([`blocked-${f.bob}`, `blocked-${f.ann}`]));
    expect(within(screen.getByTestId(`blocked-${f.bob}`)).getByText(/^Blocked /)).toBeTruthy();
    // The hold has to be in place before the press. Otherwise the delete could finish at once and
    // the busy button would never be seen.
    const held = f.world.control.hold('delete');
    fireEvent.press(screen.getByRole('button', { name: 'Unblock bob' }));
    // Waits until the delete has really been asked for, so the checks below look at the state in
    // the middle of the work.
    await act(() => held.whenCalled());
    expect(screen.getByRole('button', { name: 'Unblocking…' }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    await act(async () => held.release());
    await settle(f);
    // Only bob's row goes; ann's staying shows that the unblock touched a single document.
    expect(rows()).toEqual([`blocked-${f.ann}`]);
    expect(toastTexts()).toEqual(['You unblocked bob']);
  });

  it('a failed unblock says so and keeps the row', async () => {
    const f = await fixture();
    await withBlocks(f);
    render(f, <BlockedAccountsScreen navigation={fakeNavigation()} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Set up after the rows have loaded and before the press, so the failure hits the unblock's
    // own delete.
    f.world.control.failNext('delete', new BackendError('unavailable', 'No connection'));
    fireEvent.press(screen.getByRole('button', { name: 'Unblock ann.lumen' }));
    await settle(f);
    // The message has two parts: what failed, then the shared text for the failure's kind. Taking
    // the second from `failureTexts` keeps this test in step with its wording.
    expect(alertTexts()).toEqual([['Error', `Could not unblock: ${failureTexts.offline}`]]);
    expect(rows()).toHaveLength(2);
  });

  it('says when nobody is blocked', async () => {
    const f = await fixture();
    render(f, <BlockedAccountsScreen navigation={fakeNavigation()} />);
    await waitFor(() => expect(screen.getByText('You have not blocked anyone.')).toBeTruthy());
  });
});

describe("the moderators' queue", () => {
  // Seeds one open report directly in the database, without going through the app. `minutes` is
  // its age, which decides the order of the queue.
  const report = (
    f: Fixture,
    reporter: string,
    target: Record<string, unknown>,
    reason: string,
    minutes: number,
    details = '',
  ) => {
    // A comment's key needs both ids because comments live under their post: c1 on a1 gives
    // `comment_a1_c1`. The screen's row ids end in the same key, so the tests can use it for rows
    // and for documents.
    const key =
      target.kind === 'post'
        ? `post_${target.postId}`
        : target.kind === 'comment'
          ? `comment_${target.postId}_${target.commentId}`
          : `account_${target.accountId}`;
    // The id joins reporter and target, so two people reporting a1 make two documents, while a
    // second report by the same person would overwrite the first. `...target` has to come after
    // the two nulls: a post report then replaces `postId` and keeps `commentId` null.
    return f.seed.db.set(`reports/${reporter}_${key}`, {
      reporterId: reporter,
      postId: null,
      commentId: null,
      ...target,
      reason,
      details,
      createdAt: minutesAgo(minutes),
      status: 'open',
    });
  };

  /** me is the moderator; ann's a1 has bob's comment c1; both and ann herself are reported. */
  async function queue() {
    // Claims are set before the render, so the screen opens as a moderator's from the start.
    const f = await fixture();
    f.world.control.setClaims(f.me, { moderator: true });
    // The count of 1 matches the single comment seeded below, so that removing it can be checked
    // as 1 − 1 = 0.
    await addPost(f, 'a1', f.ann, 60, { caption: 'buy followers here', commentCount: 1 });
    await f.seed.db.set('posts/a1/comments/c1', {
      userId: f.bob,
      username: 'bob',
      text: 'you are awful',
      createdAt: minutesAgo(30),
    });
    await f.seed.db.update(`users/${f.ann}`, { bio: 'sunsets' });
    const post = { kind: 'post', postId: 'a1', accountId: f.ann };
    // The post is reported 3 and 2 minutes ago, the comment 5 and the account 10. By newest report
    // the queue therefore runs post, comment, account, and the post's two reports have to merge
    // into one item.
    await report(f, f.bob, post, 'spam', 3);
    await report(f, 'carol', post, 'other', 2, 'fake giveaway');
    await report(
      f,
      f.ann,
      { kind: 'comment', postId: 'a1', commentId: 'c1', accountId: f.bob },
      'harassment',
      5,
    );
    await report(f, f.bob, { kind: 'account', accountId: f.ann }, 'hate', 10);
    render(f, <ModerationScreen navigation={fakeNavigation()} />);
    // The caption is stored on the post and not in the report, so seeing it means the reported
    // content has loaded too. The tests can then press buttons at once.
    await waitFor(() => expect(screen.getByText('buy followers here')).toBeTruthy());
    await settle(f);
    return f;
  }
  // Keys begin with `post_`, `comment_` or `account_`, so the lookahead for an s drops none of
  // them. Ids such as `reports-failure` do not match in the first place, as they have no hyphen
  // after `report`.
  const items = () =>
    screen.queryAllByTestId(/^report-(?!s)/).map((n) => n.props.testID.replace('report-', ''));
  // Remove and Dismiss can appear in several items, so a search over the whole screen could find
  // more than one. This narrows it to one item.
  const item = (key: string) => within(screen.getByTestId(`report-${key}`));
  // Maps each report's id to its status and who resolved it. A report still open has no
  // `resolvedBy`, so its pair reads `['open', undefined]`.
  const statuses = async (f: Fixture) =>
    Object.fromEntries(
      (await f.seed.db.query({ collection: 'reports' })).docs.map((d) => [
        d.id,
        [d.data.status, d.data.resolvedBy],
      ]),
    );

  it('shows each item as it is now, why and how often it was reported, newest first', async () => {
    const f = await queue();
    expect(items()).toEqual(['post_a1', 'comment_a1_c1', `account_${f.ann}`]);
    expect(item('post_a1').getByText('2 reports')).toBeTruthy();
    // The stored reasons `spam` and `other` are shown by their labels, joined in one line for the
    // merged item.
    expect(item('post_a1').getByText('Spam · Something else')).toBeTruthy();
    expect(item('post_a1').getByText('“fake giveaway”')).toBeTruthy();
    expect(item('post_a1').getByText('by ann.lumen')).toBeTruthy();
    expect(item('comment_a1_c1').getByText(/you are awful/)).toBeTruthy();
    expect(item(`account_${f.ann}`).getByText('sunsets')).toBeTruthy();
    // An account cannot be removed from the app, only its reports dismissed.
    expect(item(`account_${f.ann}`).queryByRole('button', { name: 'Remove' })).toBeNull();
    // An account item still offers a way to look at the person, even though it has no Remove.
    expect(item(`account_${f.ann}`).getByRole('button', { name: 'Open profile' })).toBeTruthy();
    // An edit shows live.
    await act(() => f.seed.db.update('posts/a1', { caption: 'edited caption' }));
    await settle(f);
    expect(item('post_a1').getByText('edited caption')).toBeTruthy();
  });

  it('Remove asks first, then deletes the post and closes every report of it', async () => {
    const f = await queue();
    fireEvent.press(item('post_a1').getByRole('button', { name: 'Remove' }));
    expect(shown.alerts.at(-1)).toMatchObject({ title: 'Remove this post?' });
    pressAlertButton('Cancel');
    await settle(f);
    // Read from the database and not from the screen, since a row that is still there would not
    // prove that the post is.
    expect((await f.seed.db.get('posts/a1')).exists).toBe(true);

    fireEvent.press(item('post_a1').getByRole('button', { name: 'Remove' }));
    // The act is async because pressing the button starts deletions and writes that go on after
    // the press itself returns.
    await act(async () => pressAlertButton('Remove'));
    await settle(f);
    // Its comments and media are the server's to clear (functions/test/postCleanup).
    expect((await f.seed.db.get('posts/a1')).exists).toBe(false);
    expect(toastTexts()).toEqual(['The post was removed']);
    // Both reports of the post have to carry the moderator's id, although one item was pressed.
    // The comment's report is listed to show that removing the post leaves it open here.
    expect(await statuses(f)).toMatchObject({
      [`${f.bob}_post_a1`]: ['removed', f.me],
      carol_post_a1: ['removed', f.me],
      [`${f.ann}_comment_a1_c1`]: ['open', undefined],
    });
    // Its comment's report stays here (on the server, the post's clean-up closes it); once the
    // comment is gone, it shows so with Dismiss only.
    expect(items()).toEqual(['comment_a1_c1', `account_${f.ann}`]);
    // Plays the server's part by hand, as the fake world does not clear a removed post's comments.
    await act(() => f.seed.db.delete('posts/a1/comments/c1'));
    await settle(f);
    expect(await item('comment_a1_c1').findByText('This comment is gone.')).toBeTruthy();
    expect(item('comment_a1_c1').queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('Remove takes a comment with the count − 1; Dismiss closes the reports and keeps the item', async () => {
    const f = await queue();
    fireEvent.press(item('comment_a1_c1').getByRole('button', { name: 'Remove' }));
    await act(async () => pressAlertButton('Remove'));
    await settle(f);
    expect((await f.seed.db.get('posts/a1/comments/c1')).exists).toBe(false);
    // The post stays and its counter follows the comment: seeded as 1, now 0.
    expect((await f.seed.db.get('posts/a1')).data?.commentCount).toBe(0);
    fireEvent.press(item(`account_${f.ann}`).getByRole('button', { name: 'Dismiss' }));
    await settle(f);
    expect(toastTexts()).toEqual(['The comment was removed', 'Reports dismissed']);
    // The comment went by Remove and the account by Dismiss, so the post is the one item left.
    expect(items()).toEqual(['post_a1']);
    expect((await statuses(f))[`${f.bob}_account_${f.ann}`]).toEqual(['dismissed', f.me]);
    // Dismiss closes reports and nothing else; the reported person's document has to survive it.
    expect((await f.seed.db.get(`users/${f.ann}`)).exists).toBe(true);
  });

  it('shows the work under way, and a failure says so and keeps the item', async () => {
    const f = await queue();
    // Dismissing writes its changes as a batch, so holding `batch` freezes it halfway and the busy
    // label can be read.
    const held = f.world.control.hold('batch');
    fireEvent.press(item(`account_${f.ann}`).getByRole('button', { name: 'Dismiss' }));
    await act(() => held.whenCalled());
    expect(
      item(`account_${f.ann}`).getByRole('button', { name: 'Dismissing…' }).props.accessibilityState,
    ).toMatchObject({
      busy: true,
    });
    // Fails the write that is already waiting. The alert below has to explain the refusal in the
    // app's words and not show the backend's sentence.
    await act(async () =>
      held.fail(new BackendError('permission-denied', 'Missing or insufficient permissions.')),
    );
    await settle(f);
    expect(alertTexts()).toEqual([['Error', 'Could not dismiss the reports: Only moderators can do this.']]);
    expect(items()).toContain(`account_${f.ann}`);
    // The label is back from "Dismissing…" to "Dismiss", so the moderator can try again.
    expect(item(`account_${f.ann}`).getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });

  it('says when there is nothing to review, and when the reports cannot be read', async () => {
    const f = await fixture();
    f.world.control.setClaims(f.me, { moderator: true });
    render(f, <ModerationScreen navigation={fakeNavigation()} />);
    await waitFor(() => expect(screen.getByText('No open reports. All clear.')).toBeTruthy());
    // The first screen has to go before the second is rendered, or its "All clear" text could be
    // found by the last check.
    screen.unmount();
    // The third argument limits the failure to the reports listener. With no error given, the
    // screen is expected to show the offline text.
    f.world.control.failNext('onQuery', undefined, 'reports');
    render(f, <ModerationScreen navigation={fakeNavigation()} />);
    await waitFor(() =>
      expect(screen.getByTestId('reports-failure').props.children).toBe(
        `Could not load the reports: ${failureTexts.offline}`,
      ),
    );
    // A queue that could not be read must not look like an empty one, or a moderator would think
    // there was nothing to do.
    expect(screen.queryByText('No open reports. All clear.')).toBeNull();
  });
});

describe("the moderators' page for everyone else", () => {
  // Waits for the page's text before checking what is absent. In the other order, the absence
  // checks could pass simply because nothing had loaded yet.
  const moderatorsOnly = async () => {
    await waitFor(() => expect(screen.getByText('This page is for moderators')).toBeTruthy());
    expect(screen.getByRole('header', { name: 'This page is for moderators' })).toBeTruthy();
    expect(screen.queryByTestId('reports-failure')).toBeNull();
    expect(screen.queryByTestId('reports-loading')).toBeNull();
    expect(screen.queryByText('No open reports. All clear.')).toBeNull();
  };

  it('says whose page it is, without asking for the reports, and leads back to Settings', async () => {
    const f = await fixture();
    // The spy is set before the render so that it sees the very first subscription. It still calls
    // the real method, so the screen works as usual.
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    const navigation = { ...fakeNavigation(), popTo: jest.fn() };
    render(f, <ModerationScreen navigation={navigation} />);
    await moderatorsOnly();
    // Checks by collection, because other listeners, such as the one for blocked accounts, may run
    // on this page.
    expect(onQuery.mock.calls.map(([spec]) => spec.collection)).not.toContain('reports');
    fireEvent.press(screen.getByRole('button', { name: 'Back to settings' }));
    expect(navigation.popTo.mock.calls).toEqual([['Settings']]);
  });

  it('takes the place of the queue when the rules refuse it, the claim taken back meanwhile', async () => {
    const f = await fixture();
    f.world.control.setClaims(f.me, { moderator: true });
    // The claim says moderator, so the screen does ask for the reports, and then the query is
    // refused. This is the path where the app's own check passes and the server's does not.
    f.world.control.failNext('onQuery', refusedByRules('list', 660), 'reports');
    render(f, <ModerationScreen navigation={fakeNavigation()} />);
    await moderatorsOnly();
    expect(screen.queryByText(RAW_TEXT)).toBeNull();
    // The person sees the plain page, while the cause still has to reach the log.
    expect(shown.log.map((l) => l.context)).toContain('Error listening to the reports:');
  });
});
