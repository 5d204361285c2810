// The signed-in account as a screen draws it, read as it renders: the auth gate keeps the
// signed-in screens mounted only while an account is signed in.
import { useBackend } from '@/backend/BackendProvider';
import type { Account } from '@/backend/types';

export function useSignedInAccount(): Account | null {
  return useBackend().auth.currentAccount();
}
