// Creating an account with user name, e-mail and password. Creating it signs it in, so the auth
// gate closes the form while the display name and the documents are still being written.
import type { Backend } from '@/backend/contract';
import { bootstrapUserDocument } from '@/backend/bootstrap';
import { isNameTaken, nameTaken } from '@/backend/names';
import { settings } from '@/config/settings';

import type { Arrival } from './signIn';
import { signUpWriting } from './signUpWriting';

export interface SignUpEntry {
  username: string;
  email: string;
  password: string;
}

/** Fails with NAME_TAKEN (before any account is made) when another account holds the name. */
export async function signUp(backend: Backend, { username, email, password }: SignUpEntry): Promise<Arrival> {
  const { auth, db } = backend;
  const name = username.trim();
  // Asked before the account exists: once it does, the gate closes the form and its text.
  if (await isNameTaken(db, name)) throw nameTaken();
  // The acceptance the form gave is on its way with the documents: the gate's prompt waits.
  const end = signUpWriting.start();
  try {
    const created = await auth.createAccount(email, password);
    await auth.updateDisplayName(name);
    const account = { ...created, displayName: name };
    const result = await bootstrapUserDocument(backend, account, {
      variant: 'signUp',
      settings,
      entered: { username, email },
    });
    return { account, result };
  } finally {
    end();
  }
}
