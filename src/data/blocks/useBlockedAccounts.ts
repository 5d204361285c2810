// The signed-in account's block list, live: the screens hide what those accounts wrote as soon as
// a block is written, on every screen at once. One listener for the signed-in app
// (BlockedAccountsProvider around the tabs); without the provider nothing counts as blocked.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { blockedPath } from '@/backend/schema';
import { isTimestamp } from '@/backend/types';
import { logger } from '@/platform/logger';

export interface BlockedAccount {
  uid: string;
  name: string;
  /** Millis; null while the server time is pending. */
  blockedAt: number | null;
}

export interface BlockedAccounts {
  ids: ReadonlySet<string>;
  /** Newest block first. */
  list: readonly BlockedAccount[];
  loading: boolean;
  failed: boolean;
}

const NONE: ReadonlySet<string> = new Set();
const NO_ONE: readonly BlockedAccount[] = [];

export const BLOCKED_LOG = 'Error listening to blocked accounts:';

const EMPTY: BlockedAccounts = { ids: NONE, list: NO_ONE, loading: false, failed: false };
const BlockedContext = createContext<BlockedAccounts>(EMPTY);

export function BlockedAccountsProvider({ children }: { children: ReactNode }) {
  const value = useBlockListener();
  return createElement(BlockedContext.Provider, { value }, children);
}

export function useBlockedAccounts(): BlockedAccounts {
  return useContext(BlockedContext);
}

function useBlockListener(): BlockedAccounts {
  const backend = useBackend();
  const uid = backend.auth.currentAccount()?.uid ?? null;
  const [state, setState] = useState<{ uid: string | null; list: BlockedAccount[]; failed: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (!uid) return;
    return backend.db.onQuery(
      { collection: blockedPath(uid) },
      (snap) =>
        setState({
          uid,
          failed: false,
          list: snap.docs
            .map((d) => ({
              uid: d.id,
              name: typeof d.data.name === 'string' ? d.data.name : '',
              blockedAt: isTimestamp(d.data.blockedAt) ? d.data.blockedAt.toMillis() : null,
            }))
            .sort((a, b) => (b.blockedAt ?? Infinity) - (a.blockedAt ?? Infinity)),
        }),
      (error) => {
        logger.error(BLOCKED_LOG, error);
        setState((held) => ({ uid, list: held?.uid === uid ? held.list : [], failed: true }));
      },
    );
  }, [backend, uid]);
  const current = state && state.uid === uid ? state : null;
  const list = current?.list;
  const ids = useMemo(() => (list && list.length > 0 ? new Set(list.map((b) => b.uid)) : NONE), [list]);
  return {
    ids,
    list: list ?? [],
    loading: uid !== null && current === null,
    failed: current?.failed ?? false,
  };
}

/** What a list shows of `items`: nothing written by a blocked account. */
export function withoutBlocked<T extends { userId?: unknown }>(
  items: T[],
  blocked: ReadonlySet<string>,
): T[] {
  if (blocked.size === 0) return items;
  return items.filter((item) => !(typeof item.userId === 'string' && blocked.has(item.userId)));
}
