/*
 * Drives deferredScreen through its ways of starting a load: focus at mount, the first screen's
 * signal, focus gained later, and a new mount after a failure. A fake navigation object stands for
 * the navigator and a resolved promise for the imported module.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredScreen, markFirstScreenShown } from './deferredScreen';
import { ErrorBoundary } from './ErrorBoundary';

// The first screen is shown once per app run: the one test that waits for it says it.

function navigation(focused: boolean) {
  const listeners: (() => void)[] = [];
  return {
    isFocused: () => focused,
    addListener: (_: 'focus', cb: () => void) => {
      listeners.push(cb);
      return () => undefined;
    },
    // Runs the stored callbacks by hand, as the navigator would on a tab tap; isFocused keeps its
    // first answer.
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
    // Lets effects and pending promises settle first, so a load started too early would be caught
    // by the next line.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    // Resolves a promise held by the module, which cannot be undone for the tests that follow.
    markFirstScreenShown();
    expect(await screen.findByText('the screen')).toBeTruthy();

    const Tapped = deferredScreen(jest.fn(screenModule));
    const nav = navigation(false);
    screen.unmount();
    render(<Tapped navigation={nav} />);
    nav.focus();
    expect(await screen.findByText('the screen')).toBeTruthy();
  });

  it('a failed load reaches the error view, and a later mount asks again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<ReturnType<typeof screenModule>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(screenModule);
    // The same Screen is mounted twice. Without a navigation prop it counts as focused, so each
    // mount asks at once: the first call rejects, the second delivers, hence two calls.
    const Screen = deferredScreen(load);
    render(
      <ErrorBoundary context="Error drawing a test screen:" variant="screen">
        <Screen />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    screen.unmount();
    render(<Screen />);
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
