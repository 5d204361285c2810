// The browser's alert modal, drawn by the app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './index.web';

describe('the browser alert', () => {
  it('shows one alert at a time with its buttons, runs the pressed one and closes', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    // Both alerts are queued before anything is checked, so the second has to wait behind the
    // first.
    act(() => {
      showAlert('Delete Post', 'Are you sure you want to delete this post?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      // Given no buttons, this one gets the default 'OK' that is pressed further down.
      showAlert('Error', 'Second in line');
    });
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    expect(screen.queryByText('Second in line')).toBeNull();
    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete Post')).toBeNull();
    expect(screen.getByText('Second in line')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Error')).toBeNull();
  });

  // The columns are `cancelable`, the expected number of `onDismiss` calls, and whether the alert
  // is still shown after the tap.
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'a tap outside with cancelable %p calls onDismiss %i times (still shown: %p)',
    (cancelable, dismissed, stays) => {
      const onDismiss = jest.fn();
      render(<AlertHost />);
      act(() =>
        showAlert('Permissions Required', 'Please grant them.', [{ text: 'Retry' }], {
          cancelable,
          onDismiss,
        }),
      );
      // The backdrop is a plain view with responder handlers and no `onPress`, so the release is
      // sent to it by name.
      fireEvent(screen.getByTestId('alert-backdrop'), 'responderRelease');
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(screen.queryByText('Permissions Required') !== null).toBe(stays);
      // The queue belongs to the module and outlives the rendered host; an alert left open would
      // be the first one shown to a later test.
      if (stays) fireEvent.press(screen.getByText('Retry'));
    },
  );
});
