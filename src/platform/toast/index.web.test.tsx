// The browser's toast, drawn by the app.
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost, showToast } from './index.web';

describe('the browser toast', () => {
  // The fake clock must be in place before the host renders, because its effect starts the toast's
  // timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast stays %i ms, a newer one replaces it', (length, ms) => {
    render(<ToastHost />);
    act(() => showToast('First', length));
    expect(screen.getByText('First')).toBeTruthy();
    act(() => showToast('Login successful', length));
    expect(screen.queryByText('First')).toBeNull();
    // The second toast's time counts from its own start: a short one is still there at 1990 ms,
    // and at 2490 ms both its 2000 ms and the 200 ms fade are over.
    act(() => jest.advanceTimersByTime(ms - 10));
    expect(screen.getByText('Login successful')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Login successful')).toBeNull();
  });
});
