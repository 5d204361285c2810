/*
 * Runs the comments sheet against an in-memory backend with two clients: one belongs to the person
 * looking at the sheet, the other plays a second phone and reads back what was really stored. A
 * test typically builds the fixture, renders the sheet inside a host that owns its props, waits
 * for the first snapshot and then types, taps or switches props. Holds and failures are queued on
 * the world's control before the step that triggers the call, so the states in between can be
 * checked. Alerts and log entries are read from the shared `shown` record, connectivity is
 * switched through `network`, and the clock is fake and starts at NOW.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import type { Backend, QuerySpec } from '@/backend/contract';
import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { COMMENT_MAX_LENGTH } from '@/backend/schema';
import { Timestamp, type Account, type QueryDoc, type QuerySnapshot } from '@/backend/types';
import { failureTexts } from '@/screens/shared/failures/texts';
import { offline, RAW_TEXT, refusedByRules } from '@/testing/backendFailures';
import { network } from '@/testing/connectivity';
import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import { CommentsModal, type CommentsSheetProps } from './CommentsModal';
import { writeComment } from '@/data/comments/commentWrite';
import * as commentList from '@/data/comments/commentList';

// Jest lifts this call above the imports, so the factory has to require its module itself instead
// of using an imported name. The mock comes from the same module as `network`, which is how the
// offline tests reach the sheet.
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

/**
 * Months count from zero here, so 5 is June. The fake clock and the memory world both start from
 * this value, which keeps seeded times and Date.now() on one time line.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
/**
 * A larger argument means an older comment: minutesAgo(30) is 1,800,000 ms before NOW and sorts
 * below minutesAgo(10) in a list that runs newest first.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(NOW - m * 60_000);

/**
 * `client` is signed in as `me` and is the one the sheet is rendered with, so spies go on it.
 * Seeding and checking go through `other`, which those spies don't touch.
 */
interface Fixture {
  world: MemoryWorld;
  me: Account;
  ann: Account;
  client: Backend;
  /** Another phone, signed in as ann. */
  other: Backend;
}

/**
 * Post p1 with two comments by ann (c1 older than c2), post p2 without any. My users document
 * holds `username` (none: no document yet).
 */
async function fixture({
  displayName = 'Me Self' as string | null,
  username = 'Me Self' as string | null,
} = {}): Promise<Fixture> {
  // The world gets the same NOW as the fake timers, so the times it starts from agree with the
  // seeded ones.
  const world = createMemoryWorld({ now: NOW });
  const me = world.control.createAccount({ email: 'me@x.test', password: 'secret1', displayName });
  const ann = world.control.createAccount({
    email: 'ann@x.test',
    password: 'secret1',
    displayName: 'ann.lumen',
  });
  const other = world.client({ signedInAs: ann.uid });
  // The defaults hold no commentCount. p1 gets one through `extra` and p2 stays without, which
  // lets a test check that a first comment takes a missing count to 1.
  const post = (userId: string, extra: Record<string, unknown> = {}) => ({
    userId,
    mediaUrl: 'http://127.0.0.1/p.jpg',
    mediaType: 'image',
    caption: '',
    createdAt: minutesAgo(60),
    likes: 0,
    likedBy: [],
    comments: [],
    duration: null,
    ...extra,
  });
  // The 2 is written by hand and has to match the comments seeded below. A test that seeds another
  // comment directly and relies on the count must raise it too, as withMine does.
  await other.db.set('posts/p1', post(ann.uid, { commentCount: 2 }));
  await other.db.set('posts/p2', post(ann.uid));
  const comment = (text: string, minutes: number) => ({
    userId: ann.uid,
    username: 'ann.lumen',
    text,
    createdAt: minutesAgo(minutes),
  });
  // c1 is 30 minutes old and c2 is 10, so the sheet is expected to list c2 before c1 throughout
  // the tests.
  await other.db.set('posts/p1/comments/c1', comment('first!', 30));
  await other.db.set('posts/p1/comments/c2', comment('lovely light', 10));
  const client = world.client({ signedInAs: me.uid });
  // With a null username no document is written at all, which is a different case from a document
  // with an empty name: comments are then signed "Anonymous".
  if (username !== null) await client.db.set(`users/${me.uid}`, { username, createdAt: minutesAgo(90) });
  return { world, me, ann, client, other };
}

type Props = CommentsSheetProps;

/** Renders the sheet the way a list hosts it; `set` changes the host's props. */
function show(f: Fixture, initial: Partial<Props> = {}) {
  const onClose = jest.fn();
  const onCommentAdded = jest.fn();
  // The setter does nothing until the host's first effect replaces it. Holding it in an object
  // lets `set` below look up the current function at the time of each call.
  const host: { set: (p: Partial<Props>) => void } = { set: () => {} };
  // The props live in state so that a change re-renders the same sheet instance. Rendering a new
  // one would lose the drafts and last seen comments that several tests depend on.
  function Host() {
    const [props, setProps] = useState<Props>({
      isVisible: true,
      postId: 'p1',
      user: f.me,
      onClose,
      onCommentAdded,
      ...initial,
    });
    // There is no dependency list, so the effect runs after every render. The new props are merged
    // over the held ones, and a test names only what changes: set({ postId: 'p2' }) leaves
    // isVisible as it was.
    useEffect(() => {
      host.set = (p) => setProps((held) => ({ ...held, ...p }));
    });
    return <CommentsModal {...props} />;
  }
  const utils = renderWithBackend(<Host />, { world: f.world, backend: f.client });
  // act applies the update and its effects before returning, so a test can check right after `set`
  // that a listener was stopped or started.
  const set = (p: Partial<Props>) => act(() => host.set(p));
  return { ...utils, onClose, onCommentAdded, set };
}

