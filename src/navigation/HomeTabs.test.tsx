/*
 * Renders the tab shell in a navigation container over an in-memory backend, then checks the
 * picture on the Profile icon and the way tabs and stacks navigate. Most tests begin with setUp,
 * which prepares the world, the account and the container ref before it renders. They then wait
 * for a tab button, since the shell shows a spinner until the account's document is answered.
 * Navigation is read from the ref's root state, while pictures are read from the drawn icons.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createMemoryWorld } from '@/backend/memory';
import { BackendError } from '@/backend/types';
import { icons } from '@/config/settings';
import { renderWithBackend } from '@/testing/render';
import { shown } from '@/testing/platform';

import HomeTabs from './HomeTabs';
import type { HomeTabParamList } from '@/routes/params';

// A post screen that asks for its author's profile, as the real one does on an author tap: only
// of a stack that has the profile route.
function MockAuthorTapPostScreen() {
  // Typed by hand with plain strings, because this one screen is mounted in several stacks whose
  // route lists differ.
  const navigation = useNavigation<{
    replace: (name: string, params: object) => void;
    getState: () => { routeNames: string[] };
  }>();
  // In a stack without the profile route the press does nothing, so the post would stay focused.
  // With the route, replace swaps the post out instead of stacking the profile above it.
  const openAuthor = () => {
    if (navigation.getState().routeNames.includes('GlobalProfileScreen'))
      navigation.replace('GlobalProfileScreen', { userId: 'author-1' });
  };
  return (
    <Pressable onPress={openAuthor}>
      <Text>Open author</Text>
    </Pressable>
  );
}
// The shell is tested on placeholders: the real screens bring their own devices and listeners.
jest.mock('./screens', () => {
  // Jest lifts this factory above the imports, so the helper is required inside it. The one
  // outside name it uses starts with "Mock", a prefix Jest lets a factory refer to, and as a
  // function declaration it is already defined by then.
  const { placeholderScreen } = jest.requireActual('@/testing/standInScreen');
  // These must match the names the shell and its stacks import from './screens'; one left out
  // would be undefined and could not be rendered as a route.
  const names = [
    'FeedScreen',
    'ReelsScreen',
    'GlobalProfileScreen',
    'ProfileScreen',
    'SearchScreen',
    'CreatePost',
    'FollowList',
    'SettingsScreen',
    'DeleteAccountScreen',
    'BlockedAccountsScreen',
    'ModerationScreen',
    'ActivityScreen',
  ];
  return {
    ...Object.fromEntries(names.map((name) => [name, placeholderScreen(name)])),
    PostScreen: MockAuthorTapPostScreen,
  };
});

const PICTURE = 'http://127.0.0.1/pictures/ava.jpg';

/**
 * By default the account is signed in but has no document. Passing an empty object is different:
 * it is truthy, so a document without fields is written.
 */
async function setUp({
  signedIn = true,
  userDoc,
}: { signedIn?: boolean; userDoc?: Record<string, unknown> } = {}) {
  const world = createMemoryWorld();
  const ava = world.control.createAccount({
    email: 'ava@example.com',
    password: 'secret123',
    displayName: 'Ava',
  });
  const backend = world.client();
  // Written before the render, so the first snapshot the shell receives already holds the
  // document.
  if (userDoc) await backend.db.set(`users/${ava.uid}`, userDoc);
  if (signedIn) await backend.auth.signInWithEmail('ava@example.com', 'secret123');
  const ref = createNavigationContainerRef<HomeTabParamList>();
  renderWithBackend(
    <NavigationContainer ref={ref}>
      <HomeTabs />
    </NavigationContainer>,
    { world, backend },
  );
  // Inside act, so state updates set off while the world settles are applied before a test looks
  // at the tree.
  await act(() => world.control.settle());
  return { world, backend, ava, ref };
}

// The bar draws each icon twice (focused and unfocused, cross-faded); both must agree.
function profileIcon() {
  // Hidden elements are included so that the faded-out copy is compared too. Once the sources are
  // known to be equal, the first icon can speak for both.
  const drawn = screen.getAllByTestId('tab-icon-Profile', { includeHiddenElements: true });
  expect(drawn.map((icon) => icon.props.source)).toEqual(drawn.map(() => drawn[0].props.source));
  return drawn[0];
}
/** The tab bar lets go of the last screen 32 ms after a switch ends, on a timer of its own: in act. */
const tabBarIdle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
/**
 * Gives undefined while the container has no state yet, so a waitFor around it retries instead of
 * throwing.
 */
