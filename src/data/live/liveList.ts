// What a live list decides, whatever it lists: when cached entries end the loading view, when
// the end of the list asks for a page, what a refresh does, whether an answer still counts, and
// the order in which answers reach the list. Pure; the hook in useLiveList.ts holds the state.
import type { PageCursor } from '@/backend/types';

/** One list's way of starting and refreshing; each screen keeps its own table of these. */
export interface LiveListSettings {
  /** Entries from the device cache end the loading view; otherwise only the first answer does. */
  cacheEndsLoading: boolean;
  /** A refresh reads the cache entry again before it listens anew; otherwise it only listens. */
  refreshReadsCache: boolean;
  /** The list's end asks for a page only once this many entries are held. */
  minEntriesForPaging: number;
  /**
   * Pages grow the listening itself: it covers this many entries at first and this many more per
   * page, so every entry shown stays live (a change far down still reaches the list). Absent:
   * pages are one-shot reads after the cursor (`page`).
   */
  window?: number;
}

/** A change of the list: computed from the list held when it is applied, and the next cursor. */
export interface LiveChange<T> {
  list(held: T[]): T[];
  /** The cursor for the next page; left as it is when absent. */
  cursor?: PageCursor;
}

/** What the cache's answer does to a list that has not been shown yet. */
export function cacheFill<T>(
  cached: readonly T[] | null | undefined,
  settings: Pick<LiveListSettings, 'cacheEndsLoading'>,
): { list: T[] | null; endsLoading: boolean } {
  if (!cached || cached.length === 0) return { list: null, endsLoading: false };
  return { list: [...cached], endsLoading: settings.cacheEndsLoading };
}

/** Whether the list's end asks for the next page now. */
export function wantsPage(
  state: { paging: boolean; cursor: PageCursor; held: number },
  settings: Pick<LiveListSettings, 'minEntriesForPaging'>,
): boolean {
  return !state.paging && state.cursor !== null && state.held >= settings.minEntriesForPaging;
}

/**
 * Whether an answer of listening `mine` may still change the list. A new listening takes over
 * only once it answers or listens (a refresh still reading leaves the list live); from then on
 * the answers of the one it replaced are dropped.
 */
export const answerCounts = (
  mine: number,
  listenings: { newest: number; installed: number | null; running: boolean },
) => listenings.running && (mine === listenings.newest || mine === listenings.installed);

const isPromise = <V>(v: V | Promise<V>): v is Promise<V> =>
  typeof (v as { then?: unknown } | null)?.then === 'function';

/**
 * Answers applied strictly in the order they came, each once its own work (author reads) is
 * done: a slow one delays the later ones but is never overtaken. An answer with nothing to wait
 * for is applied at once when none is waiting.
 */
export function orderedAnswers<V>(apply: (value: V) => void, failed: (error: unknown) => void) {
  let chain: Promise<void> = Promise.resolve();
  let waiting = 0;
  return (answer: V | Promise<V>) => {
    if (!isPromise(answer) && waiting === 0) {
      apply(answer);
      return;
    }
    waiting++;
    const ready = Promise.resolve(answer);
    ready.catch(() => undefined);
    chain = chain.then(async () => {
      try {
        apply(await ready);
      } catch (error) {
        failed(error);
      } finally {
        waiting--;
      }
    });
  };
}