/**
 * The only part of a rendered element that textOf needs: children that are either nested elements
 * or plain strings.
 */
interface Node {
  children: (Node | string)[];
}
/**
 * Joins the strings of nested elements in drawing order and adds nothing between them. The two
 * spaces in "ann.lumen  first!" therefore come from the row itself.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
/**
 * The prefix "comment-row-" is 12 characters long, so "comment-row-c2" becomes "c2" and a pending
 * row gives its "temp-" id. The order is the order on screen.
 */
const rowIds = () => screen.queryAllByTestId(/^comment-row-/).map((n) => n.props.testID.slice(12));
const rowTexts = () => screen.queryAllByTestId(/^comment-row-/).map(textOf);
const input = () => screen.getByLabelText('Comment');
const postButton = () => screen.getByLabelText('Post');
/**
 * Wrapped in act so that state updates caused by the settling work are applied before the next
 * expectation.
 */
const settle = (f: Fixture) => act(() => f.world.control.settle());
/**
 * Reads through ann's client, so the result is what the backend holds and not what the sheet
 * believes. The query names no order.
 */
const storedComments = async (f: Fixture, postId = 'p1') =>
  (await f.other.db.query({ collection: `posts/${postId}/comments` })).docs.map((d) => d.data);
const countOf = async (f: Fixture, postId = 'p1') =>
  (await f.other.db.get(`posts/${postId}`)).data?.commentCount;
const alerts = () => shown.alerts.map((a) => [a.title, a.message]);
const logContexts = () => shown.log.map((l) => [l.level, l.context]);

/** Hides the sheet the way the host does and waits out the exit animation. */
async function hide(f: Fixture, set: (p: Partial<Props>) => void) {
  set({ isVisible: false });
  // The modal stays mounted while its exit animation plays. Without this wait a reopening would
  // meet the leaving sheet, which is a case of its own below.
  await waitFor(() => expect(screen.UNSAFE_queryByType(Modal)).toBeNull());
}

/** Counts the comment listeners started and stopped. */
function watchListeners(client: Backend) {
  // Filled in the order the listeners start: started[1] and errors[1] belong to the second one.
  const started: QuerySpec[] = [];
  let stopped = 0;
  const errors: ((e: Error) => void)[] = [];
  // Taken before the spy is installed. Looked up afterwards, it would be the mock, which would
  // then call itself without end.
  const real = client.db.onQuery.bind(client.db);
  jest.spyOn(client.db, 'onQuery').mockImplementation((querySpec, next, error) => {
    started.push(querySpec);
    // Keeps the sheet's own error callback, so a test can make a running listener fail at a moment
    // of its choice.
    errors.push(error);
    const stop = real(querySpec, next, error);
    // Counts calls of the stop function, so stopping the same listener twice would show as 2 and
    // not be hidden.
    return () => {
      stopped++;
      stop();
    };
  });
  return { started, stopped: () => stopped, errors };
}

