// The browser's share: the system sheet where the browser offers one (phones), else the clipboard.
import type { ShareOutcome, ShareRequest } from './types';

export type { ShareOutcome, ShareRequest } from './types';

export function linkOrigin(): string {
  return globalThis.location?.origin ?? '';
}

type ShareNavigator = {
  share?: (data: { url: string; title: string }) => Promise<void>;
  canShare?: (data: { url: string; title: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};

export async function shareLink(request: ShareRequest): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
  if (nav?.share && (!nav.canShare || nav.canShare(request))) {
    try {
      await nav.share(request);
      return 'shared';
    } catch (error) {
      // The person closed the sheet; anything else falls through to the clipboard.
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
    }
  }
  if (nav?.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(request.url);
      return 'copied';
    } catch (error) {
      if (!copyBySelection(request.url)) throw error;
      return 'copied';
    }
  }
  if (copyBySelection(request.url)) return 'copied';
  throw new Error('No way to share or copy a link here');
}

/** Browsers without the clipboard API (or without its permission) still copy a selection. */
function copyBySelection(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
