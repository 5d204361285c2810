// Every text the activity list and its heart show or log, in one place.
import type { ActivityRow, ModerationRow } from '@/data/activity/rows';
import { MODERATION_REASONS, type ModerationReason } from '@/data/reports/moderation';
import { safetyReasonText } from '@/screens/shared/safety/texts';

/**
 * Turns activity rows into the words on screen, beside the fixed labels of the list. Moderation
 * rows go through moderationText, which gives a title and a sentence; like, comment and follow
 * rows go through actionText, which gives the names and the action apart. Both only build strings:
 * names come from the nameOf callback.
 */
export const texts = {
  title: 'Activity',
  empty: "When people like, comment on or follow you, you'll see it here.",
  offline: "You're offline, so your activity can't load. It will show when you're back online.",
  loading: 'Loading activity',
  loadFailed: (m: string) => `Could not load your activity: ${m}`,
  retry: 'Try again',
  pagingLabel: 'Loading more activity',
  unknownName: 'Someone',
  justNow: 'Just now',
  error: 'Error',
  openFailed: (m: string) => `Could not open it: ${m}`,
} as const;

/**
 * A reason outside MODERATION_REASONS becomes 'other', so an unknown stored value still gives a
 * phrase. It is lowercased because it follows a colon.
 */
const reasonOf = (reason: string) =>
  safetyReasonText(
    (MODERATION_REASONS as readonly string[]).includes(reason) ? (reason as ModerationReason) : 'other',
  ).toLowerCase();

/** What a moderator did, and why: the row's title and its sentence. */
export function moderationText(row: ModerationRow): { title: string; text: string } {
  const why = reasonOf(row.reason);
  const note = row.note ? ` The moderator noted: “${row.note}”` : '';
  if (row.event === 'suspension')
    return { title: 'Your account was suspended', text: `Reason: ${why}.${note}` };
  if (row.event === 'suspensionLifted')
    return {
      title: 'Your suspension was lifted',
      text: `Your account had been suspended for: ${why}.${note}`,
    };
  // Any event left here is a removal. A comment with the text "hi" gives: Your comment “hi” was
  // removed by a moderator. Without text the quotes go too.
  const what = row.what === 'comment' ? `Your comment${row.text ? ` “${row.text}”` : ''}` : 'Your post';
  return { title: `${what} was removed by a moderator`, text: `Reason: ${why}.${note}` };
}

/** What the row says after the names. */
export function actionText(
  row: Exclude<ActivityRow, ModerationRow>,
  nameOf: (uid: string) => string,
): { names: string; action: string } {
  if (row.kind === 'like') {
    const [first, second] = row.actors;
    // Three actors give 2, so "Ava and 2 others"; two are both named, which avoids "1 others". The
    // row needs at least one actor.
    const others = row.actors.length - 1;
    const names =
      others === 0
        ? nameOf(first)
        : others === 1
          ? `${nameOf(first)} and ${nameOf(second)}`
          : `${nameOf(first)} and ${others} others`;
    return { names, action: 'liked your post' };
  }
  if (row.kind === 'comment') return { names: nameOf(row.actor), action: `commented: ${row.text}` };
  return { names: nameOf(row.actor), action: 'started following you' };
}

export const a11y = {
  row: (sentence: string, when: string, unread: boolean) => `${sentence}, ${when}${unread ? ', new' : ''}`,
  thumbnail: 'Your post',
} as const;
