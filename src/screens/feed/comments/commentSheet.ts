// What the comments sheet decides itself: the name a comment goes under when the account has none,
// and when the field shows how close its text is to the cap.
import { COMMENT_MAX_LENGTH } from '@/data/comments/commentList';

import { commentTexts } from '../texts';

/** The name stored and shown with a comment of this account. */
export const authorName = (displayName: string | null | undefined): string =>
  displayName || commentTexts.anonymous;

/** How close a text is to the cap, once that is worth showing: from 90 % of it. */
export function lengthCounter(text: string): { used: number; full: boolean } | null {
  if (text.length < COMMENT_MAX_LENGTH * 0.9) return null;
  return { used: text.length, full: text.length >= COMMENT_MAX_LENGTH };
}
