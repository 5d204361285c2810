/*
 * Renders the follow list over an in-test backend and checks what a user sees and what gets
 * stored. The usual path is to build a fixture, adjust user documents through its seed handle,
 * mount the screen with `show`, and let `settle` finish the pending work before reading the rows.
 * Failures are armed on the fixture's world just before the operation they should hit. Assertions
 * made before `settle` cover passing states such as the spinner, and those after it cover the
 * result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { arrayUnion, arrayRemove } from '@/backend/contract';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import FollowListScreen from './FollowListScreen';
import { fakeNavigation, fixture, settle, userDoc, withFreshDeviceAndClock, type Fixture } from './testing';

// Jest hoists this call above the imports, so the factory has to `require` its mock instead of
// using an imported name.
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);

/**
 * `which` is a plain string, not a union of the two lists, so a test can also pass a name the
 * screen doesn't know.
 */
function show(f: Fixture, userId: string, which: string) {
  const navigation = fakeNavigation();
  const utils = renderWithBackend(
    <FollowListScreen navigation={navigation} route={{ params: { userId, which } }} />,
    {
      world: f.world,
      backend: f.client,
    },
  );
  return { ...utils, navigation };
}

/** The listed accounts in order, by uid. */
const rows = (): string[] =>
  (screen.getByTestId('follow-list').props.data as { id: string }[]).map((e) => e.id);
/**
 * The query form gives null for a missing button, which lets a test assert that a row has none.
 */
const button = (uid: string) => screen.queryByTestId(`follow-button-${uid}`);
const buttonText = (uid: string) => button(uid)?.props.accessibilityLabel as string | undefined;

withFreshDeviceAndClock();

