/*
 * Renders the activity list, and the heart with its unread dot, against a test backend in which
 * other accounts like, comment and follow through the app's own write functions. The cases build a
 * fresh world with `fixture`, write to it, render, and then call `settle`, because what the
 * listeners deliver is drawn only after that. Failures, held queries and cache-only answers are
 * armed before the step that triggers them. Most checks read the rows' accessibility labels or the
 * list's keys, so they test what a user is told rather than how it is styled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Timestamp } from '@/backend/types';
import { activityEntryPath, followEntryId } from '@/data/activity/entries';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import { writeComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { writeFollow } from '@/data/users/followWrite';
import { failureTexts } from '@/screens/shared/failures/texts';
import { network } from '@/testing/connectivity';
import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { addPost, fakeNavigation, fixture as worldFixture, NOW, type Fixture } from '@/testing/world';

import ActivityScreen from './ActivityScreen';
import { ActivityHeart } from '@/screens/shared/ActivityHeart';

// Jest lifts `jest.mock` above the imports, so the factory has to require its module itself; an
// imported name would not be ready yet.
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

// Pictures as plain views that keep their address.
jest.mock('@/platform/image', () => {
  // These are required inside the factory for the same reason: the file's own imports are not
  // available to a lifted mock.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    CachedImage: (p: { uri?: string | null; accessibilityLabel?: string }) =>
      createElement(View, { accessibilityLabel: p.accessibilityLabel, uri: p.uri }),
  };
});

interface World extends Fixture {
  /** cyra and dan. */
  extra: string[];
}

/**
 * me has a photo m1 and a video m2 with a thumbnail; ann, bob and two more accounts (cyra, dan)
 * act on them from their own phones. The clock moves a minute between actions.
 */
async function fixture(): Promise<World> {
  // Only these three come from the shared fixture; the posts and the two further accounts are
  // added below, on top of it.
  const f = await worldFixture({
    people: () => ({
      me: { username: 'me.self', following: [], followers: [] },
      ann: { username: 'ann.lumen', profileImage: 'http://127.0.0.1/ann.jpg', following: [], followers: [] },
      bob: { username: 'bob.tides', following: [], followers: [] },
    }),
  });
  await addPost(f, 'm1', f.me, 60);
  await addPost(f, 'm2', f.me, 50, {
    mediaType: 'video',
    mediaUrl: 'http://127.0.0.1/m2.mp4',
    thumbnailUrl: 'http://127.0.0.1/m2_thumb.jpg',
  });
  // Account ids are known only once the accounts exist, so they are kept in order of creation:
  // `extra[0]` is cyra and `extra[1]` is dan.
  const extra: string[] = [];
  for (const name of ['cyra', 'dan']) {
    const uid = f.world.control.createAccount({ email: `${name}@x.test`, password: 'secret1' }).uid;
    await f.seed.db.set(`users/${uid}`, { username: name, following: [], followers: [] });
    extra.push(uid);
  }
  return { ...f, extra };
}

/**
 * 60,000 ms is one minute. The step keeps any two actions from sharing a time, so "newest first"
 * has a single right answer.
 */
const tick = (f: World) => f.world.control.advance(60_000);
/**
 * Writes as the liker, not as me, through a client signed in with that `uid`. With `like` false it
 * takes the like back. The author is fixed to me, so `postId` has to be one of my posts.
 */
const likeBy = async (f: World, uid: string, postId: string, like = true) => {
  tick(f);
  await writeLikeToggle(f.world.client({ signedInAs: uid }).db, { postId, uid, like, author: f.me });
};
/**
 * Knows two names only: every `uid` other than ann's is written as bob.tides, so call it for ann
 * or bob and nobody else.
 */
const commentBy = async (f: World, uid: string, postId: string, text: string) => {
  tick(f);
  const name = uid === f.ann ? 'ann.lumen' : 'bob.tides';
  return writeComment(f.world.client({ signedInAs: uid }).db, { postId, uid, username: name, text });
};
/**
 * The follower is `uid` and the followed account is always me; `follow` false undoes it.
 */
const followBy = async (f: World, uid: string, follow = true) => {
  tick(f);
  await writeFollow(f.world.client({ signedInAs: uid }).db, { me: uid, other: f.me, follow });
};

