// The browser tells from the cut paragraph itself whether text was lost: no hidden copy is drawn.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { isCutOff } from '@/platform/textFit';

import { ExpandableText } from './ExpandableText';

// `measuresCut` is read on every render, so true keeps these tests on the browser branch, where no
// probe is mounted and `isCutOff` alone decides.
jest.mock('@/platform/textFit', () => ({ measuresCut: true, isCutOff: jest.fn() }));
const cutOff = isCutOff as jest.Mock;

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('a text cut at a few lines, in the browser', () => {
  // Only a strict true shows the toggle: null, when there is no answer, counts as not cut.
  it.each([
    ['the paragraph lost text', true, true],
    ['all of it fits', false, false],
    ['the paragraph cannot say', null, false],
  ])('%s: "more" shown: %s', (_case, answer, more) => {
    cutOff.mockReturnValue(answer);
    render(<ExpandableText text="some words" lines={3} testID="t" />);
    fireEvent(screen.getByTestId('t-box'), 'layout', layout(300, 60));
    // This layout runs `onCut`, which asks `isCutOff`; the box has no layout handler in this
    // branch.
    fireEvent(screen.getByTestId('t'), 'layout', layout(300, 57));
    expect(screen.queryByTestId('t-probe', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more' }) !== null).toBe(more);
  });

  it('asks again after each layout of the cut paragraph, e.g. in a wider window', () => {
    cutOff.mockReturnValue(true);
    render(<ExpandableText text="a long caption" lines={3} testID="t" />);
    fireEvent(screen.getByTestId('t'), 'layout', layout(300, 57));
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
    // The text is unchanged, so the component keeps its state, and the new answer counts only once
    // the paragraph reports another layout.
    cutOff.mockReturnValue(false);
    fireEvent(screen.getByTestId('t'), 'layout', layout(600, 38));
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});
