// The search workflow: the field's text, one trailing debounce per screen, and the outcome of the
// newest search. An answer is shown only while no later search has started, so a slow answer for
// an older text never replaces a newer one.
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { UserDocument } from '@/backend/types';
import { preloadImages } from '@/platform/image';
import { logger } from '@/platform/logger';

import { useMounted } from '@/data/useMounted';
import {
  IDLE,
  SEARCH_DEBOUNCE_MS,
  isBlank,
  picturesToPreload,
  searchQuery,
  toUserEntries,
  type SearchOutcome,
} from './search';
import { searchLogContexts as logContexts } from './texts';

/** The one pending search of the screen. */
type PendingSearch = ((term: string) => void) & { cancel(): void; flush(): void };

export function useUserSearch() {
  const { db } = useBackend();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<SearchOutcome>(IDLE);
  /** Counts the searches started; only the last one may change the outcome. */
  const latest = useRef(0);

  const searchUsers = useCallback(
    async (term: string) => {
      const mine = ++latest.current;
      if (isBlank(term)) {
        setOutcome(IDLE);
        return;
      }
      setOutcome((held) => ({ ...held, searching: true }));
      try {
        const answer = await db.query<UserDocument>(searchQuery(term));
        if (!mounted.current || mine !== latest.current) return;
        const results = toUserEntries(answer.docs);
        setOutcome({ results, searching: false, noResults: results.length === 0, failure: null });
        preloadImages(picturesToPreload(results));
      } catch (error) {
        logger.error(logContexts.search, error);
        if (!mounted.current || mine !== latest.current) return;
        setOutcome({ results: [], searching: false, noResults: true, failure: error });
      }
    },
    [db, mounted],
  );

  const pending = useRef<PendingSearch | null>(null);
  useEffect(() => {
    const scheduled = debounce((term: string) => void searchUsers(term), SEARCH_DEBOUNCE_MS);
    pending.current = scheduled;
    return () => {
      scheduled.cancel();
      pending.current = null;
    };
  }, [searchUsers]);
  // Every change of the text, and the first showing, schedules a search with the text of then.
  useEffect(() => {
    pending.current?.(text);
  }, [text]);

  /** The keyboard's search key: no need to wait out the pause. */
  const searchNow = useCallback(() => {
    pending.current?.flush();
  }, []);

  const retry = useCallback(() => {
    pending.current?.cancel();
    void searchUsers(text);
  }, [searchUsers, text]);

  return { text, setText, outcome, searchNow, retry };
}
