// Opened links through the auth gate: a link waits for the sign-in and then shows its screen,
// with the home feed below it; a link opened signed in shows its screen at once.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createMemoryWorld } from '@/backend/memory';

import App from './App';

// Reached only when App is rendered without its backend prop; the error names the mistake.
jest.mock('./backend', () => ({
  appBackend: () => {
    throw new Error('tests pass their own backend');
  },
}));
jest.mock('@/platform/splash', () => ({
  keepSplash: jest.fn(),
  hideSplash: jest.fn(),
  SplashLayer: () => null,
}));
jest.mock('@/navigation/screens', () => {
  // The factory is lifted above the imports by Jest, so the helper is required in here.
  const { placeholderScreen } = jest.requireActual('@/testing/standInScreen');
  const names = [
    'FeedScreen',
    'ReelsScreen',
    'PostScreen',
    'GlobalProfileScreen',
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
    ProfileScreen: placeholderScreen('ProfileScreen', { signOut: true }),
  };
});

type UrlHandler = (event: { url: string }) => void;
/**
 * Handlers the app has registered for incoming links. A test calls them itself to play a link that
 * arrives while the app runs.
 */
let urlHandlers: UrlHandler[] = [];

/**
 * Sets the address the app was started with, or null for a plain start. Call it before render,
 * because RootNavigator asks for the address in an effect on mount.
 */
function opened(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}

beforeEach(() => {
  // The list outlives a test, so it is emptied here; otherwise handlers of an earlier App could be
  // called.
  urlHandlers = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, handler: UrlHandler) => {
    urlHandlers.push(handler);
    // Removing a subscription takes its handler off the list, so an unmounted App hears no more
    // links.
    return { remove: () => (urlHandlers = urlHandlers.filter((h) => h !== handler)) };
  }) as unknown as typeof Linking.addEventListener);
});

/**
 * Signed out at first: the tests call signIn before render or after it, depending on the start
 * they need.
 */
function setUp() {
  const world = createMemoryWorld();
  world.control.createAccount({ email: 'ava@example.com', password: 'secret123', displayName: 'Ava' });
  const backend = world.client();
  return { backend, signIn: () => backend.auth.signInWithEmail('ava@example.com', 'secret123') };
}

const loginScreen = () => screen.findByText('Login with Email');
/**
 * The text a placeholder screen shows, parameters included: PostScreen with postId post1 gives
 * route "PostScreen" · {"postId":"post1"}. The whole text has to match, so a screen opened with
 * other parameters is not found.
 */
const routeText = (name: string, params?: object) =>
  `route "${name}"${params ? ` · ${JSON.stringify(params)}` : ''}`;
/** Screens of every tab stay in the tree; the one named is there. */
const shows = (name: string, params?: object) => screen.findByText(routeText(name, params));

/** The tab bar lets go of the last screen 32 ms after a switch ends, on a timer of its own: in act. */
const tabBarIdle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

describe('links and the auth gate', () => {
  afterEach(tabBarIdle);

  it.each([
    ['a post', 'quorvel://p/post1', 'PostScreen', { postId: 'post1' }],
    ['an account', 'https://quorvel.app/u/uid-7', 'GlobalProfileScreen', { userId: 'uid-7' }],
  ])('%s opened signed out shows after the sign-in, over the feed', async (_, url, name, params) => {
    opened(url);
    const { backend, signIn } = setUp();
    render(<App backend={backend} />);
    await loginScreen();
    // The sign-in swaps the route set; the gate then pushes the remembered address on a timer once
    // the tabs exist, which is why the next line waits for the screen.
    await act(signIn);
    expect(await shows(name, params)).toBeTruthy();
    // The home feed is below it, hidden: Back leads there.
    expect(screen.getByText(routeText('Feed'), { includeHiddenElements: true })).toBeTruthy();
    // The same text as above, now without hidden elements: the feed is in the tree but not what
    // the user sees.
    expect(screen.queryByText(routeText('Feed'))).toBeNull();
  });

  it.each([
    ['the reels', 'quorvel://reels', 'ReelsScreen'],
    ['the settings', 'quorvel://settings', 'Settings'],
    ['the account deletion page', 'https://quorvel.app/account/delete', 'DeleteAccount'],
  ])('%s opened signed out show after the sign-in', async (_, url, name) => {
    opened(url);
    const { backend, signIn } = setUp();
    render(<App backend={backend} />);
    await loginScreen();
    await act(signIn);
    expect(await shows(name)).toBeTruthy();
    expect(screen.queryByText(routeText('Feed'))).toBeNull();
  });

  it('a link opened signed in shows its screen at once', async () => {
    opened('quorvel://p/post1');
    const { backend, signIn } = setUp();
    // With a session before render, the first report has an account. The gate then drops any
    // remembered address and leaves the opening to the navigation container.
    await signIn();
    render(<App backend={backend} />);
    expect(await shows('PostScreen', { postId: 'post1' })).toBeTruthy();
  });

  // Addresses that must not end in a post: a signed-out page, the feed itself, an unknown path,
  // and no address at all, where the gate stops before parsing.
  it.each([
    ['the login page', 'quorvel://login'],
    ['the home feed', 'quorvel://'],
    ['no screen', 'quorvel://nowhere/at/all'],
    ['no link', null],
  ])('%s opened signed out: the feed after the sign-in', async (_, url) => {
    opened(url);
    const { backend, signIn } = setUp();
    render(<App backend={backend} />);
    await loginScreen();
    await act(signIn);
    expect(await shows('Feed')).toBeTruthy();
    // A pattern rather than routeText, so that a post with any parameters would be caught.
    expect(screen.queryByText(/route "PostScreen"/)).toBeNull();
  });

  it('a link that arrives while signed out waits for the sign-in too', async () => {
    opened(null);
    const { backend, signIn } = setUp();
    render(<App backend={backend} />);
    await loginScreen();
    // The gate remembers the path because nobody is signed in, then passes the link on. The
    // signed-out route set has no PostScreen, so the login screen stays.
    act(() => urlHandlers.forEach((h) => h({ url: 'quorvel://p/later' })));
    expect(await loginScreen()).toBeTruthy();
    await act(signIn);
    expect(await shows('PostScreen', { postId: 'later' })).toBeTruthy();
  });

  it('the link is shown once: signing out and in again starts at the feed', async () => {
    opened('quorvel://p/post1');
    const { backend, signIn } = setUp();
    render(<App backend={backend} />);
    await loginScreen();
    await act(signIn);
    // The wait matters: the address is forgotten only when it is dispatched. Signing out earlier
    // would cancel the pending timer with the address still remembered, and the second sign-in
    // would open it.
    await shows('PostScreen', { postId: 'post1' });
    await act(() => backend.auth.signOut());
    await loginScreen();
    await act(signIn);
    expect(await shows('Feed')).toBeTruthy();
    expect(screen.queryByText(/route "PostScreen"/)).toBeNull();
  });
});
