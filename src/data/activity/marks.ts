// The marks the activity list and the heart share, live: the newest entry time the account has
// seen (kept in its private document, so every device agrees), and whether anything newer has
// come. The accounts it blocked come from the one block list listener (data/blocks).
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { QuerySpec } from '@/backend/contract';
import { privateAccountPath } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import type { Timestamp } from '@/backend/types';
import { logger } from '@/platform/logger';

import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';

import { activityPath } from './entries';
import { hasUnread, type HeldEntry } from './rows';
import { seenMarkOf } from './seen';
import { activityLogContexts as logContexts } from './texts';

/** The dot looks this far back, so a few entries of blocked accounts on top cannot hide it. */
const DOT_WINDOW = 10;

export const newestFirst = (uid: string, limit: number): QuerySpec => ({
  collection: activityPath(uid),
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit,
});

export interface SeenMark {
  /** The mark now; undefined until the first report. */
  mark: Timestamp | null | undefined;
  /** The mark as it was first reported: what had been seen before this screen came. */
  before: Timestamp | null | undefined;
}

/** The seen mark of the account, live. */
export function useSeenMark(uid: string | null): SeenMark {
  const { db } = useBackend();
  const [held, setHeld] = useState<(SeenMark & { uid: string }) | null>(null);
  useEffect(() => {
    if (!uid) return;
    const report = (mark: Timestamp | null) =>
      setHeld((was) => ({ uid, mark, before: was && was.uid === uid ? was.before : mark }));
    // Shared with the terms prompt, which watches the same document.
    return watchDoc(db, privateAccountPath(uid), {
      next: (snapshot) => report(seenMarkOf(snapshot.data)),
      error: (error) => {
        logger.error(logContexts.unread, error);
        report(null);
      },
    });
  }, [db, uid]);
  return held && held.uid === uid ? held : { mark: undefined, before: undefined };
}

/** Whether the heart shows its dot. */
export function useActivityDot(uid: string | null): boolean {
  const { db } = useBackend();
  const blocked = useBlockedAccounts().ids;
  const { mark } = useSeenMark(uid);
  const [held, setHeld] = useState<{ uid: string; entries: HeldEntry[] } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return db.onQuery(
      newestFirst(uid, DOT_WINDOW),
      (snapshot) => setHeld({ uid, entries: snapshot.docs }),
      (error) => logger.error(logContexts.unread, error),
    );
  }, [db, uid]);
  const entries = held && held.uid === uid ? held.entries : [];
  return mark !== undefined && hasUnread(entries, blocked, mark);
}
