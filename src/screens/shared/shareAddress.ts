// Shares an address of the app: the link goes to the share sheet or the clipboard, and the person
// hears how it went.
import { logger } from '@/platform/logger';
import { linkOrigin, shareLink } from '@/platform/share';
import { showToast } from '@/platform/toast';

import { shareLogContext, shareTexts } from './texts';

/** `path` is an app path such as "/p/abc"; the origin is where this build's links open. */
export async function shareAddress(path: string, title: string): Promise<void> {
  const url = `${linkOrigin()}${path}`;
  try {
    const outcome = await shareLink({ url, title });
    if (outcome === 'copied') showToast(shareTexts.copied);
  } catch (error) {
    logger.error(shareLogContext, error);
    showToast(shareTexts.failed);
  }
}
