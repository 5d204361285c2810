// User search by the beginning of the user name: the query, the entries of an answer and which
// view the screen shows. Plain functions, no React and no backend calls.
import type { Filter, QuerySpec } from '@/backend/contract';
import { nameLowerOf, USERS } from '@/backend/schema';
import type { QueryDoc, UserDocument } from '@/backend/types';
import type { PreloadItem } from '@/platform/image';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_LIMIT = 20;

/** A found account: its document's fields, its uid as `id`, and a user name that is never empty. */
export interface UserEntry {
  id: string;
  username: string;
  /** "" when the account has no picture. */
  profileImage: string;
}

/** What is searched for: the field's text without the spaces around it (names are stored trimmed). */
export const searchTerm = (text: string) => text.trim();

/** Empty or only white space: such a text asks the backend nothing. */
export const isBlank = (text: string) => searchTerm(text) === '';

const MAX_CODE_POINT = 0x10ffff;
const SURROGATES_START = 0xd800;
const SURROGATES_END = 0xdfff;

/**
 * The smallest string above every string that starts with `prefix`, in the backend's order of
 * text (by code point, which is the order of the UTF-8 bytes): the prefix with its last code point
 * raised by one. A fixed high character appended instead (U+F8FF) would stop below the emoji and
 * every other character beyond U+FFFF. Null when nothing is above (empty prefix, or only U+10FFFF).
 */
export function prefixUpperBound(prefix: string): string | null {
  const points = Array.from(prefix, (c) => c.codePointAt(0)!);
  while (points.length > 0) {
    const last = points.pop()!;
    if (last === MAX_CODE_POINT) continue;
    let next = last + 1;
    // Surrogate code points are not characters; the next character after them is U+E000.
    if (next >= SURROGATES_START && next <= SURROGATES_END) next = SURROGATES_END + 1;
    return String.fromCodePoint(...points, next);
  }
  return null;
}

/**
 * The users whose name starts with the text in any letter case, the spaces around it left out
 * (those inside kept): their `nameLower` starts with the term lowered the same way. Documents
 * from before `nameLower` show once their owner has signed in again and the bootstrap mended them.
 */
export function searchQuery(text: string): QuerySpec {
  const lower = nameLowerOf(searchTerm(text));
  const upper = prefixUpperBound(lower);
  const where: Filter[] = [{ field: 'nameLower', op: '>=', value: lower }];
  if (upper !== null) where.push({ field: 'nameLower', op: '<', value: upper });
  return {
    collection: USERS,
    where,
    orderBy: [{ field: 'nameLower', direction: 'asc' }],
    limit: SEARCH_LIMIT,
  };
}

/** The entries of an answer in its order; documents without a non-empty text `username` are left out. */
export function toUserEntries(docs: readonly QueryDoc<UserDocument>[]): UserEntry[] {
  const entries: UserEntry[] = [];
  for (const doc of docs) {
    const { username, profileImage } = doc.data ?? {};
    if (typeof username !== 'string' || username === '') continue;
    entries.push({
      id: doc.id,
      username,
      profileImage: typeof profileImage === 'string' ? profileImage : '',
    });
  }
  return entries;
}

/** The pictures of an answer, to be warmed before the rows ask for them. */
export function picturesToPreload(entries: readonly UserEntry[]): PreloadItem[] {
  return entries.filter((e) => e.profileImage !== '').map((e) => ({ uri: e.profileImage, priority: 'high' }));
}

export interface SearchOutcome {
  results: UserEntry[];
  /** A search query is outstanding. */
  searching: boolean;
  /** The last search ended with no entry (or failed). */
  noResults: boolean;
  /** Why the last search failed; null when it did not. */
  failure: unknown | null;
}

export const IDLE: SearchOutcome = { results: [], searching: false, noResults: false, failure: null };

/** What the screen shows under the field. */
export type SearchView = 'spinner' | 'failed' | 'noResults' | 'prompt' | 'nothing' | 'list';

export function searchView(text: string, outcome: SearchOutcome): SearchView {
  if (outcome.searching) return 'spinner';
  const blank = isBlank(text);
  if (!blank && outcome.failure !== null) return 'failed';
  if (!blank && outcome.noResults) return 'noResults';
  if (outcome.results.length > 0) return 'list';
  return blank ? 'prompt' : 'nothing';
}
