/*
 * Checks when a deferred screen fetches its code and what a person sees when that fetch fails.
 * Each test wraps a fresh loader, because the wrapper remembers its loaded component and would
 * otherwise carry it into the next test. A small navigation object supplies the focus state and
 * fires focus events by hand, while the mocked connectivity switches the network off and on. The
 * signal that the first screen has shown is shared by the whole module and cannot be taken back,
 * so the order of the tests matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { network } from '@/testing/connectivity';

import { deferredScreen, markFirstScreenShown } from './deferredScreen';

// Jest lifts this call above the imports, so the factory has to load the mock with its own
// require.
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

// The first screen is shown once per app run: the one test that waits for it says it.

function navigation(focused: boolean) {
  const listeners: (() => void)[] = [];
  return {
    isFocused: () => focused,
    // Unsubscribing does nothing here, so focus() calls every callback ever added, including those
    // of effects already cleaned up.
    addListener: (_: 'focus', cb: () => void) => {
      listeners.push(cb);
      return () => undefined;
    },
    focus: () => act(() => listeners.forEach((cb) => cb())),
  };
}

const screenModule = () =>
  Promise.resolve({ default: (_: { navigation?: object }) => <Text>the screen</Text> });

describe('a screen loaded on demand', () => {
  it('loads at once when it has the focus', async () => {
    const Screen = deferredScreen(screenModule);
    render(<Screen navigation={navigation(true)} />);
    expect(await screen.findByText('the screen')).toBeTruthy();
  });

  it('in the background it waits for the first screen, or loads when it gains the focus', async () => {
    const load = jest.fn(screenModule);
    const Waiting = deferredScreen(load);
    render(<Waiting navigation={navigation(false)} />);
    // Lets effects and settled promises run first, so that the missing call below shows the screen
    // is waiting and not merely slow.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    markFirstScreenShown();
    expect(await screen.findByText('the screen')).toBeTruthy();

    const Tapped = deferredScreen(jest.fn(screenModule));
    const nav = navigation(false);
    screen.unmount();
    render(<Tapped navigation={nav} />);
    nav.focus();
    expect(await screen.findByText('the screen')).toBeTruthy();
  });

  describe('whose code does not come', () => {
    afterEach(() => act(() => network.reset()));

    // The first call rejects and later ones succeed, so a count of two means one failure and one
    // retry.
    const failingOnce = () =>
      jest
        .fn<ReturnType<typeof screenModule>, []>()
        .mockRejectedValueOnce(
          new Error('Loading module http://127.0.0.1/_expo/static/js/web/ReelsScreen-1f2e.js failed.'),
        )
        .mockImplementation(screenModule);

    it('says so in plain words, keeps the way back, and "Try again" loads it', async () => {
      const load = failingOnce();
      const Screen = deferredScreen(load);
      const goBack = jest.fn();
      render(<Screen navigation={{ isFocused: () => true, canGoBack: () => true, goBack }} />);
      expect(await screen.findByText("This screen couldn't load")).toBeTruthy();
      expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
      expect(screen.queryByText(/Loading module/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      expect(goBack).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('the screen')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('tries again when it is opened again', async () => {
      const load = failingOnce();
      const Screen = deferredScreen(load);
      const nav = navigation(true);
      render(<Screen navigation={nav} />);
      expect(await screen.findByText("This screen couldn't load")).toBeTruthy();
      nav.focus();
      expect(await screen.findByText('the screen')).toBeTruthy();
    });

    it('offline, says it loads once connected, and does so by itself when the connection returns', async () => {
      act(() => network.set(false));
      const load = failingOnce();
      const Screen = deferredScreen(load);
      // Without a navigation prop the screen counts as focused and loads at once, and there is no
      // way back to offer.
      render(<Screen />);
      expect(
        await screen.findByText("You're offline. It will load as soon as you're connected again."),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // A tab's own screen has nowhere to go back to.
      expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

      // Nothing is pressed: going from offline to online while the failure shows is what starts
      // the second load.
      act(() => network.set(true));
      expect(await screen.findByText('the screen')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});
