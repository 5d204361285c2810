// The phone's share sheet; links point at the web build's address, which the app also opens.
import { Share } from 'react-native';

import { settings } from '@/config/settings';

import type { ShareOutcome, ShareRequest } from './types';

export type { ShareOutcome, ShareRequest } from './types';

export function linkOrigin(): string {
  return settings.webOrigin;
}

export async function shareLink({ url, title }: ShareRequest): Promise<ShareOutcome> {
  // Android reads `message` only; the link goes there.
  const result = await Share.share({ message: url, url, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
