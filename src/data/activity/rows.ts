// What the activity list draws, from the entries as the query holds them (newest first): likes of
// one post become one row at the place of the newest, entries of blocked accounts, of accounts
// that are gone and of posts that are gone are left out, and bad data never reaches a row.
import { isTimestamp, type Timestamp } from '@/backend/types';
import type { ActivityType } from '@/data/activity/entries';

export interface HeldEntry {
  id: string;
  data: Record<string, unknown>;
}

interface RowBase {
  key: string;
  /** The newest entry's time; null until the server has confirmed it. */
  time: Timestamp | null;
  /** Newer than what the account had seen when the list opened. */
  unread: boolean;
}

export type ActivityRow =
  | (RowBase & { kind: 'like'; postId: string; actors: string[] })
  | (RowBase & { kind: 'comment'; postId: string; commentId: string; actor: string; text: string })
  | (RowBase & { kind: 'follow'; actor: string })
  | (RowBase & ModerationRow);

/** What a moderator did to the owner's account or content, and why (no moderator is named). */
export interface ModerationRow {
  kind: 'moderation';
  event: ModerationEvent;
  /** A removal: what was removed (a comment also carries its first line). */
  what: 'post' | 'comment' | null;
  text: string;
  /** One of MODERATION_REASONS; anything else reads as 'other'. */
  reason: string;
  note: string;
}

export type ModerationEvent = 'suspension' | 'suspensionLifted' | 'removal';
const MODERATION_EVENTS: readonly string[] = ['suspension', 'suspensionLifted', 'removal'];

/** The server's entries about the owner itself: they need no actor and no post read. */
function moderationRow(id: string, data: Record<string, unknown>, seenBefore: number | null) {
  if (!MODERATION_EVENTS.includes(data.type as string)) return null;
  const time = isTimestamp(data.createdAt) ? data.createdAt : null;
  const what: ModerationRow['what'] = data.what === 'post' || data.what === 'comment' ? data.what : null;
  return {
    kind: 'moderation' as const,
    key: id,
    event: data.type as ModerationEvent,
    what: data.type === 'removal' ? what : null,
    text: typeof data.text === 'string' ? commentPreview(data.text) : '',
    reason: typeof data.reason === 'string' ? data.reason : 'other',
    note: typeof data.note === 'string' ? data.note : '',
    time,
    unread: isUnread(time, seenBefore),
  };
}

export interface RowContext {
  /** Accounts the owner blocked: their entries do not show. */
  blocked: ReadonlySet<string>;
  /** Accounts without a users document any more. */
  goneActors: ReadonlySet<string>;
  /** Posts that no longer exist. */
  gonePosts: ReadonlySet<string>;
  /** Millis of the newest entry seen before this opening; null: none seen. */
  seenBefore: number | null;
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && !v.includes('/');
const TYPES: readonly ActivityType[] = ['like', 'comment', 'follow'];

/** A comment row shows its first line only, at most this long. */
export const COMMENT_PREVIEW_LENGTH = 80;

export function commentPreview(text: string): string {
  const first = text.trim().split(/\r?\n/, 1)[0].trim();
  return first.length > COMMENT_PREVIEW_LENGTH ? `${first.slice(0, COMMENT_PREVIEW_LENGTH - 1)}…` : first;
}

interface Clean {
  type: ActivityType;
  actor: string;
  postId: string | null;
  commentId: string | null;
  text: string;
  time: Timestamp | null;
}

function clean(data: Record<string, unknown>): Clean | null {
  const type = data.type as ActivityType;
  if (!TYPES.includes(type) || !isId(data.actor)) return null;
  const postId = isId(data.postId) ? data.postId : null;
  const commentId = isId(data.commentId) ? data.commentId : null;
  if (type !== 'follow' && !postId) return null;
  if (type === 'comment' && !commentId) return null;
  return {
    type,
    actor: data.actor,
    postId,
    commentId,
    text: typeof data.text === 'string' ? data.text : '',
    time: isTimestamp(data.createdAt) ? data.createdAt : null,
  };
}

const isUnread = (time: Timestamp | null, seenBefore: number | null) =>
  seenBefore === null || time === null || time.toMillis() > seenBefore;

export function buildActivityRows(entries: readonly HeldEntry[], context: RowContext): ActivityRow[] {
  const { blocked, goneActors, gonePosts, seenBefore } = context;
  const rows: ActivityRow[] = [];
  const likeRows = new Map<string, Extract<ActivityRow, { kind: 'like' }>>();
  for (const { id, data } of entries) {
    const told = moderationRow(id, data, seenBefore);
    if (told) {
      rows.push(told);
      continue;
    }
    const entry = clean(data);
    if (!entry || blocked.has(entry.actor) || goneActors.has(entry.actor)) continue;
    if (entry.postId && gonePosts.has(entry.postId)) continue;
    const unread = isUnread(entry.time, seenBefore);
    if (entry.type === 'like') {
      const postId = entry.postId!;
      const held = likeRows.get(postId);
      if (held) {
        if (!held.actors.includes(entry.actor)) held.actors.push(entry.actor);
        held.unread ||= unread;
        continue;
      }
      const row = {
        kind: 'like' as const,
        key: `like_${postId}`,
        postId,
        actors: [entry.actor],
        time: entry.time,
        unread,
      };
      likeRows.set(postId, row);
      rows.push(row);
    } else if (entry.type === 'comment') {
      rows.push({
        kind: 'comment',
        key: id,
        postId: entry.postId!,
        commentId: entry.commentId!,
        actor: entry.actor,
        text: commentPreview(entry.text),
        time: entry.time,
        unread,
      });
    } else {
      rows.push({ kind: 'follow', key: id, actor: entry.actor, time: entry.time, unread });
    }
  }
  return rows;
}

/** The accounts and posts a set of entries needs read before its rows can be drawn. */
export function entryNeeds(entries: readonly HeldEntry[]): { actors: string[]; posts: string[] } {
  const actors = new Set<string>();
  const posts = new Set<string>();
  for (const { data } of entries) {
    const entry = clean(data);
    if (!entry) continue;
    actors.add(entry.actor);
    if (entry.postId) posts.add(entry.postId);
  }
  return { actors: [...actors], posts: [...posts] };
}

/**
 * The newest confirmed time among the entries that show (blocked accounts' do not); what opening
 * the list marks as seen, and what the unread dot compares.
 */
export function newestShownTime(
  entries: readonly HeldEntry[],
  blocked: ReadonlySet<string>,
): Timestamp | null {
  let newest: Timestamp | null = null;
  for (const { data } of entries) {
    const entry = clean(data);
    if (!entry || !entry.time || blocked.has(entry.actor)) continue;
    if (!newest || entry.time.toMillis() > newest.toMillis()) newest = entry.time;
  }
  return newest;
}

/** The dot: an entry that shows, newer than the seen mark. */
export function hasUnread(
  entries: readonly HeldEntry[],
  blocked: ReadonlySet<string>,
  seenAt: Timestamp | null,
): boolean {
  const newest = newestShownTime(entries, blocked);
  return newest !== null && (seenAt === null || newest.toMillis() > seenAt.toMillis());
}