/**
 * Settles twice with a turn of the event loop between: answers from the first round can make the
 * screen start further reads, such as the posts and accounts behind the entries, and the second
 * round finishes those. It all runs inside `act`, so React has applied the resulting state before
 * the test goes on.
 */
const settle = (f: World) =>
  act(async () => {
    await f.world.control.settle();
    await new Promise((resolve) => setImmediate(resolve));
    await f.world.control.settle();
  });

/**
 * Draws the list as me unless another `backend` is given. `focused` false makes the screen start
 * out as if behind another one. The navigation object is returned so that a case can read its
 * recorded calls or emit a focus event.
 */
function show(f: World, { focused = true, backend = f.client } = {}) {
  const navigation = { ...fakeNavigation(), canGoBack: () => true, isFocused: () => focused };
  const utils = renderWithBackend(
    <BlockedAccountsProvider>
      <ActivityScreen navigation={navigation} />
    </BlockedAccountsProvider>,
    { world: f.world, backend },
  );
  return { ...utils, navigation };
}

/** Each drawn row as the screen reader hears it, without the time. */
const rows = () =>
  screen
    .queryAllByTestId(/^activity-(like|comment|follow)_/)
    .map((n) => (n.props.accessibilityLabel as string).replace(/, (\d+[smhd] ago|Just now)(, new)?$/, '$2'));

// These cases cover the wording, folding and order of the rows, where a tap leads, and which
// entries are left out.
describe('ActivityScreen: the rows', () => {
  it('shows who liked, commented and followed, newest first, and a tap opens the post, its comments or the profile', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    await commentBy(f, f.bob, 'm2', 'great light\nsecond line');
    await followBy(f, f.bob);
    const { navigation } = show(f);
    // Checked before `settle`, while no answer has arrived yet; afterwards the spinner is gone.
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
    await settle(f);
    // `rows` cuts the time but keeps the mark, so "ann.lumen liked your post, 3m ago, new" is
    // compared as "ann.lumen liked your post, new". Of bob's two-line comment only the first line
    // is expected.
    expect(rows()).toEqual([
      'bob.tides started following you, new',
      'bob.tides commented: great light, new',
      'ann.lumen liked your post, new',
    ]);
    // A comment's key is not known in advance, so its row is found by prefix; like and follow rows
    // have keys built from the post or the account. The video post must show its thumbnail, never
    // the address of the video file.
    const comment = screen.getByTestId(/^activity-comment_/);
    expect(within(comment).getByLabelText('Your post').props.uri).toBe('http://127.0.0.1/m2_thumb.jpg');
    expect(within(screen.getByTestId('activity-like_m1')).getByLabelText('Your post').props.uri).toBe(
      'http://127.0.0.1/m1.jpg',
    );
    // The full label, with the time that `rows` strips out, sitting between the sentence and the
    // "new" mark.
    expect(screen.getByTestId(`activity-follow_${f.bob}`).props.accessibilityLabel).toMatch(
      /^bob\.tides started following you, \d+[smhd] ago, new$/,
    );

    // The fake navigation only records calls, so the list stays on screen and all three rows can
    // be pressed in turn.
    fireEvent.press(screen.getByTestId('activity-like_m1'));
    fireEvent.press(comment);
    fireEvent.press(screen.getByTestId(`activity-follow_${f.bob}`));
    expect(navigation.navigate.mock.calls).toEqual([
      ['PostScreen', { postId: 'm1' }],
      ['PostScreen', { postId: 'm2', comments: true }],
      ['GlobalProfileScreen', { userId: f.bob }],
    ]);
  });

  // The fold names the latest liker first. Two likers are both named; with four, dan came last, so
  // he is named and the other 4 - 1 = 3 are counted.
  it.each([
    ['one like', 1, 'ann.lumen liked your post'],
    ['two likes', 2, 'bob.tides and ann.lumen liked your post'],
    ['four likes', 4, 'dan and 3 others liked your post'],
  ])('%s of one post make one row: "%s"', async (_case, n, expected) => {
    const f = await fixture();
    // The likes are awaited one by one, so the order of this array is the order in time. For n = 2
    // that is ann, then bob, which gives "bob.tides and ann.lumen".
    for (const uid of [f.ann, f.bob, ...f.extra].slice(0, n)) await likeBy(f, uid, 'm1');
    show(f);
    await settle(f);
    expect(rows()).toEqual([`${expected}, new`]);
  });

  // Walks one row from one liker to two, back to one, and to none, while the screen stays mounted.
  it('is live: a like and an unlike elsewhere add and take out the row; a fold shrinks', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    show(f);
    await settle(f);
    // The list is already listening, so the write itself can change its state and has to run
    // inside `act`.
    await act(() => likeBy(f, f.bob, 'm1'));
    await settle(f);
    expect(rows()).toEqual(['bob.tides and ann.lumen liked your post, new']);
    await act(() => likeBy(f, f.bob, 'm1', false));
    await settle(f);
    expect(rows()).toEqual(['ann.lumen liked your post, new']);
    await act(() => likeBy(f, f.ann, 'm1', false));
    await settle(f);
    // With the last like taken back the row goes altogether, and the list falls back to its empty
    // text.
    expect(rows()).toEqual([]);
    expect(screen.getByText("When people like, comment on or follow you, you'll see it here.")).toBeTruthy();
  });

  it('leaves out blocked accounts, live, and shows them again once unblocked', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    await followBy(f, f.bob);
    // Written before the list is drawn, so the block is in force from the start; deleting it below
    // tests the live half.
    await f.client.db.set(`users/${f.me}/blocked/${f.bob}`, {
      name: 'bob.tides',
      blockedAt: Timestamp.fromMillis(NOW),
    });
    show(f);
    await settle(f);
    expect(rows()).toEqual(['ann.lumen liked your post, new']);
    await act(() => f.client.db.delete(`users/${f.me}/blocked/${f.bob}`));
    await settle(f);
    // Bob's entry returns to its place by time, above ann's like, which is a minute older.
    expect(rows()).toEqual(['bob.tides started following you, new', 'ann.lumen liked your post, new']);
  });

  // If the block list fails to load, activity still has to show: the filter then leaves nothing
  // out instead of emptying or failing the screen.
  it('hides nothing when the blocked accounts cannot be read', async () => {
    const f = await fixture();
    await followBy(f, f.bob);
    // Armed before `show`, because the listener on this path opens with the render.
    f.world.control.failNext('onQuery', undefined, `users/${f.me}/blocked`);
    show(f);
    await settle(f);
    expect(rows()).toEqual(['bob.tides started following you, new']);
  });

  // Of the three entries, bob's like loses its post and cyra's follow loses its account. Only
  // ann's like of m1 still has both, so it alone is drawn.
  it('leaves out entries of a post or an account that is gone', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    await likeBy(f, f.bob, 'm2');
    await followBy(f, f.extra[0]);
    await f.seed.db.delete('posts/m2');
    await f.seed.db.delete(`users/${f.extra[0]}`);
    show(f);
    await settle(f);
    expect(rows()).toEqual(['ann.lumen liked your post, new']);
  });
});

