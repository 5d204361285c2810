// Who follows an account, or whom it follows: the uid array of its users document, newest first,
// shown in pages, each account as its users document reads.
import type { UserDocument } from '@/backend/types';

export type FollowWhich = 'followers' | 'following';

export const FOLLOW_PAGE = 20;

export interface FollowEntry {
  id: string;
  username: string;
  /** "" when the account has no picture. */
  profileImage: string;
}

/** What a read of one account gave: its entry, gone (no document), or a failure to retry. */
export type AccountRead = FollowEntry | 'gone' | 'failed';

export const isFollowWhich = (value: unknown): value is FollowWhich =>
  value === 'followers' || value === 'following';

/** Newest first (a follow appends to the array), each account once, only usable ids. */
export function followOrder(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<string>();
  for (let i = ids.length - 1; i >= 0; i--) {
    const id: unknown = ids[i];
    if (typeof id === 'string' && id !== '' && !id.includes('/')) seen.add(id);
  }
  return [...seen];
}

/** The accounts of the first `pages` pages. */
export const shownIds = (ordered: readonly string[], pages: number, size = FOLLOW_PAGE) =>
  ordered.slice(0, Math.max(1, pages) * size);

/** The shown accounts not read yet. */
export const unread = (ids: readonly string[], reads: ReadonlyMap<string, AccountRead>) =>
  ids.filter((id) => !reads.has(id));

/**
 * The rows in list order. An account is listed once read; rows stop at the first one still being
 * read so the list never jumps as reads come back in another order. Gone and failed accounts
 * are left out.
 */
export function listedEntries(
  ids: readonly string[],
  reads: ReadonlyMap<string, AccountRead>,
): FollowEntry[] {
  const rows: FollowEntry[] = [];
  for (const id of ids) {
    const read = reads.get(id);
    if (read === undefined) break;
    if (typeof read === 'object') rows.push(read);
  }
  return rows;
}

export function toFollowEntry(id: string, doc: UserDocument | undefined, unknownName: string): FollowEntry {
  const username =
    typeof doc?.username === 'string' && doc.username.trim() !== '' ? doc.username : unknownName;
  const profileImage = typeof doc?.profileImage === 'string' ? doc.profileImage : '';
  return { id, username, profileImage };
}