const focusedTab = (ref: ReturnType<typeof createNavigationContainerRef<HomeTabParamList>>) => {
  const tabs = ref.getRootState();
  return tabs?.routes[tabs.index].name;
};

describe('HomeTabs: the Profile tab picture', () => {
  afterEach(tabBarIdle);

  // The last three rows all end as null in the shell: an empty string, an absent field and a null
  // are falsy alike, and TabIcon then draws the generic icon.
  it.each([
    ['a picture', { profileImage: PICTURE }, { uri: PICTURE }],
    ['an empty picture address', { profileImage: '' }, icons.userIconUrl],
    ['no picture field', { username: 'Ava' }, icons.userIconUrl],
    ['a null picture', { profileImage: null }, icons.userIconUrl],
  ])('shows %s as %j', async (_case, userDoc, source) => {
    await setUp({ userDoc });
    await screen.findByTestId('tab-Feed');
    expect(profileIcon().props.source).toEqual(source);
  });

  it('waits for the document of a new account, then follows its changes', async () => {
    // No document is given, so the first snapshot reports that none exists. That still ends the
    // spinner, which is why the tab can be found.
    const { backend, ava } = await setUp();
    await screen.findByTestId('tab-Feed');
    expect(profileIcon().props.source).toEqual(icons.userIconUrl);
    expect(shown.log).toEqual([{ level: 'log', context: 'User document does not exist', detail: [] }]);

    await act(() => backend.db.set(`users/${ava.uid}`, { username: 'Ava', profileImage: PICTURE }));
    await waitFor(() => expect(profileIcon().props.source).toEqual({ uri: PICTURE }));
    // The changed query makes a different address, so the check cannot pass on the picture already
    // shown.
    await act(() => backend.db.update(`users/${ava.uid}`, { profileImage: `${PICTURE}?v=2` }));
    await waitFor(() => expect(profileIcon().props.source).toEqual({ uri: `${PICTURE}?v=2` }));
  });

  it('falls back to the generic icon when the picture cannot load, until the document changes', async () => {
    const { backend, ava } = await setUp({ userDoc: { profileImage: PICTURE } });
    await screen.findByTestId('tab-Feed');
    // Calls the image's onError by hand. The shell drops the held picture, and the next snapshot
    // of the document sets one again.
    fireEvent(profileIcon(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    await waitFor(() => expect(profileIcon().props.source).toEqual(icons.userIconUrl));
    await act(() => backend.db.update(`users/${ava.uid}`, { profileImage: `${PICTURE}?v=2` }));
    await waitFor(() => expect(profileIcon().props.source).toEqual({ uri: `${PICTURE}?v=2` }));
  });

  it('logs a failed listener and shows the tabs with the generic icon', async () => {
    const world = createMemoryWorld();
    // Armed before the render, so the shell's own document listener is the one that fails. The
    // world is built here because setUp makes its own and renders straight away.
    world.control.failNext(
      'onDoc',
      new BackendError('permission-denied', 'Missing or insufficient permissions.'),
    );
    world.control.createAccount({ email: 'ava@example.com', password: 'secret123' });
    const backend = world.client();
    await backend.auth.signInWithEmail('ava@example.com', 'secret123');
    renderWithBackend(
      <NavigationContainer>
        <HomeTabs />
      </NavigationContainer>,
      { world, backend },
    );
    await screen.findByTestId('tab-Feed');
    expect(profileIcon().props.source).toEqual(icons.userIconUrl);
    // Only level and context are compared, leaving the error detail free. The two checks after it
    // make sure the user is shown nothing about the failure.
    expect(shown.log.map((l) => [l.level, l.context])).toEqual([['error', 'Error syncing profile image:']]);
    expect(shown.alerts).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('shows the tabs at once without an account', async () => {
    await setUp({ signedIn: false });
    // With no account the loading state starts as false, so no snapshot is needed before the tabs
    // appear.
    expect(screen.queryByTestId('home-tabs-spinner')).toBeNull();
    expect(screen.getByTestId('tab-Feed')).toBeTruthy();
  });
});

describe('HomeTabs: tabs and stacks', () => {
  afterEach(tabBarIdle);

  it('creates all five tab screens at once, Feed focused', async () => {
    const { ref } = await setUp({ userDoc: {} });
    await screen.findByTestId('tab-Feed');
    // The four unfocused tabs are mounted but hidden, so a plain text query could miss them.
    for (const name of ['FeedScreen', 'SearchScreen', 'CreatePost', 'ReelsScreen', 'ProfileScreen']) {
      expect(screen.getByText(name, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(focusedTab(ref)).toBe('Feed');
  });

  it.each([
    ['Feed', ['Feed', 'Activity', 'GlobalProfileScreen', 'PostScreen', 'FollowList'], 'Feed'],
    ['Search', ['SearchScreen', 'PostScreen', 'GlobalProfileScreen', 'FollowList'], 'SearchScreen'],
    ['Favourite', ['GlobalProfileScreen', 'PostScreen', 'FollowList', 'ReelsScreen'], 'ReelsScreen'],
    [
      'Profile',
      [
        'Profile',
        'PostScreen',
        'FollowList',
        'GlobalProfileScreen',
        'Settings',
        'DeleteAccount',
        'BlockedAccounts',
        'Reports',
      ],
      'Profile',
    ],
  ])('gives the %s tab the routes %j, starting at %s', async (tab, routeNames, first) => {
    const { ref } = await setUp({ userDoc: {} });
    await screen.findByTestId('tab-Feed');
    // Each tab's stack keeps its state nested under the tab's route. It is there without visiting
    // the tab, because the tabs are not created lazily.
    const tabs = ref.getRootState() as NavigationState;
    const stack = tabs.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
    expect(stack?.routeNames).toEqual(routeNames);
    expect(stack?.routes.map((r) => r.name)).toEqual([first]);
  });

  it.each([
    ['Feed', 'Feed', 'GlobalProfileScreen'],
    ['Favourite', 'Favourite', 'GlobalProfileScreen'],
    // The follow lists open profiles from the own stack too, so it has a profile route.
    ['Profile', 'Profile', 'GlobalProfileScreen'],
  ])('in the %s tab, a post asking for its author leaves %s on %s', async (_tab, tab, expected) => {
    const { ref } = await setUp({ userDoc: {} });
    await screen.findByTestId('tab-Feed');
    // The Feed stack is focused and has a "Feed" route of its own, so it takes the post itself.
    if (tab === 'Feed')
      act(() => (ref.navigate as (name: string, params: object) => void)('PostScreen', { postId: 'post-7' }));
    else
      act(() =>
        ref.navigate(tab as 'Profile', { screen: 'PostScreen', params: { postId: 'post-7' } } as never),
      );
    // The post must be on screen with its own params before the press; otherwise a profile reached
    // some other way could satisfy the checks below.
    expect(await screen.findByText('Open author')).toBeTruthy();
    expect(ref.getCurrentRoute()?.params).toEqual({ postId: 'post-7' });
    fireEvent.press(await screen.findByText('Open author'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(expected));
    if (expected === 'GlobalProfileScreen') {
      expect(ref.getCurrentRoute()?.params).toEqual({ userId: 'author-1' });
      expect(screen.getByText('route "GlobalProfileScreen" · {"userId":"author-1"}')).toBeTruthy();
    }
  });

  it.each(['Search', 'Create', 'Favourite', 'Profile'])(
    'goes back from the first screen of %s to Feed',
    async (tab) => {
      // Pressing a tab moves the focus without adding to that tab's stack, so going back has
      // nothing to pop there and falls to the tab navigator, whose back behaviour leads to the
      // first route.
      const { ref } = await setUp({ userDoc: {} });
      fireEvent.press(await screen.findByTestId(`tab-${tab}`));
      await waitFor(() => expect(ref.getRootState()?.routes[ref.getRootState()!.index].name).toBe(tab));
      act(() => ref.goBack());
      await waitFor(() => expect(ref.getRootState()?.routes[ref.getRootState()!.index].name).toBe('Feed'));
    },
  );

  it('leaves nothing to go back to from the first screen of Feed', async () => {
    const { ref } = await setUp({ userDoc: {} });
    await screen.findByTestId('tab-Feed');
    // Feed is itself the first route and its stack holds one screen, so neither navigator can
    // handle a back action.
    expect(ref.canGoBack()).toBe(false);
  });

  it('opens the Create tab with the raised button', async () => {
    const { ref } = await setUp({ userDoc: {} });
    // Works only while the custom button passes on both the test id and the press handler it gets
    // from the bar.
    fireEvent.press(await screen.findByTestId('tab-Create'));
    await waitFor(() => expect(focusedTab(ref)).toBe('Create'));
  });
});