beforeEach(() => {
  // Dates and timeouts stand still until advanced, which makes the "temp-" ids predictable.
  // Microtasks, nextTick and setImmediate stay real so that asynchronous work resting on them can
  // go on without moving the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CommentsModal: the live list', () => {
  it("shows a spinner, then the comments newest first, and another phone's comment arrives at the top", async () => {
    const f = await fixture();
    show(f);
    expect(screen.getByTestId('comments-sheet')).toBeTruthy();
    expect(screen.getByText('Comments')).toBeTruthy();
    // Nothing has been awaited since the render, so this sees the sheet before its first snapshot.
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    expect(rowTexts()).toEqual(['ann.lumen  lovely light', 'ann.lumen  first!']);
    expect(screen.queryByTestId('comments-loading')).toBeNull();

    // Written through ann's client, so the new row can only reach the sheet through its live
    // listener, not through the pending row it draws for its own comments.
    const { commentId } = await act(() =>
      writeComment(f.other.db, { postId: 'p1', uid: f.ann.uid, username: 'ann.lumen', text: 'from afar' }),
    );
    await waitFor(() => expect(rowIds()).toEqual([commentId, 'c2', 'c1']));
  });

  it('a post without comments says "No comments yet."', async () => {
    const f = await fixture();
    show(f, { postId: 'p2' });
    await waitFor(() => expect(screen.getByText('No comments yet.')).toBeTruthy());
    expect(rowIds()).toEqual([]);
  });

  it('a long comment is cut at 5 lines with an ellipsis', async () => {
    const f = await fixture();
    // Twelve lines against a limit of five, and one minute old, so the long comment becomes the
    // top row.
    await f.other.db.set('posts/p1/comments/c3', {
      userId: f.ann.uid,
      username: 'ann.lumen',
      text: Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'),
      createdAt: minutesAgo(1),
    });
    show(f);
    await waitFor(() => expect(rowIds()[0]).toBe('c3'));
    // The limit is a prop of the text element and has no visible result in a test renderer, so the
    // element is looked up by that prop.
    const [text] = within(screen.getByTestId('comment-row-c3')).UNSAFE_queryAllByProps({ numberOfLines: 5 });
    expect(text.props.ellipsizeMode).toBe('tail');
  });

  it('runs one listener ordered by createdAt descending and stops it when hidden and when destroyed', async () => {
    const f = await fixture();
    // The spy has to be in place before the sheet renders, or the first listener would go
    // uncounted.
    const listeners = watchListeners(f.client);
    const { set, unmount } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    expect(listeners.started).toEqual([
      { collection: 'posts/p1/comments', orderBy: [{ field: 'createdAt', direction: 'desc' }] },
    ]);
    set({ isVisible: false });
    // Checked before the exit animation is waited out: the listener stops as soon as the sheet is
    // hidden, not when the modal finally goes.
    expect(listeners.stopped()).toBe(1);
    await hide(f, set);
    expect(rowIds()).toEqual([]);

    set({ isVisible: true });
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    expect(listeners.started).toHaveLength(2);
    unmount();
    // Two in total: the first listener ended with the hiding, the second with the unmount.
    expect(listeners.stopped()).toBe(2);
  });

  it('shown again, it draws the comments last seen at once and then the live ones', async () => {
    const f = await fixture();
    const { set } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    await hide(f, set);
    // Deleted while nothing listens, so the remembered list (c2, c1) and the live one (c1) differ
    // and the two stages can be told apart.
    await act(() => f.other.db.delete('posts/p1/comments/c2'));
    // Held before the sheet is shown again. Otherwise the first snapshot could arrive before the
    // remembered rows are checked.
    const first = f.world.control.hold('onQuery', 'posts/p1/comments');
    set({ isVisible: true });
    // The earlier opening's list shows while the new listener waits.
    expect(screen.queryByTestId('comments-loading')).toBeNull();
    expect(rowIds()).toEqual(['c2', 'c1']);
    act(() => first.release());
    await waitFor(() => expect(rowIds()).toEqual(['c1']));
  });

  it('shown again during the exit animation, it starts from the comments last seen too', async () => {
    const f = await fixture();
    const { set } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    set({ isVisible: false });
    // The leaving sheet is no longer the sheet, though it still draws its rows.
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    await act(() =>
      f.other.db.set('posts/p1/comments/c3', {
        userId: f.ann.uid,
        username: 'ann.lumen',
        text: 'again',
        createdAt: minutesAgo(1),
      }),
    );
    const first = f.world.control.hold('onQuery', 'posts/p1/comments');
    set({ isVisible: true });
    // Two rows mean the remembered c2 and c1. The new c3 is absent because the listener's answer
    // is still held. The search is limited to the current sheet, so rows of a leaving one don't
    // count.
    expect(within(screen.getByTestId('comments-sheet')).queryAllByTestId(/^comment-row-/)).toHaveLength(2);
    act(() => first.release());
    await waitFor(() => expect(rowIds()).toEqual(['c3', 'c2', 'c1']));
  });

  // Each case supplies the step that makes the remembered list unusable: a different post, or the
  // same post seen by a different account.
  it.each<[string, (f: Fixture, set: (p: Partial<Props>) => void) => Promise<void>]>([
    ['another post', async (_, set) => set({ postId: 'p2' })],
    [
      'the same post after another account signed in',
      async (f, set) => {
        // The session changes on the client itself as well as in the `user` prop, so the backend
        // and the sheet agree on who is reading.
        await act(async () => {
          await f.client.auth.signOut();
          await f.client.auth.signInWithEmail('ann@x.test', 'secret1');
        });
        set({ user: f.ann, isVisible: true });
      },
    ],
  ])('%s waits for its own first snapshot with the spinner', async (_, open) => {
    const f = await fixture();
    const { set } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    await hide(f, set);
    // No path is given, because the cases listen to different posts.
    const first = f.world.control.hold('onQuery');
    await open(f, set);
    // The first case changes only the post and leaves the sheet hidden, while the second opens it
    // itself.
    if (!screen.queryByTestId('comments-sheet')) set({ isVisible: true });
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    // Rows remembered for the earlier post or account must not show here, not even until the first
    // snapshot.
    expect(rowIds()).toEqual([]);
    act(() => first.release());
    await settle(f);
    expect(screen.queryByTestId('comments-loading')).toBeNull();
  });

  it.each<[string, (f: Fixture) => Partial<Props>]>([
    ['another post', () => ({ postId: 'p2' })],
    ['another account', (f) => ({ user: f.ann })],
  ])('%s restarts the listener', async (_case, change) => {
    const f = await fixture();
    const listeners = watchListeners(f.client);
    const { set } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    const next = change(f);
    set(next);
    // The old listener is stopped in the same update that starts the new one, so one and two are
    // already true without waiting.
    expect(listeners.stopped()).toBe(1);
    expect(listeners.started).toHaveLength(2);
    // The account case returns no postId, so the fallback expects p1 again, while the post case
    // expects p2.
    expect(listeners.started[1].collection).toBe(`posts/${next.postId ?? 'p1'}/comments`);
    await settle(f);
    expect(rowIds()).toEqual(next.postId ? [] : ['c2', 'c1']);
  });

  // An empty id counts as a missing one, for the post as well as for the account.
  it.each<[string, (f: Fixture) => Partial<Props>]>([
    ['no postId', () => ({ postId: null })],
    ['an empty postId', () => ({ postId: '' })],
    ['no account', () => ({ user: null })],
    ['an account without uid', (f) => ({ user: { ...f.me, uid: '' } })],
  ])('with %s nothing shows, however visible, and nothing listens', async (_case, props) => {
    const f = await fixture();
    const listeners = watchListeners(f.client);
    show(f, props(f));
    // Gives a wrongly started listener or a late modal time to appear. Without it the checks for
    // absence would pass too early.
    await settle(f);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    expect(listeners.started).toEqual([]);
  });
});

