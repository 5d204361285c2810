// The signed-in account's uid, kept current so a profile screen starts again for another
// account. Signing out keeps the last uid: the auth gate closes the signed-in screens then, and a
// screen must not greet the sign-out with "No user logged in" on its way out.
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';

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
