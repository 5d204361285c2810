/*
 * Renders the whole App on an in-memory backend and checks three things: which route set the auth
 * gate shows, when the splash goes, and in which builds the demo notice appears. The backend goes
 * in as a prop, while module mocks stand in for the default backend, the splash and the tab
 * screens. The gate and notice tests run on real timers and wait for screens to appear; the splash
 * test runs on fake ones, so it can stop one millisecond short of the limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryWorld } from '@/backend/memory';
import { hideSplash } from '@/platform/splash';

import App, { SPLASH_MS } from './App';

// App asks for appBackend just when it gets no backend prop, so a test that forgets the prop fails
// here with a clear message.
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
// The gate is tested on placeholder tab screens; the real ones bring their own devices.
jest.mock('@/navigation/screens', () => {
  // Jest lifts this factory above the imports, so it loads its helper itself instead of using an
  // imported name.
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
  // ProfileScreen is made apart from the list because the sign-out test presses the button that
  // signOut adds.
  return {
    ...Object.fromEntries(names.map((name) => [name, placeholderScreen(name)])),
    ProfileScreen: placeholderScreen('ProfileScreen', { signOut: true }),
  };
});

const loginScreen = () => screen.findByText('Login with Email');
const signUpScreen = () =>
  screen.findByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' });
const tabBar = () => screen.findByTestId('tab-Feed');
/** The tab bar lets go of the last screen 32 ms after a switch ends, on a timer of its own: in act. */
const tabBarIdle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * The account exists but has no session yet. Calling signIn before render gives the gate an
 * account in its first report; calling it inside act afterwards plays a sign-in from the login
 * screen.
 */
function setUp({ signedIn }: { signedIn: boolean }) {
  const world = createMemoryWorld();
  world.control.createAccount({ email: 'ava@example.com', password: 'secret123', displayName: 'Ava' });
  const backend = world.client();
  return {
    world,
    backend,
    signIn: () => backend.auth.signInWithEmail('ava@example.com', 'secret123'),
    signedIn,
  };
}

describe('the auth gate', () => {
  afterEach(tabBarIdle);

  it('shows the spinner until the first report, then the login screen when signed out', async () => {
    const { backend } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    // Read without waiting: the first report must not arrive before render returns, or the spinner
    // would already be gone.
    expect(screen.getByTestId('auth-gate-spinner')).toBeTruthy();
    expect(await loginScreen()).toBeTruthy();
    expect(screen.queryByTestId('auth-gate-spinner')).toBeNull();
  });

  it('goes straight to HomeTabs for an account signed in from an earlier run', async () => {
    const { backend, signIn } = setUp({ signedIn: true });
    await signIn();
    render(<App backend={backend} />);
    expect(await tabBar()).toBeTruthy();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.queryByText('Login with Email')).toBeNull();
  });

  it('exchanges the route sets on sign-in and sign-out', async () => {
    const { backend, signIn } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    await loginScreen();
    await act(signIn);
    fireEvent.press(await screen.findByTestId('tab-Profile'));
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await loginScreen()).toBeTruthy();
    // The tabs are unregistered on sign-out, not just covered by the login screen, so nothing of
    // them may be left in the tree.
    expect(screen.queryByTestId('tab-Feed')).toBeNull();
  });

  it('lands a new account on HomeTabs, not back on login', async () => {
    const { backend } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    fireEvent.press(await screen.findByText('Sign Up'));
    // The sign-up screen is loaded on first use, so its fields can be looked up only once this
    // wait is over.
    await signUpScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Enter username'), 'newbie');
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'new@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'secret123');
    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await tabBar()).toBeTruthy();
    expect(
      screen.queryByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' }),
    ).toBeNull();
    // The form recorded the acceptance: the account is not asked again.
    expect(screen.queryByTestId('terms-sheet')).toBeNull();
    expect(screen.queryByText('Login with Email')).toBeNull();
  });
});

describe('the splash screen', () => {
  // Set before render, so that the timer App starts on mount is a fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is hidden 3000 ms after the app first shows, even while the gate still waits', async () => {
    const world = createMemoryWorld();
    const backend = world.client();
    // Keeps back the gate's first report, which leaves it on the spinner for the whole 3000 ms.
    const held = world.control.hold('onAuthStateChanged');
    render(<App backend={backend} />);
    // At 2999 ms nothing may have happened yet; the single millisecond after it brings the call.
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(hideSplash).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('auth-gate-spinner')).toBeTruthy();
    // The gate's answer comes on a promise, which async act can only await on real timers.
    jest.useRealTimers();
    // The late report changes the gate's state, so it is let through inside act before the test
    // ends.
    await act(async () => held.release());
  });
});

describe('the demo notice', () => {
  const kept = process.env.EXPO_PUBLIC_BACKEND;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset one
    // has to be deleted.
    if (kept === undefined) delete process.env.EXPO_PUBLIC_BACKEND;
    else process.env.EXPO_PUBLIC_BACKEND = kept;
  });

  it.each([
    ['the in-memory demo build', 'memory', true],
    ['an emulator build', 'emulators', false],
    ['a build for a real project', 'firebase', false],
    ['a build that names no backend', undefined, false],
  ])('%s (EXPO_PUBLIC_BACKEND=%s) shows it: %s', async (_build, kind, shownHere) => {
    if (kind === undefined) delete process.env.EXPO_PUBLIC_BACKEND;
    else process.env.EXPO_PUBLIC_BACKEND = kind;
    // Each row uses the same in-memory backend, so the variable alone decides about the notice.
    // App reads it on its first render, hence it is set before that.
    const { backend } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    await loginScreen();
    const notice = screen.queryByRole('status', { name: 'Demo data — nothing leaves this browser' });
    expect(notice !== null).toBe(shownHere);
  });
});
