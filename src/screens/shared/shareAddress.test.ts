// What the person hears after a share: only a copy needs saying; a failure always does.
import { shown } from '@/testing/platform';

import { shareAddress } from './shareAddress';

const mockShareLink = jest.fn();
// Jest moves this call above the imports, and lets the factory name an outer variable only because
// it starts with "mock". The arrow around `mockShareLink` puts off reading it until a share
// happens, by when the constant exists.
jest.mock('@/platform/share', () => ({
  linkOrigin: () => 'https://quorvel.example',
  shareLink: (request: unknown) => mockShareLink(request),
}));

describe('shareAddress', () => {
  // Each row pairs what the share ended with and the exact list of toasts, so an unexpected one
  // fails too.
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', ['Link copied']],
  ])('a share that ends %s → toasts %j', async (outcome, toasts) => {
    mockShareLink.mockResolvedValue(outcome);
    await shareAddress('/p/abc', 'A post on quorvel');
    expect(mockShareLink).toHaveBeenCalledWith({
      url: 'https://quorvel.example/p/abc',
      title: 'A post on quorvel',
    });
    expect(shown.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('a failed share says so and logs why', async () => {
    mockShareLink.mockRejectedValue(new Error('denied'));
    await shareAddress('/u/x', 'x on quorvel');
    expect(shown.toasts.map((t) => t.message)).toEqual(['Could not share the link']);
    expect(shown.log).toEqual([
      expect.objectContaining({ level: 'error', context: 'Error sharing a link:' }),
    ]);
  });
});
