/*
 * Checks OfflineBar against a fake network that each test switches by hand: once with the
 * connection lost and regained while the bar is mounted, once with it already lost before the
 * first render.
 */
import { act, render, screen } from '@testing-library/react-native';

import { network } from '@/testing/connectivity';

import { OfflineBar } from './OfflineBar';

// Jest lifts this call above the imports, so the factory has to require the fake itself.
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

// The fake network is shared by the tests, so it is reset after each one.
afterEach(() => act(() => network.reset()));

describe('the offline bar', () => {
  it('shows while the network cannot be reached and goes when it returns', () => {
    render(<OfflineBar />);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    act(() => network.set(false));
    expect(screen.getByRole('alert')).toHaveTextContent(
      "You're offline. Changes will be sent when the connection returns.",
    );
    act(() => network.set(true));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  it('shows at once when the app starts offline', () => {
    act(() => network.set(false));
    render(<OfflineBar />);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
  });
});