describe('CommentsModal: closing', () => {
  // The cases are functions because their elements exist only after the test has rendered the
  // sheet.
  it.each<[string, () => void]>([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Close comments'))],
    ['the "close" button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the system back button', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s asks the host to close, and the sheet stays until the host hides it', async (_case, close) => {
    const f = await fixture();
    const { onClose } = show(f);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    expect(within(screen.getByLabelText('Close')).getByText('close')).toBeTruthy();
    act(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A sheet that hid itself would have had a full second to leave. It must stay, since
    // visibility belongs to the host.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('comments-sheet')).toBeTruthy();
  });
});

describe('CommentsModal: adding a comment', () => {
  it('shows the pending row at once and keeps the field usable; the snapshot of the stored comment replaces it', async () => {
    const f = await fixture();
    const { onCommentAdded } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // Held so that the comment stays pending while the row, the field and the button are
    // inspected.
    const commit = f.world.control.hold('batch');
    fireEvent.changeText(input(), '  so good  ');
    // The pending row's id is built from the clock, which stands still between this line and the
    // press, so both read the same millisecond.
    const temp = `temp-${Date.now()}`;
    fireEvent.press(postButton());

    expect(rowIds()).toEqual([temp, 'c2', 'c1']);
    expect(rowTexts()[0]).toBe('Me Self  Posting...');
    const pending = within(screen.getByTestId(`comment-row-${temp}`)).getByText('Posting...');
    expect(pending).toHaveStyle({ fontStyle: 'italic', color: '#888' });
    // The field empties on the press and not on the answer, so the next comment can be typed at
    // once.
    expect(input().props.value).toBe('');
    // The answer may wait for the connection: the person goes on typing meanwhile.
    expect(input().props.editable).not.toBe(false);
    expect(postButton()).toBeEnabled();
    // Busy is only announced: the button stays enabled, which is what lets a second comment be
    // queued while the first waits.
    expect(postButton().props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.changeText(input(), 'typed while it is stored');
    expect(input().props.value).toBe('typed while it is stored');

    await act(async () => commit.release());
    await settle(f);
    const stored = await storedComments(f);
    // "  so good  " was typed, so this also shows that the outer spaces are trimmed before
    // storing.
    expect(stored).toContainEqual({
      userId: f.me.uid,
      username: 'Me Self',
      text: 'so good',
      createdAt: expect.any(Timestamp),
    });
    // Two seeded comments plus one. Four rows would mean that the pending row and its stored
    // comment were both drawn.
    expect(rowIds()).toHaveLength(3);
    expect(rowIds()).not.toContain(temp);
    expect(rowTexts()[0]).toBe('Me Self  so good');
    expect(onCommentAdded).toHaveBeenCalledWith('p1', 3);
    // The answer to the first comment must not clear or replace what was typed after it was sent.
    expect(input().props.value).toBe('typed while it is stored');
    expect(postButton().props.accessibilityState).toMatchObject({ busy: false });
    expect(within(postButton()).getByText('Post')).toHaveStyle({ color: '#ff00ff' });
  });

  // p1 goes from 2 to 3. p2 has no commentCount field at all, and the missing value has to count
  // as 0 to give 1.
  it.each([
    ['2', 'p1', 3],
    ['no', 'p2', 1],
  ])("hands back the post's new count: a post with %s comments", async (_case, postId, count) => {
    const f = await fixture();
    const { onCommentAdded } = show(f, { postId });
    await settle(f);
    fireEvent.changeText(input(), 'hi');
    fireEvent.press(postButton());
    await waitFor(() => expect(onCommentAdded).toHaveBeenCalledWith(postId, count));
    expect(await countOf(f, postId)).toBe(count);
  });

  it('when the count cannot be read after the commit, the comment stands and no count is handed back', async () => {
    const f = await fixture();
    const { onCommentAdded } = show(f, { postAuthor: f.ann.uid });
    await settle(f);
    // Only the read of the post fails. The comment itself is written by a batch, so the commit
    // goes through and just the count is missing.
    f.world.control.failNext('get', undefined, 'posts/p1');
    fireEvent.changeText(input(), 'hi');
    fireEvent.press(postButton());
    await waitFor(() => expect(rowTexts()[0]).toBe('Me Self  hi'));
    await settle(f);
    // The host gets no call rather than a guessed number, and since the comment is stored there is
    // nothing to alert about either.
    expect(onCommentAdded).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect(postButton()).toBeEnabled();
  });

  // The access rules take only the users document's name, whatever the sign-in account says.
  it.each([
    ['a users document name and no display name', null, 'neon.me', 'neon.me'],
    ['a users document name unlike the display name', 'Me Self', 'neon.me', 'neon.me'],
    ['no users document yet', 'Me Self', null, 'Anonymous'],
  ])('an account with %s stores and shows %j', async (_case, displayName, username, expected) => {
    // Both names are set per case, so the expected one shows which source was used. In the last
    // case "Me Self" exists as a display name and still isn't taken.
    const f = await fixture({ displayName, username });
    const commit = f.world.control.hold('batch');
    show(f);
    await settle(f);
    fireEvent.changeText(input(), 'who am I');
    fireEvent.press(postButton());
    // The name must be right on the pending row already, or the author would change before the
    // person's eyes when the stored comment arrives.
    await waitFor(() => expect(rowTexts()[0]).toBe(`${expected}  Posting...`));
    await act(async () => commit.release());
    await waitFor(() => expect(rowTexts()[0]).toBe(`${expected}  who am I`));
    expect(await storedComments(f)).toContainEqual(expect.objectContaining({ username: expected }));
  });

  it('a name edited while the sheet is open is the name of the next comment', async () => {
    const f = await fixture();
    show(f);
    await settle(f);
    // The `user` prop stays the same object, so the new name can only come from the users
    // document.
    await act(() => f.client.db.update(`users/${f.me.uid}`, { username: 'Renamed' }));
    fireEvent.changeText(input(), 'new me');
    fireEvent.press(postButton());
    await waitFor(() => expect(rowTexts()[0]).toBe('Renamed  new me'));
    expect(await storedComments(f)).toContainEqual(expect.objectContaining({ username: 'Renamed' }));
  });

  it('a double tap before the busy state shows stores one comment', async () => {
    const f = await fixture();
    const { onCommentAdded } = show(f);
    await settle(f);
    fireEvent.changeText(input(), 'once');
    // The element is looked up once and pressed twice within one act, so no render happens between
    // the presses. A guard that relied on the button's drawn busy state would let the second one
    // through.
    const button = postButton();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(onCommentAdded).toHaveBeenCalledWith('p1', 3));
    await settle(f);
    // The two seeded comments and one new one. A second write would make it four.
    expect(await storedComments(f)).toHaveLength(3);
    expect(onCommentAdded).toHaveBeenCalledTimes(1);
  });

  it.each(['', '   ', '\n \t'])('a text of %j stores nothing and shows no pending row', async (text) => {
    const f = await fixture();
    // Comments are committed through a batch, so an unused spy proves that nothing was sent, not
    // merely that nothing was shown.
    const batch = jest.spyOn(f.client.db, 'batch');
    const { onCommentAdded } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    fireEvent.changeText(input(), text);
    fireEvent.press(postButton());
    await settle(f);
    expect(rowIds()).toEqual(['c2', 'c1']);
    expect(batch).not.toHaveBeenCalled();
    expect(onCommentAdded).not.toHaveBeenCalled();
    expect(postButton()).toBeEnabled();
  });
});

describe('CommentsModal: the length cap', () => {
  it('cuts a longer text at the cap and shows a counter from 90 % of it', async () => {
    const f = await fixture();
    show(f);
    await settle(f);
    // 1979 and 1980 lie on either side of the 90 percent mark, which fits a cap of 2200 (0.9 ×
    // 2200 = 1980). They are literals, so unlike the lengths below they don't follow a change of
    // the cap.
    fireEvent.changeText(input(), 'a'.repeat(1979));
    expect(screen.queryByTestId('comment-counter')).toBeNull();
    fireEvent.changeText(input(), 'a'.repeat(1980));
    expect(screen.getByTestId('comment-counter')).toHaveTextContent(`1980/${COMMENT_MAX_LENGTH}`);
    // The event hands the text straight to the handler, and maxLength is enforced by the native
    // field. The cut checked next is therefore the sheet's own.
    fireEvent.changeText(input(), 'b'.repeat(COMMENT_MAX_LENGTH + 300));
    expect(input().props.value).toBe('b'.repeat(COMMENT_MAX_LENGTH));
    expect(input().props.maxLength).toBe(COMMENT_MAX_LENGTH);
    expect(screen.getByTestId('comment-counter')).toHaveTextContent(
      `${COMMENT_MAX_LENGTH}/${COMMENT_MAX_LENGTH}`,
    );
    // A text of exactly the capped length must still be accepted and stored.
    fireEvent.press(postButton());
    await waitFor(() => expect(rowTexts()[0]).toBe(`Me Self  ${'b'.repeat(COMMENT_MAX_LENGTH)}`));
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a plain text', 'x'.repeat(COMMENT_MAX_LENGTH + 5), COMMENT_MAX_LENGTH],
    [
      'a character of two units at the cap',
      `${'x'.repeat(COMMENT_MAX_LENGTH - 1)}😀`,
      COMMENT_MAX_LENGTH - 1,
    ],
  ])('capping %s never leaves half a character', (_case, text, length) => {
    // The emoji takes two UTF-16 units, so that text is one unit over the cap. Cutting at the cap
    // would keep the first half alone, so the whole character goes and the result is one unit
    // shorter than the cap.
    expect(commentList.capCommentText(text)).toHaveLength(length);
  });
});

describe('CommentsModal: failures', () => {
  it('a refused comment is said in plain words and logged raw, its pending row goes, its text comes back, and the post is unchanged', async () => {
    const f = await fixture();
    const { onCommentAdded } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // What the rules answer an account the post's author blocked.
    f.world.control.failNext('batch', refusedByRules('create', 513));
    // The trailing space is deliberate: the text given back later must be what was typed, not the
    // trimmed form meant for storing.
    fireEvent.changeText(input(), 'my words ');
    fireEvent.press(postButton());
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', "Failed to add comment: You can't comment on this post."]]),
    );
    // The raw wording of the backend may appear in the log, checked next, but not in what the
    // person reads.
    expect(alerts().join()).not.toMatch(RAW_TEXT);
    expect(shown.log.find((l) => l.context === 'Error adding comment:')?.detail).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/L513/) }),
    ]);
    expect(rowIds()).toEqual(['c2', 'c1']);
    expect(input().props.value).toBe('my words ');
    expect(await storedComments(f)).toHaveLength(2);
    expect(await countOf(f)).toBe(2);
    expect(onCommentAdded).not.toHaveBeenCalled();
    // Still usable: the same text goes through now.
    fireEvent.press(postButton());
    await waitFor(() => expect(onCommentAdded).toHaveBeenCalledWith('p1', 3));
  });

  it('a post deleted meanwhile: "Failed to add comment: This post no longer exists.", and the pending row goes', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // Keeps the commit waiting so that the post can vanish between the press and the answer.
    const commit = f.world.control.hold('batch');
    fireEvent.changeText(input(), 'too late');
    fireEvent.press(postButton());
    expect(rowIds()[0]).toMatch(/^temp-\d+$/);
    await act(() => f.other.db.delete('posts/p1'));
    await act(async () => commit.release());
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', 'Failed to add comment: This post no longer exists.']]),
    );
    // Deleting the post's document leaves the comments under it in place, so the two seeded rows
    // remain and only the pending one goes.
    expect(rowIds()).toEqual(['c2', 'c1']);
    expect(await storedComments(f)).toHaveLength(2);
    expect(input().props.value).toBe('too late');
  });

  it('a failure that arrives while the sheet shows another post keeps what was typed there, and gives the text back to its own post', async () => {
    const f = await fixture();
    const { set } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // The comment on p1 is still unanswered when the sheet moves to p2, so its failure arrives in
    // the wrong place on purpose.
    const commit = f.world.control.hold('batch');
    fireEvent.changeText(input(), 'for p1');
    fireEvent.press(postButton());
    await hide(f, set);
    set({ isVisible: true, postId: 'p2' });
    // The comment on p1 being stored does not hold up the field of p2.
    expect(input().props.editable).not.toBe(false);
    fireEvent.changeText(input(), 'for p2');
    act(() => commit.fail(offline()));
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', `Failed to add comment: ${failureTexts.offline}`]]),
    );
    // Putting "for p1" back into the visible field would overwrite the draft and offer it for the
    // wrong post.
    expect(input().props.value).toBe('for p2');
    await hide(f, set);
    set({ isVisible: true, postId: 'p1' });
    // The returned text was kept for p1 and is there when that post is opened again.
    expect(input().props.value).toBe('for p1');
    await settle(f);
  });

  it('a listener that cannot start is said and logged, and the spinner gives way', async () => {
    const f = await fixture();
    // The path limits the failure to the comments of p1, so another listener can't use it up
    // first.
    f.world.control.failNext('onQuery', undefined, 'posts/p1/comments');
    show(f);
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', `Failed to listen for comments: ${failureTexts.offline}`]]),
    );
    expect(logContexts()).toContainEqual(['error', 'Error setting up comments listener:']);
    // The post has comments: the sheet does not claim it has none.
    expect(screen.getByText("Comments couldn't load.")).toBeTruthy();
    expect(screen.queryByText('No comments yet.')).toBeNull();
  });

  it('a listener that fails later keeps the list it held', async () => {
    const f = await fixture();
    const listeners = watchListeners(f.client);
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // Calls the sheet's error callback directly, after a first snapshot has arrived. A plain Error
    // carries no backend code, so the alert falls back to the text for unknown failures.
    act(() => listeners.errors[0](new Error('connection lost')));
    expect(alerts()).toEqual([['Error', `Failed to listen for comments: ${failureTexts.unknown}`]]);
    expect(rowIds()).toEqual(['c2', 'c1']);
  });

  it('a snapshot that cannot be listed is said and logged; the list keeps what it held until the next one', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    // Fails for one snapshot only. The next one reaches the real function again, which is what the
    // last expectation needs.
    jest.spyOn(commentList, 'toCommentList').mockImplementationOnce(() => {
      throw new Error('bad document');
    });
    await act(() =>
      writeComment(f.other.db, { postId: 'p1', uid: f.ann.uid, username: 'ann.lumen', text: 'one' }),
    );
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', `Failed to update comments: ${failureTexts.unknown}`]]),
    );
    expect(logContexts()).toContainEqual(['error', 'Error in comments snapshot:']);
    expect(rowIds()).toEqual(['c2', 'c1']);
    await act(() =>
      writeComment(f.other.db, { postId: 'p1', uid: f.ann.uid, username: 'ann.lumen', text: 'two' }),
    );
    // Two seeded comments plus "one" and "two". The comment from the failed snapshot isn't lost,
    // because the next snapshot lists it again.
    await waitFor(() => expect(rowIds()).toHaveLength(4));
  });
});

