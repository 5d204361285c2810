// The signed-in account as the screens follow it: its uid, kept current so a profile screen starts
// again for another account, and signing out. Signing out keeps the last uid: the auth gate closes
// the signed-in screens then, and a screen must not greet the sign-out with "No user logged in" on
// its way out.
import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Account } from '@/backend/types';

import { logger } from '@/platform/logger';

import { clearPostCaches } from '../posts/postCache';
import { forgetDevice } from '../push/devices';
import { pushLogContexts } from '../push/texts';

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
 * Signs the account out (the auth gate then shows the sign-in screens), takes this phone out of its
 * pushes and empties the post caches:
 * the next account on this device must not see this one's cards. A failed sign-out keeps them.
 */
export function useSignOut(): () => Promise<void> {
  const { auth, db } = useBackend();
  return useCallback(async () => {
    // The next account on this phone must not get this one's pushes; a removal that cannot be
    // made now (offline) stays queued and does not hold up the sign-out.
    const uid = auth.currentAccount()?.uid;
    if (uid) await forgetDevice(db, uid).catch((error) => logger.error(pushLogContexts.forget, error));
    await auth.signOut();
    await clearPostCaches();
  }, [auth, db]);
}

/**
 * The signed-in account as a screen draws it, read as it renders: the auth gate keeps the
 * signed-in screens mounted only while an account is signed in.
 */
export function useSignedInAccount(): Account | null {
  return useBackend().auth.currentAccount();
}
