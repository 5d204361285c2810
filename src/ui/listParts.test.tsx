// The browser's refresh button: only in the browser, and one refresh at a time.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { WebRefreshButton } from './listParts';

/**
 * Call it in a `describe` body, where it registers hooks for that block. `real` is read while the
 * blocks are collected, before a hook has changed the platform, so each block restores the
 * original value.
 */
function onPlatform(os: typeof Platform.OS) {
  const real = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: real, configurable: true }));
}

/**
 * Returns the mock so a test can count its calls; the default is a fresh one per call.
 */
const draw = (refreshing: boolean, onRefresh = jest.fn(async () => undefined)) => {
  render(<WebRefreshButton refreshing={refreshing} onRefresh={onRefresh} label="Refresh posts" testID="r" />);
  return onRefresh;
};

describe('the refresh button in the browser', () => {
  onPlatform('web');

  it('refreshes on a press', () => {
    const onRefresh = draw(false);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh posts' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while a refresh runs it is busy and does not start another', () => {
    const onRefresh = draw(true);
    const button = screen.getByRole('button', { name: 'Refresh posts' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The button is disabled while refreshing, so this press must not reach `onRefresh`.
    fireEvent.press(button);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('the refresh button on the phone', () => {
  onPlatform('android');

  it('is not there: the list pulls to refresh', () => {
    draw(false);
    // `WebRefreshButton` checks the platform when it renders, so the override works although the
    // module is already loaded.
    expect(screen.queryByTestId('r')).toBeNull();
  });
});