describe('CommentsModal: deleting one of my comments', () => {
  /** p1 with ann's two comments and my c3, the newest, counted. */
  async function withMine() {
    const f = await fixture();
    // Five minutes old against 10 and 30, so c3 is the top row. It is written directly, which is
    // why the count is raised by hand below.
    await f.other.db.set('posts/p1/comments/c3', {
      userId: f.me.uid,
      username: 'Me Self',
      text: 'mine to delete',
      createdAt: minutesAgo(5),
    });
    await f.other.db.update('posts/p1', { commentCount: 3 });
    return f;
  }
  // Looks inside one row, since the rows use the same button label. The query form gives null when
  // there is no button, so its absence can be tested as well.
  const moreOf = (id: string) =>
    within(screen.getByTestId(`comment-row-${id}`)).queryByRole('button', { name: 'Comment options' });

  // A function, so each use finds the menu as it is now: its contents change from options to the
  // question.
  const menu = () => within(screen.getByTestId('comment-menu'));

  /** Opens the options, picks "Delete comment" and leaves the sheet asking. */
  async function chooseDelete(f: Fixture, open: () => void = () => fireEvent.press(moreOf('c3')!)) {
    open();
    await settle(f);
    fireEvent.press(menu().getByRole('button', { name: 'Delete comment' }));
    expect(menu().getByText('Delete this comment?')).toBeTruthy();
    // The order matters as well as the set: the first choice "Delete comment" has been replaced by
    // the two answers.
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Delete', 'Cancel']);
    // Nothing is deleted before the answer.
    expect(await countOf(f)).toBe(3);
  }
  const confirm = async (f: Fixture) => {
    // The name is matched in full, so "Delete" doesn't also find "Delete comment".
    fireEvent.press(menu().getByRole('button', { name: 'Delete' }));
    await settle(f);
  };

  it('offers "Delete comment" on my comments only; others\' offer report and block', async () => {
    const f = await withMine();
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c3', 'c2', 'c1']));
    expect([moreOf('c3'), moreOf('c2'), moreOf('c1')].map((b) => b !== null)).toEqual([true, true, true]);
    fireEvent.press(moreOf('c2')!);
    await settle(f);
    // Another person's comment opens a different menu, so the one holding the delete option must
    // not be there at all.
    expect(screen.queryByTestId('comment-menu')).toBeNull();
    const rows = within(screen.getByTestId('safety-menu')).getAllByRole('button');
    expect(rows.map((b) => b.props.accessibilityLabel)).toEqual([
      'Report comment',
      expect.stringMatching(/^Block /),
      'Cancel',
    ]);
  });

  // Both ways must lead to the same menu. The actions are functions because the row doesn't exist
  // yet when the table is built.
  it.each([
    ['its "…"', () => fireEvent.press(moreOf('c3')!)],
    ['a long press', () => fireEvent(screen.getByTestId('comment-row-c3'), 'onLongPress')],
  ])(
    'from %s: after the confirmation the comment leaves the list and the count goes down',
    async (_how, open) => {
      const f = await withMine();
      const { onCommentAdded } = show(f);
      await waitFor(() => expect(rowIds()).toEqual(['c3', 'c2', 'c1']));
      await chooseDelete(f, open);
      await confirm(f);
      expect(rowIds()).toEqual(['c2', 'c1']);
      expect(await countOf(f)).toBe(2);
      // Deleting reports through the same callback as adding, with the new total: 3 − 1 = 2.
      expect(onCommentAdded).toHaveBeenLastCalledWith('p1', 2);
      // Checked in the store too, so a row that was only hidden from the list would not pass.
      expect((await storedComments(f)).map((c) => c?.text)).toEqual(['first!', 'lovely light']);
    },
  );

  it('"Cancel" keeps the comment', async () => {
    const f = await withMine();
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c3', 'c2', 'c1']));
    await chooseDelete(f);
    fireEvent.press(menu().getByRole('button', { name: 'Cancel' }));
    await settle(f);
    expect(screen.queryByTestId('comment-menu')).toBeNull();
    expect(rowIds()).toEqual(['c3', 'c2', 'c1']);
    expect(await countOf(f)).toBe(3);
  });

  it('a refused deletion says "Error" and the comment and the count stay', async () => {
    const f = await withMine();
    const { onCommentAdded } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c3', 'c2', 'c1']));
    // Queued before the menu opens, yet it strikes the deletion, because choosing and confirming
    // start no other batch on the way.
    f.world.control.failNext('batch');
    await chooseDelete(f);
    await confirm(f);
    expect(alerts().at(-1)).toEqual(['Error', expect.stringMatching(/^Failed to delete comment: /)]);
    expect(logContexts()).toContainEqual(['error', 'Error deleting comment:']);
    expect(rowIds()).toEqual(['c3', 'c2', 'c1']);
    // The row must remain usable after the refusal, so that the deletion can be tried again.
    expect(moreOf('c3')).not.toBeNull();
    expect(await countOf(f)).toBe(3);
    expect(onCommentAdded).not.toHaveBeenCalled();
  });
});

