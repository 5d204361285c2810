// Blocking and unblocking as the signed-in account: the writes, logged when they fail; the screen
// says what happened.
import { useCallback, useEffect, useRef } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';

import { blockAccount, unblockAccount } from './blockWrite';
import { blockLog } from './texts';

export type BlockStep = 'block' | 'unblock';

export interface BlockingOptions {
  /** A block or an unblock failed (logged already). */
  onFailure?(what: BlockStep, error: unknown): void;
}

export interface Blocking {
  /** The signed-in account; null when signed out. */
  me: string | null;
  /** Resolves true once written; false when it failed or nobody is signed in. */
  block(other: { accountId: string; name: string }): Promise<boolean>;
  unblock(accountId: string): Promise<boolean>;
}

export function useBlocking(options: BlockingOptions = {}): Blocking {
  const { auth, db } = useBackend();
  const me = auth.currentAccount()?.uid ?? null;
  const told = useRef(options);
  useEffect(() => {
    told.current = options;
  });

  const attempt = useCallback(async (what: BlockStep, write: () => Promise<void>) => {
    try {
      await write();
      return true;
    } catch (error) {
      logger.error(blockLog[what], error);
      told.current.onFailure?.(what, error);
      return false;
    }
  }, []);

  const block = useCallback(
    async ({ accountId, name }: { accountId: string; name: string }) =>
      me !== null && attempt('block', () => blockAccount(db, { me, other: accountId, name })),
    [attempt, db, me],
  );
  const unblock = useCallback(
    async (accountId: string) => me !== null && attempt('unblock', () => unblockAccount(db, me, accountId)),
    [attempt, db, me],
  );
  return { me, block, unblock };
}
