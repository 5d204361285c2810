// What the server tells an account about its suspension: the public mark that ends a signed-in
// session at once (the revoked sign-in would end it only at the next token refresh), and the
// private notice of a lifted suspension with the reason it had, read once at the next sign-in.
import { useEffect, useRef } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { moderationNoticePath, SUSPENDED } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import type { DocData } from '@/backend/types';
import { clearPostCaches } from '@/data/posts/postCache';
import { logger } from '@/platform/logger';

export interface LiftedSuspension {
  /** One of MODERATION_REASONS (anything else reads as 'other'). */
  reason: string;
  note: string;
}

export interface ModerationNoticeEvents {
  /** The account was suspended while signed in: it has been signed out. */
  onSuspended(): void;
  /** The account's suspension was lifted since it last signed in. */
  onLifted(notice: LiftedSuspension): void;
}

/** The lifted suspension's notice, taken out once read; null when there is none. */
export async function takeLiftNotice(backend: ReturnType<typeof useBackend>, uid: string) {
  const path = moderationNoticePath(uid);
  const snap = await backend.db.get<DocData>(path);
  if (!snap.exists || snap.data?.state !== 'lifted') return null;
  await backend.db.delete(path);
  return {
    reason: typeof snap.data.reason === 'string' ? snap.data.reason : 'other',
    note: typeof snap.data.note === 'string' ? snap.data.note : '',
  };
}

/** Follows the signed-in account's suspension mark and its notice while mounted. */
export function useModerationNotices(events: ModerationNoticeEvents): void {
  const backend = useBackend();
  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });
  const uid = backend.auth.currentAccount()?.uid ?? null;
  useEffect(() => {
    if (!uid) return;
    let live = true;
    takeLiftNotice(backend, uid).then(
      (notice) => {
        if (live && notice) told.current.onLifted(notice);
      },
      (error) => logger.error('Error reading the moderation notice:', error),
    );
    const stop = watchDoc<DocData>(backend.db, `${SUSPENDED}/${uid}`, {
      next: (snap) => {
        if (!snap.exists || !live) return;
        live = false;
        void (async () => {
          try {
            await backend.auth.signOut();
            await clearPostCaches();
          } catch (error) {
            logger.error('Error signing out a suspended account:', error);
          }
          told.current.onSuspended();
        })();
      },
      error: (error) => logger.error('Error watching the suspension mark:', error),
    });
    return () => {
      live = false;
      stop();
    };
  }, [backend, uid]);
}
