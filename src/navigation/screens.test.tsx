// The screens of the tab stacks each sit in their own error boundary.
import { fireEvent, screen } from '@testing-library/react-native';

import { shown } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import { SearchScreen } from './screens';

jest.mock('@/platform/video', () => require('@/screens/feed/testing/mocks').videoMock);
jest.mock('@/platform/heartAnimation', () => require('@/screens/feed/testing/mocks').heartMock);
jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/video/preview', () => require('@/screens/profile/testing').videoPreviewMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

// The search screen's state hook fails while this is set, as a bug in a screen would.
const mockBroken = { on: false };
jest.mock('@/data/users/useUserSearch', () => {
  const actual = jest.requireActual('@/data/users/useUserSearch');
  return {
    ...actual,
    useUserSearch: () => {
      if (mockBroken.on) throw new Error('search state lost');
      return actual.useUserSearch();
    },
  };
});

beforeEach(() => {
  // React reports every error a boundary catches on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a screen that fails to draw', () => {
  it('shows the error view in its place and logs it; "Try again" draws the screen anew', async () => {
    mockBroken.on = true;
    renderWithBackend(<SearchScreen navigation={{ navigate: jest.fn() }} />);
    // The screen's code arrives on demand.
    expect(await screen.findByTestId('screen-error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(shown.log).toEqual([
      {
        level: 'error',
        context: 'Error drawing the Search screen:',
        detail: [expect.objectContaining({ message: 'search state lost' })],
      },
    ]);

    mockBroken.on = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('search-field')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
