/*
 * Renders the button in each of its states and checks together which presses reach the handler,
 * what a screen reader is told, and whether spinner and label are drawn; a separate case covers a
 * spoken name that differs from the label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('the Button block', () => {
  it.each([
    { state: 'ready', props: {}, presses: 1, busy: false, disabled: false, label: true },
    { state: 'disabled', props: { disabled: true }, presses: 0, busy: false, disabled: true, label: true },
    { state: 'busy', props: { busy: true }, presses: 0, busy: true, disabled: true, label: false },
    {
      state: 'busy, label kept',
      props: { busy: true, labelWhileBusy: true },
      presses: 0,
      busy: true,
      disabled: true,
      label: true,
    },
  ])('$state: presses, state and face', ({ props, presses, busy, disabled, label }) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} spinnerTestID="spinner" {...props} />);
    // Finds the busy button too, though its label text is gone: the accessibility label falls back
    // to `label`.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // Busy alone also reports disabled, because the button computes `disabled || busy`; no row
    // passes `selected`, so that key is absent.
    expect(button.props.accessibilityState).toEqual({ busy, disabled });
    expect(screen.queryByTestId('spinner') !== null).toBe(busy);
    expect(screen.queryByText('Save') !== null).toBe(label);
  });

  it('is named by its accessibility label when the label alone says too little', () => {
    render(<Button label="Cancel" accessibilityLabel="Cancel the upload" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Cancel the upload' })).toHaveTextContent('Cancel');
  });
});