/** The keys of every row the list holds, drawn or not. */
const listed = () => (screen.getByTestId('activity-list').props.data as { key: string }[]).map((r) => r.key);

describe('ActivityScreen: pages and failures', () => {
  // Writes the entries straight into my activity instead of following through the app, so the
  // times can be chosen. Entry `i` lies `n - i` minutes before `NOW`: with n = 35, fan00 is 35
  // minutes old and fan34 one minute, which makes fan34 the newest.
  async function manyFollows(f: World, n: number) {
    for (let i = 0; i < n; i++) {
      const actor = `fan${String(i).padStart(2, '0')}`;
      await f.seed.db.set(`users/${actor}`, { username: actor });
      await f.seed.db.set(activityEntryPath(f.me, followEntryId(actor)), {
        type: 'follow',
        actor,
        createdAt: Timestamp.fromMillis(NOW - (n - i) * 60_000),
      });
    }
  }

  it('shows 30 entries, then the next page at the end of the list, with a spinner meanwhile', async () => {
    const f = await fixture();
    await manyFollows(f, 35);
    show(f);
    await settle(f);
    // `listed` reads the list's data, not the drawn rows, because a FlatList may draw only some of
    // what it holds.
    expect(listed()).toHaveLength(30);
    expect(listed()[0]).toBe('follow_fan34');
    // Holding the query keeps the second page from arriving, which leaves time to see the spinner
    // and the 30 rows that stay beneath it.
    const page = f.world.control.hold('onQuery', `users/${f.me}/activity`);
    // The handler is called directly from the list's props, with no scrolling involved.
    act(() => screen.getByTestId('activity-list').props.onEndReached({ distanceFromEnd: 10 }));
    expect(screen.getByLabelText('Loading more activity')).toBeTruthy();
    expect(listed()).toHaveLength(30);
    page.release();
    await settle(f);
    expect(listed()).toHaveLength(35);
    // Index 34 is the last of 35 rows and so the oldest entry, which also shows that the second
    // page was added after the first.
    expect(listed()[34]).toBe('follow_fan00');
    expect(screen.queryByLabelText('Loading more activity')).toBeNull();
    // Nothing further to ask for.
    act(() => screen.getByTestId('activity-list').props.onEndReached({ distanceFromEnd: 10 }));
    expect(screen.queryByLabelText('Loading more activity')).toBeNull();
  });

  it('says so when the list cannot be read, and "Try again" reads it', async () => {
    const f = await fixture();
    await followBy(f, f.bob);
    // Fails one listener on the activity path. The screen words this failure as being offline, and
    // the retry further down finds the path working again.
    f.world.control.failNext('onQuery', undefined, `users/${f.me}/activity`);
    show(f);
    await settle(f);
    expect(screen.getByText(`Could not load your activity: ${failureTexts.offline}`)).toBeTruthy();
    // The failure must also reach the log, not just the screen.
    expect(shown.log.map((l) => l.context)).toContain('Error listening for activity:');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(f);
    expect(rows()).toEqual(['bob.tides started following you, new']);
  });

  it('draws a row whose post could not be read without its picture, and logs it', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    // Here the post exists but its read fails. Unlike a deleted post, that must not remove the
    // entry: the row stays and only its picture is missing.
    f.world.control.failNext('get', undefined, 'posts/m1');
    show(f);
    await settle(f);
    expect(rows()).toEqual(['ann.lumen liked your post, new']);
    expect(screen.queryByLabelText('Your post')).toBeNull();
    expect(shown.log.map((l) => l.context)).toContain('Error reading activity details:');
  });
});

