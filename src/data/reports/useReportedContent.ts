// A reported item as it is now, live: a moderator sees an edit, and sees it gone once removed.
import { useEffect, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { commentPath, postPath, userPath } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import type { DocData } from '@/backend/types';
import { logger } from '@/platform/logger';

import type { ReportTarget } from './reportWrite';
import { reportLog } from './texts';

export type ReportedContent =
  | { state: 'loading' }
  | { state: 'gone' }
  | { state: 'failed' }
  | { state: 'shown'; data: DocData; author: string | null };

const pathOf = (target: ReportTarget) =>
  target.kind === 'post'
    ? postPath(target.postId)
    : target.kind === 'comment'
      ? commentPath(target.postId, target.commentId)
      : userPath(target.accountId);

const text = (v: unknown) => (typeof v === 'string' && v ? v : null);

export function useReportedContent(target: ReportTarget): ReportedContent {
  const backend = useBackend();
  const [content, setContent] = useState<ReportedContent>({ state: 'loading' });
  const path = pathOf(target);
  const accountId = target.accountId;
  useEffect(() => {
    let live = true;
    // Shared with any other part of the app that watches the same document.
    const stop = watchDoc<DocData>(backend.db, path, {
      next: (snap) => {
        if (!snap.exists || !snap.data) {
          setContent({ state: 'gone' });
          return;
        }
        const data = snap.data;
        // A comment and an account carry their name; a post's comes from its author's document.
        const own = text(data.username);
        setContent({ state: 'shown', data, author: own });
        if (own) return;
        authorCache(backend)
          .read(accountId)
          .then(
            (author) => {
              if (live) setContent({ state: 'shown', data, author: text(author?.username) });
            },
            (error) => logger.error(reportLog.item, error),
          );
      },
      error: (error) => {
        logger.error(reportLog.item, error);
        setContent({ state: 'failed' });
      },
    });
    return () => {
      live = false;
      stop();
    };
  }, [backend, path, accountId]);
  return content;
}