describe('FollowListScreen: who follows whom', () => {
  it.each([
    ['followers', 'Followers'],
    ['following', 'Following'],
  ])('shows a spinner, then the %s of the profile under the title "%s"', async (which, title) => {
    const f = await fixture();
    show(f, f.me, which);
    expect(screen.getByTestId('follow-list-loading')).toBeTruthy();
    await settle(f);
    expect(screen.getAllByText(title)[0]).toBeTruthy();
    expect(rows()).toEqual(which === 'followers' ? [f.bob] : [f.ann]);
  });

  it('shows each account with its name and whether I follow it; my own row has no button', async () => {
    const f = await fixture();
    // ann is followed by bob, then by me.
    await f.seed.db.update(`users/${f.ann}`, { followers: [f.bob, f.me] });
    // The follow is stored on both documents: ann's followers give the rows, my own following list
    // decides the button labels.
    await f.seed.db.update(`users/${f.me}`, { following: [f.ann] });
    show(f, f.ann, 'followers');
    await settle(f);
    // New followers are appended to the stored array, so the rows show it reversed: [bob, me] is
    // listed as me, bob.
    expect(rows()).toEqual([f.me, f.bob]);
    expect(screen.getByText('me.self')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(button(f.me)).toBeNull();
    expect(buttonText(f.bob)).toBe('Follow bob');
  });

  it('opens a profile on a tap of its row', async () => {
    const f = await fixture();
    const { navigation } = show(f, f.me, 'following');
    await settle(f);
    fireEvent.press(screen.getByRole('button', { name: "Open ann.lumen's profile" }));
    expect(navigation.navigate).toHaveBeenCalledWith('GlobalProfileScreen', { userId: f.ann });
  });

  it('follows and unfollows from a row with the usual write', async () => {
    const f = await fixture();
    show(f, f.me, 'followers');
    await settle(f);
    fireEvent.press(button(f.bob)!);
    // Checked before `settle`: the label changes on the press itself, without waiting for the
    // write.
    expect(buttonText(f.bob)).toBe('Following bob');
    await settle(f);
    expect((await userDoc(f, f.me))?.following).toEqual([f.ann, f.bob]);
    expect((await userDoc(f, f.bob))?.followers).toEqual([f.me]);
    expect(toastTexts()).toEqual(['Followed user']);
    fireEvent.press(button(f.bob)!);
    await settle(f);
    expect(buttonText(f.bob)).toBe('Follow bob');
    expect((await userDoc(f, f.me))?.following).toEqual([f.ann]);
  });

  it('goes back to what it showed when the follow write fails', async () => {
    const f = await fixture();
    show(f, f.me, 'followers');
    await settle(f);
    // Armed after the first load and right before the press, so the failure meets the follow
    // write, which goes out as a batch.
    f.world.control.failNext('batch');
    fireEvent.press(button(f.bob)!);
    await settle(f);
    expect(buttonText(f.bob)).toBe('Follow bob');
    expect(alertTexts()).toEqual([['Error', `Failed to update follow status: ${failureTexts.offline}`]]);
  });

  it('follows the users document live: a new follower appears first, one who leaves goes', async () => {
    const f = await fixture();
    show(f, f.ann, 'followers');
    await settle(f);
    expect(rows()).toEqual([f.bob]);
    // The write reaches the mounted screen through its listener, so it runs inside `act` to have
    // the state change applied.
    await act(() => f.seed.db.update(`users/${f.ann}`, { followers: arrayUnion(f.me) }));
    await settle(f);
    expect(rows()).toEqual([f.me, f.bob]);
    await act(() => f.seed.db.update(`users/${f.ann}`, { followers: arrayRemove(f.bob) }));
    await settle(f);
    expect(rows()).toEqual([f.me]);
  });

  it.each([
    ['followers', 'No followers yet'],
    ['following', 'Not following anyone yet'],
  ])('an empty %s list says "%s"', async (which, text) => {
    const f = await fixture();
    await f.seed.db.update(`users/${f.bob}`, { followers: [], following: [] });
    show(f, f.bob, which);
    await settle(f);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads 20 accounts a page, newest first, and leaves out accounts that no longer exist', async () => {
    const f = await fixture();
    const many = Array.from({ length: 45 }, (_, i) => `fan${String(i).padStart(2, '0')}`);
    // fan07 stays in bob's followers but gets no document, which makes it the account that no
    // longer exists.
    for (const id of many) if (id !== 'fan07') await f.seed.db.set(`users/${id}`, { username: id });
    await f.seed.db.update(`users/${f.bob}`, { followers: many });
    show(f, f.bob, 'followers');
    await settle(f);
    // Copied first because `reverse` works in place and would reorder `many` itself.
    const newest = [...many].reverse();
    expect(rows()).toEqual(newest.slice(0, 20));
    act(() => screen.getByTestId('follow-list').props.onEndReached({ distanceFromEnd: 10 }));
    expect(screen.getByTestId('follow-list-paging')).toBeTruthy();
    await settle(f);
    // Pages count stored uids, not rows: the second covers fan24 down to fan05, and without fan07
    // it adds 19 rows, 39 in total.
    expect(rows()).toEqual(newest.slice(0, 40).filter((id) => id !== 'fan07'));
    act(() => screen.getByTestId('follow-list').props.onEndReached({ distanceFromEnd: 10 }));
    await settle(f);
    // The last page holds the remaining five, fan04 to fan00, which makes 44 rows.
    expect(rows()).toEqual(newest.filter((id) => id !== 'fan07'));
    expect(screen.queryByTestId('follow-list-paging')).toBeNull();
  });

  it('says when the list cannot be read', async () => {
    const f = await fixture();
    // Has to be set before the render, because the screen starts listening to ann's document when
    // it mounts.
    f.world.control.failNext('onDoc', undefined, `users/${f.ann}`);
    show(f, f.ann, 'followers');
    await settle(f);
    const message = `Failed to load accounts: ${failureTexts.offline}`;
    expect(alertTexts()).toEqual([['Error', message]]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(shown.log.map((l) => l.context)).toEqual(['Error in follow list listener:']);
  });

  it('shows the accounts it could read when one read fails, and reads it again on refresh', async () => {
    const f = await fixture();
    await f.seed.db.update(`users/${f.ann}`, { followers: [f.bob, f.me] });
    // Only the next read of bob's document fails, so the refresh further down can succeed.
    f.world.control.failNext('get', undefined, `users/${f.bob}`);
    show(f, f.ann, 'followers');
    await settle(f);
    expect(rows()).toEqual([f.me]);
    expect(alertTexts()).toEqual([['Error', `Failed to load accounts: ${failureTexts.offline}`]]);
    act(() => screen.getByTestId('follow-list').props.refreshControl.props.onRefresh());
    await settle(f);
    expect(rows()).toEqual([f.me, f.bob]);
  });

  // Each case breaks one thing: "x" is a well-formed id, so in the last row only the list name is
  // wrong.
  it.each([
    ['no account id', '', 'followers'],
    ['an id that is no document id', 'a/b', 'followers'],
    ['an unknown list', 'x', 'friends'],
  ])('with %s, says so and goes back', async (_case, userId, which) => {
    const f = await fixture();
    const { navigation } = show(f, userId, which);
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(alertTexts()).toEqual([['Error', 'Invalid user data']]);
  });
});