// An empty list has two meanings: the service says there is nothing, or the device simply has no
// copy. These cases keep the two apart.
describe('ActivityScreen: offline', () => {
  // The network state is shared by the cases, so it is put back after each one; a mounted screen
  // may be listening to it, hence `act`.
  afterEach(() => act(() => network.reset()));

  /** The activity listener answers from the device's copy only, as the SDK does offline. */
  function deviceCopyOnly(f: World) {
    // Taken before the spy replaces the method; looked up later, it would be the mock itself and
    // call itself without end. `bind` keeps its `this`.
    const real = f.client.db.onQuery.bind(f.client.db);
    jest.spyOn(f.client.db, 'onQuery').mockImplementation((querySpec, next, error) => {
      // Other listeners, such as the one on blocked accounts, keep their normal answers.
      if (!querySpec.collection.endsWith('/activity')) return real(querySpec, next, error);
      // The entries pass through unchanged and only `fromCache` is forced on, so an empty snapshot
      // stays empty but counts as unconfirmed.
      return real(querySpec, (snapshot) => next({ ...snapshot, fromCache: true }), error);
    });
  }

  // Both rows start from the same empty copy. Offline, a text explains the wait; online, `text` is
  // null and the spinner must still be showing.
  it.each([
    ['offline', false, "You're offline, so your activity can't load. It will show when you're back online."],
    ['online, waiting for the service', true, null],
  ])('an empty copy on the device, %s, never says there is no activity', async (_case, online, text) => {
    const f = await fixture();
    // Has to come before `show`, since the screen subscribes as it is drawn.
    deviceCopyOnly(f);
    act(() => network.set(online));
    show(f);
    await settle(f);
    expect(screen.queryByText("When people like, comment on or follow you, you'll see it here.")).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('activity-loading')).toBeTruthy();
  });

  // The counterpart of the cases above: the snapshot is not forced to come from the cache, so the
  // plain empty text is right even with the network reported as off.
  it("the service's answer, even empty, says there is none yet", async () => {
    const f = await fixture();
    act(() => network.set(false));
    show(f);
    await settle(f);
    expect(screen.getByText("When people like, comment on or follow you, you'll see it here.")).toBeTruthy();
  });
});

