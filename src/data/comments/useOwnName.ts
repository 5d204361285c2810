// The signed-in account's name as its users document holds it: the name a comment carries (the
// access rules take no other).
import { useCallback, useEffect, useRef } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { UserDocument } from '@/backend/types';
import { readUserDoc, watchUserDoc } from '@/data/users/userDoc';

const nameOf = (doc: UserDocument | undefined) =>
  typeof doc?.username === 'string' && doc.username ? doc.username : null;

/**
 * Kept live while the sheet is open: `held()` is the name the listener last reported (null before
 * it has), `read()` that one or, before the first report, the stored one.
 */
export function useOwnName(uid: string): { held(): string | null; read(): Promise<string | null> } {
  const { db } = useBackend();
  const held = useRef<string | null>(null);
  useEffect(() => {
    held.current = null;
    // A failed listener leaves the name to the read at send time.
    return watchUserDoc(db, uid, {
      next: (snapshot) => {
        held.current = nameOf(snapshot.data);
      },
      error: () => undefined,
    });
  }, [db, uid]);
  const read = useCallback(async () => {
    if (held.current) return held.current;
    const snapshot = await readUserDoc(db, uid);
    return nameOf(snapshot.data);
  }, [db, uid]);
  const heldName = useCallback(() => held.current, []);
  return { held: heldName, read };
}
