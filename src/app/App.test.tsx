import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryWorld } from '@/backend/memory';
import { hideSplash } from '@/platform/splash';

import App, { SPLASH_MS } from './App';

jest.mock('./backend', () => ({ appBackend: () => { throw new Error('tests pass their own backend'); } }));
jest.mock('@/platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn(), SplashLayer: () => null }));

function setUp({ signedIn }: { signedIn: boolean }) {
  const world = createMemoryWorld();
  world.control.createAccount({ email: 'ava@example.com', password: 'secret123', displayName: 'Ava' });
  const backend = world.client();
  return { world, backend, signIn: () => backend.auth.signInWithEmail('ava@example.com', 'secret123'), signedIn };
}

describe('the auth gate', () => {
  it('shows the spinner until the first report, then the login screen when signed out', async () => {
    const { backend } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    expect(screen.getByTestId('auth-gate-spinner')).toBeTruthy();
    expect(await screen.findByText('LoginScreen')).toBeTruthy();
    expect(screen.queryByTestId('auth-gate-spinner')).toBeNull();
  });

  it('goes straight to HomeTabs for an account signed in from an earlier run', async () => {
    const { backend, signIn } = setUp({ signedIn: true });
    await signIn();
    render(<App backend={backend} />);
    expect(await screen.findByText('HomeTabs')).toBeTruthy();
    expect(screen.queryByText('LoginScreen')).toBeNull();
  });

  it('exchanges the route sets on sign-in and sign-out', async () => {
    const { backend, signIn } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    await screen.findByText('LoginScreen');
    await act(signIn);
    expect(await screen.findByText('HomeTabs')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByText('LoginScreen')).toBeTruthy();
    expect(screen.queryByText('HomeTabs')).toBeNull();
  });

  it('lands a new account on HomeTabs, not back on login', async () => {
    const { backend } = setUp({ signedIn: false });
    render(<App backend={backend} />);
    fireEvent.press(await screen.findByText('Sign Up'));
    await screen.findByText('SignupScreen');
    await act(() => backend.auth.createAccount('new@example.com', 'secret123'));
    expect(await screen.findByText('HomeTabs')).toBeTruthy();
    expect(screen.queryByText('SignupScreen')).toBeNull();
  });
});

describe('the splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is hidden 3000 ms after the app first shows, even while the gate still waits', () => {
    const world = createMemoryWorld();
    const backend = world.client();
    const held = world.control.hold('onAuthStateChanged');
    render(<App backend={backend} />);
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(hideSplash).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('auth-gate-spinner')).toBeTruthy();
    act(() => held.release());
  });
});
