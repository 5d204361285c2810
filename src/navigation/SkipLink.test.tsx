/*
 * Checks both skip links through one round of focus, press and blur: visible only while focused,
 * and a press hands over the right target.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { focusFirstIn } from '@/platform/focus';

import { SkipLink } from './SkipLink';

// skipLinksShown must be true here, because the component renders nothing without it; focusFirstIn
// is a mock so that its argument can be read.
jest.mock('@/platform/focus', () => ({ skipLinksShown: true, focusFirstIn: jest.fn(() => true) }));

describe('a skip link', () => {
  it.each([
    ['navigation', 'Skip to navigation', 'tab-navigation'],
    ['content', 'Skip to content', 'screen-content'],
  ] as const)('to %s is out of sight until focused, then moves the focus', (to, label, target) => {
    render(<SkipLink to={to} placement="top" />);
    const link = screen.getByRole('link', { name: label });
    expect(link).toHaveStyle({ opacity: 0 });
    fireEvent(link, 'focus');
    expect(link).not.toHaveStyle({ opacity: 0 });
    fireEvent.press(link);
    expect(focusFirstIn).toHaveBeenCalledWith(target);
    fireEvent(link, 'blur');
    expect(link).toHaveStyle({ opacity: 0 });
  });
});