describe('the unread mark', () => {
  const heart = () => screen.getByTestId('activity-heart');

  it('the heart gets its dot live, opening the list clears it on another device too, and the next entry brings it back', async () => {
    const f = await fixture();
    // A second client signed in as the same account plays the other device; the two share data
    // only through the world.
    const otherDevice = f.world.client({ signedInAs: f.me });
    const onOpen = jest.fn();
    const first = renderWithBackend(
      <BlockedAccountsProvider>
        <ActivityHeart uid={f.me} onOpen={onOpen} />
      </BlockedAccountsProvider>,
      {
        world: f.world,
        backend: otherDevice,
      },
    );
    await settle(f);
    // No entry exists yet, so there must be neither a dot nor ", new" in the label.
    expect(screen.queryByTestId('activity-dot')).toBeNull();
    expect(heart().props.accessibilityLabel).toBe('Activity');
    await act(() => likeBy(f, f.ann, 'm1'));
    await settle(f);
    expect(screen.getByTestId('activity-dot')).toBeTruthy();
    expect(heart().props.accessibilityLabel).toBe('Activity, new');
    fireEvent.press(heart());
    expect(onOpen).toHaveBeenCalled();
    // The heart is taken down before the list is drawn, so what follows can only reach it through
    // stored data.
    first.unmount();

    // This phone opens the list: the row is new this once, and the mark is written.
    const list = show(f);
    await settle(f);
    // The row still counts as new although opening the list writes the mark: it is judged by the
    // mark as it was before this visit.
    expect(rows()).toEqual(['ann.lumen liked your post, new']);
    expect((await f.client.db.get(`users/${f.me}/private/account`)).data?.lastActivitySeenAt).toBeInstanceOf(
      Timestamp,
    );
    list.unmount();

    // Drawn afresh on the other device, which never opened the list itself, so a missing dot
    // proves that the mark travelled.
    renderWithBackend(
      <BlockedAccountsProvider>
        <ActivityHeart uid={f.me} onOpen={onOpen} />
      </BlockedAccountsProvider>,
      { world: f.world, backend: otherDevice },
    );
    await settle(f);
    expect(screen.queryByTestId('activity-dot')).toBeNull();
    // This follow comes a minute later on the clock, after the seen mark, so it counts as unread.
    await act(() => followBy(f, f.bob));
    await settle(f);
    expect(screen.getByTestId('activity-dot')).toBeTruthy();
  });

  it('a list opened behind another screen marks nothing until it is shown', async () => {
    const f = await fixture();
    await likeBy(f, f.ann, 'm1');
    const { navigation } = show(f, { focused: false });
    await settle(f);
    // The entries have loaded, yet nothing is written: loading alone does not count as seeing.
    expect((await f.client.db.get(`users/${f.me}/private/account`)).data?.lastActivitySeenAt).toBeUndefined();
    // Runs the callback the screen registered for focus, as coming to the front would.
    navigation.emit('focus');
    await settle(f);
    expect((await f.client.db.get(`users/${f.me}/private/account`)).data?.lastActivitySeenAt).toBeInstanceOf(
      Timestamp,
    );
  });

  // The list would leave this entry out, so a dot for it would lead the user to nothing new.
  it('an entry of a blocked account brings no dot', async () => {
    const f = await fixture();
    await f.client.db.set(`users/${f.me}/blocked/${f.bob}`, {
      name: 'bob.tides',
      blockedAt: Timestamp.fromMillis(NOW),
    });
    renderWithBackend(
      <BlockedAccountsProvider>
        <ActivityHeart uid={f.me} onOpen={() => {}} />
      </BlockedAccountsProvider>,
      { world: f.world, backend: f.client },
    );
    await settle(f);
    await act(() => followBy(f, f.bob));
    await settle(f);
    expect(screen.queryByTestId('activity-dot')).toBeNull();
  });

  it('the seen mark keeps the e-mail address of the private document', async () => {
    const f = await fixture();
    // Puts a field into the document before the mark is written to it, so a write that replaced
    // the whole document would be caught.
    await f.client.db.set(`users/${f.me}/private/account`, { email: 'me@x.test' });
    await likeBy(f, f.ann, 'm1');
    show(f);
    await settle(f);
    // `toEqual` compares the whole document, so a lost address fails the case and so does an
    // unexpected extra field.
    expect((await f.client.db.get(`users/${f.me}/private/account`)).data).toEqual({
      email: 'me@x.test',
      lastActivitySeenAt: expect.any(Timestamp),
    });
  });
});
