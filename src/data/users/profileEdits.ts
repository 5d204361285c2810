// The own profile's name and bio as the edit sheets store them. The users document and the
// account's display name never end up disagreeing; the name's claim moves with it.
import { useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Backend, DocumentStore } from '@/backend/contract';
import { serverTimestamp } from '@/backend/contract';
import { writeName } from '@/backend/names';
import { userPath } from '@/backend/schema';
import { logger } from '@/platform/logger';

import { changeProfilePicture, type PictureChange } from './profilePicture';
import { profileLogContexts as logContexts } from './texts';

export interface NameChange {
  uid: string;
  /** The stored name ("" for none). */
  previous: string;
  name: string;
}

/** Fails with NAME_TAKEN, nothing written, when another account holds the name. */
export async function changeName({ db, auth }: Pick<Backend, 'db' | 'auth'>, change: NameChange) {
  const { uid, previous, name } = change;
  // The document first: if the display name then fails, the document goes back, so the two never
  // disagree. The claim moves with the name in each of these writes.
  await writeName(db, uid, { from: previous || null, to: name });
  try {
    await auth.updateDisplayName(name);
  } catch (error) {
    await writeName(db, uid, { from: name, to: previous }).catch((e) =>
      logger.error(logContexts.rollBackName, e),
    );
    throw error;
  }
}

export const changeBio = (db: DocumentStore, uid: string, bio: string) =>
  db.update(userPath(uid), { bio, lastUpdated: serverTimestamp() });

/** The own profile's edits, bound to the app's backend. */
export function useProfileEdits() {
  const backend = useBackend();
  return useMemo(
    () => ({
      changeName: (change: NameChange) => changeName(backend, change),
      changeBio: (uid: string, bio: string) => changeBio(backend.db, uid, bio),
      changePicture: (change: PictureChange) => changeProfilePicture(backend, change),
    }),
    [backend],
  );
}
