// The marks the activity list and the heart share, live: the accounts the signed-in one blocked,
// the newest entry time it has seen (kept in its private document, so every device agrees), and
// whether anything newer has come.
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { QuerySpec } from '@/backend/contract';
import { privateAccountPath } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import type { Timestamp } from '@/backend/types';
import { logger } from '@/platform/logger';

import { activityPath } from './entries';
import { hasUnread, type HeldEntry } from './rows';
import { blockedPath, seenMarkOf } from './seen';
import { activityLogContexts as logContexts } from './texts';

/** The dot looks this far back, so a few entries of blocked accounts on top cannot hide it. */
const DOT_WINDOW = 10;

const NOBODY: ReadonlySet<string> = new Set();

export const newestFirst = (uid: string, limit: number): QuerySpec => ({
  collection: activityPath(uid),
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit,
});

/** The accounts the signed-in one blocked; empty while unknown or unreadable, so nothing hides. */
export function useBlockedSet(uid: string | null): ReadonlySet<string> {
  const { db } = useBackend();
  // Kept with the account it belongs to, so another account's set never shows.
  const [held, setHeld] = useState<{ uid: string; blocked: ReadonlySet<string> } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return db.onQuery(
      { collection: blockedPath(uid) },
      (snapshot) => setHeld({ uid, blocked: new Set(snapshot.docs.map((d) => d.id)) }),
      (error) => {
        logger.log(logContexts.blocked, error);
        setHeld({ uid, blocked: NOBODY });
      },
    );
  }, [db, uid]);
  return held && held.uid === uid ? held.blocked : NOBODY;
}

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
    return watchDoc(
      db,
      privateAccountPath(uid),
      (snapshot) => report(seenMarkOf(snapshot.data)),
      (error) => {
        logger.error(logContexts.unread, error);
        report(null);
      },
    );
  }, [db, uid]);
  return held && held.uid === uid ? held : { mark: undefined, before: undefined };
}

/** Whether the heart shows its dot. */
export function useActivityDot(uid: string | null): boolean {
  const { db } = useBackend();
  const blocked = useBlockedSet(uid);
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