/**
 * The comment listener as the SDK runs it: the test says when it answers and whether from the
 * device's copy alone (offline) or from the service.
 */
function sdkListener(f: Fixture) {
  // Bound before the spy replaces it, so listeners on other collections still reach the real
  // backend.
  const real = f.client.db.onQuery.bind(f.client.db);
  const listening: ((s: QuerySnapshot) => void)[] = [];
  jest.spyOn(f.client.db, 'onQuery').mockImplementation((querySpec, next, error) => {
    // Only comment listeners are put under the test's control, and anything else the sheet listens
    // to keeps working.
    if (!querySpec.collection.endsWith('/comments')) return real(querySpec, next, error);
    listening.push(next as (s: QuerySnapshot) => void);
    // Stopping does nothing here. A stopped listener stays in the array, and the answers below go
    // to the newest one.
    return () => undefined;
  });
  return async (from: 'device' | 'service', docs?: QueryDoc[]) => {
    // Without `docs` the answer is p1's stored comments, newest first, whichever post the sheet
    // shows. A test on p2 must therefore pass its own list.
    const stored = await f.other.db.query({
      collection: 'posts/p1/comments',
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    });
    // Only an omitted list falls back to the stored one. An empty array is kept and means an
    // answer without comments.
    const answer = docs ?? stored.docs;
    act(() =>
      listening.at(-1)!({
        empty: answer.length === 0,
        docs: answer,
        changes: [],
        fromCache: from === 'device',
      }),
    );
  };
}

