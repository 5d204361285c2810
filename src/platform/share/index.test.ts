// The phone's share sheet gets the link as its message (Android reads no url) and says how it ended.
import { Share } from 'react-native';

import { settings } from '@/config/settings';

import { linkOrigin, shareLink } from './index';

describe('shareLink on the phone', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('a sheet that ends with %s → %s', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(shareLink({ url: 'https://quorvel.app/p/a', title: 'A post' })).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'https://quorvel.app/p/a' }),
      expect.anything(),
    );
  });

  it('links point at the web address of the build, without a trailing slash', () => {
    expect(linkOrigin()).toBe(settings.webOrigin);
    expect(linkOrigin().endsWith('/')).toBe(false);
  });
});
