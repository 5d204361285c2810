/*
 * Drives the fold through its measuring branch, where a hidden probe's height is compared with the
 * cut paragraph's. The test renderer computes no layout, so `lay` feeds in the sizes by hand. The
 * tests then check when the toggle appears, what it changes and when a measurement is dropped.
 * They need `measuresCut` to be false, since the probe is drawn only then.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { ExpandableText } from './ExpandableText';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/** Lays the text out as the platform would: the box, the cut paragraph and the whole probe. */
function lay(box: number, cut: number, full: number) {
  // The box goes first: its width is what mounts the probe, and without it the probe's
  // `getByTestId` below would throw.
  fireEvent(screen.getByTestId('t-box'), 'layout', layout(box, 200));
  fireEvent(screen.getByTestId('t'), 'layout', layout(box, cut));
  fireEvent(screen.getByTestId('t-probe', { includeHiddenElements: true }), 'layout', layout(box, full));
}

describe('a text cut at a few lines', () => {
  // The toggle needs more than one pixel of difference: 57.6 is not above 57 + 1, while 133 is.
  it.each([
    ['shorter than the limit', 38, 38, false],
    ['a pixel of rounding apart', 57, 57.6, false],
    ['longer than the limit', 57, 133, true],
  ])('%s (cut %d px, whole %d px): "more" shown: %s', (_, cut, full, more) => {
    render(<ExpandableText text="some words" lines={3} testID="t" />);
    lay(300, cut, full);
    expect(screen.queryByRole('button', { name: 'Show more' }) !== null).toBe(more);
  });

  it('opens to the whole text and folds again', () => {
    render(<ExpandableText text="a long caption" lines={3} testID="t" />);
    expect(screen.getByTestId('t').props.numberOfLines).toBe(3);
    lay(300, 57, 133);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    // Opening removes the line limit and the layout handler, so the cut height of 57 survives for
    // the next fold.
    expect(screen.getByTestId('t').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('less')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByTestId('t').props.numberOfLines).toBe(3);
    expect(screen.getByText('more')).toBeTruthy();
  });

  it('measures once and drops the hidden copy, so the text is there once', () => {
    render(<ExpandableText text="a long caption" lines={3} testID="t" />);
    lay(300, 57, 133);
    // The probe's height is now stored under width 300, which matches the box, so the probe is
    // unmounted.
    expect(screen.queryByTestId('t-probe', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByText('a long caption', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('measures again for a new text or width', () => {
    const { rerender } = render(<ExpandableText text="a long caption" lines={3} testID="t" />);
    lay(300, 57, 133);
    // The text is the component's key, so a new one remounts it with no width or heights, and the
    // toggle goes before any layout.
    rerender(<ExpandableText text="short" lines={3} testID="t" />);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    lay(300, 19, 19);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    // Wider: the same words now fit.
    rerender(<ExpandableText text="a long caption" lines={3} testID="t" />);
    lay(600, 57, 57);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    // Same text, so no remount: width 200 no longer matches the height stored for 600, which
    // brings the probe back, and 190 > 58 shows the toggle.
    lay(200, 57, 190);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('keeps the toggle outside a wrapping button', () => {
    const edit = jest.fn();
    render(
      <ExpandableText
        text="a long bio"
        lines={3}
        testID="t"
        wrap={(p) => (
          <Pressable accessibilityRole="button" accessibilityLabel="Edit bio" onPress={edit}>
            {p}
          </Pressable>
        )}
      />,
    );
    // `wrap` receives the paragraph alone, so the toggle is a sibling of the edit button and each
    // press reaches its own handler.
    lay(300, 57, 133);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(edit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Edit bio' }));
    expect(edit).toHaveBeenCalledTimes(1);
  });
});