describe('CommentsModal: offline', () => {
  // Connectivity is shared by the tests, so it has to be put back. act is needed because a sheet
  // may still be mounted and re-render.
  afterEach(() => act(() => network.reset()));

  const offlineText = "You're offline, so comments can't load. They'll show when you're back online.";

  // [] makes the device answer with nothing, while undefined lets the helper answer with the
  // stored comments, hence the rows c2 and c1.
  it.each([
    ['none of the comments', [], []],
    ['the comments', undefined, ['c2', 'c1']],
  ])(
    'with %s on the device, shows what it has and never says there are none; online the service fills it',
    async (_what, onDevice, rows) => {
      const f = await fixture();
      const answer = sdkListener(f);
      act(() => network.set(false));
      show(f);
      await answer('device', onDevice);
      expect(rowIds()).toEqual(rows);
      // An empty local copy proves nothing about the post, so the sheet may not claim that it has
      // no comments.
      expect(screen.queryByText('No comments yet.')).toBeNull();
      if (rows.length === 0) expect(screen.getByText(offlineText)).toBeTruthy();

      act(() => network.set(true));
      await answer('service');
      expect(rowIds()).toEqual(['c2', 'c1']);
    },
  );

  it("reopened offline, keeps the comments seen earlier although the device's copy holds none", async () => {
    const f = await fixture();
    const answer = sdkListener(f);
    const { set } = show(f);
    // The list has to come from the service once, so that there is something remembered to lose.
    await answer('service');
    expect(rowIds()).toEqual(['c2', 'c1']);
    await hide(f, set);

    act(() => network.set(false));
    set({ isVisible: true });
    await screen.findByTestId('comments-sheet');
    expect(rowIds()).toEqual(['c2', 'c1']);
    // An empty answer from the device must not wipe the remembered rows. Only its origin tells it
    // apart from a post that really lost its comments.
    await answer('device', []);
    expect(rowIds()).toEqual(['c2', 'c1']);
    expect(screen.queryByText('No comments yet.')).toBeNull();
  });

  it('a post the service said has no comments says so; offline before it answered, it does not', async () => {
    const f = await fixture();
    const answer = sdkListener(f);
    act(() => network.set(false));
    show(f, { postId: 'p2' });
    // The explicit empty list is needed, as the default would deliver p1's comments.
    await answer('device', []);
    expect(screen.getByText(offlineText)).toBeTruthy();
    act(() => network.set(true));
    // The same empty list as before. Only its source changed, and that alone turns the offline
    // text into "No comments yet."
    await answer('service', []);
    expect(screen.getByText('No comments yet.')).toBeTruthy();
  });

  it('a comment made offline waits for the connection, and the field takes the next one meanwhile', async () => {
    const f = await fixture();
    const { onCommentAdded } = show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    act(() => network.set(false));
    // The switch changes only what the app is told about the connection, so the hold is what keeps
    // the write from completing.
    const first = f.world.control.hold('batch');
    fireEvent.changeText(input(), 'first');
    fireEvent.press(postButton());
    const temp = `temp-${Date.now()}`;
    expect(rowTexts()[0]).toBe('Me Self  Waiting for connection…');
    // Moves the clock 5 ms so that the second pending row gets its own id. In the same millisecond
    // both would be called the same.
    act(() => jest.advanceTimersByTime(5));
    const second = f.world.control.hold('batch');
    fireEvent.changeText(input(), 'second');
    fireEvent.press(postButton());
    // Pending rows stand above the stored ones, the newest first.
    expect(rowIds()).toEqual([`temp-${Date.now()}`, temp, 'c2', 'c1']);
    expect(input().props.value).toBe('');

    // The connection returns: the queued writes go out as they are.
    act(() => network.set(true));
    // Neither write has been released yet, so the new wording follows from the connection alone.
    expect(rowTexts()[0]).toBe('Me Self  Posting...');
    await act(async () => {
      first.release();
      second.release();
    });
    await settle(f);
    // Sorted by text because the query gives no order and the two writes are released together.
    expect((await storedComments(f)).map((c) => c.text).sort()).toEqual([
      'first',
      'first!',
      'lovely light',
      'second',
    ]);
    // Two seeded and two queued comments. Both writes have to count, although they were made while
    // the other was still open.
    expect(await countOf(f)).toBe(4);
    expect(onCommentAdded).toHaveBeenLastCalledWith('p1', 4);
    expect(rowIds()).not.toContain(temp);
  });

  it('offline, a stored comment the server has not confirmed says it waits; online it does not', async () => {
    const f = await fixture();
    show(f);
    await waitFor(() => expect(rowIds()).toEqual(['c2', 'c1']));
    f.world.control.holdServerTimestamps();
    // A createdAt of null stands for a comment whose server time isn't there yet, which is what
    // marks it as unconfirmed.
    await act(() =>
      f.other.db.set('posts/p1/comments/c3', {
        userId: f.ann.uid,
        username: 'ann.lumen',
        text: 'on its way',
        createdAt: null,
      }),
    );
    await settle(f);
    // The missing time alone is not enough: online the row carries no note, and only going offline
    // brings it up.
    expect(screen.queryByTestId('comment-waiting-c3')).toBeNull();
    act(() => network.set(false));
    expect(screen.getByTestId('comment-waiting-c3')).toHaveTextContent('Waiting for connection…');
    // c2 has its time, so being offline doesn't mark it.
    expect(screen.queryByTestId('comment-waiting-c2')).toBeNull();
  });
});
