// The signed-in account as the screens follow it: its uid, kept current so a profile screen starts
// again for another account, and signing out. Signing out keeps the last uid: the auth gate closes
// the signed-in screens then, and a screen must not greet the sign-out with "No user logged in" on
// its way out.
import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Account } from '@/backend/types';

import { clearPostCaches } from '../posts/postCache';

export function useAccountUid(): string | null {
  const { auth } = useBackend();
  const [uid, setUid] = useState(() => auth.currentAccount()?.uid ?? null);
  useEffect(
    () =>
      auth.onAuthStateChanged((account) => {
        if (account) setUid(account.uid);
      }),
    [auth],
  );
  return uid;
}

/**
 * Signs the account out (the auth gate then shows the sign-in screens) and empties the post caches:
 * the next account on this device must not see this one's cards. A failed sign-out keeps them.
 */
export function useSignOut(): () => Promise<void> {
  const { auth } = useBackend();
  return useCallback(async () => {
    await auth.signOut();
    await clearPostCaches();
  }, [auth]);
}

/**
 * The signed-in account as a screen draws it, read as it renders: the auth gate keeps the
 * signed-in screens mounted only while an account is signed in.
 */
export function useSignedInAccount(): Account | null {
  return useBackend().auth.currentAccount();
}
