// The unread mark: the newest entry time the account has seen, in its private document, so every
// device of the account reads the same mark live. The time stored is the entry's own server time,
// never the device clock, so the comparison is exact.
import type { DocumentStore } from '@/backend/contract';
import { privateAccountPath } from '@/backend/schema';
import { isTimestamp, toBackendError, type Timestamp } from '@/backend/types';

export const SEEN_FIELD = 'lastActivitySeenAt';

export const seenMarkOf = (data: Record<string, unknown> | undefined): Timestamp | null => {
  const value = data?.[SEEN_FIELD];
  return isTimestamp(value) ? value : null;
};

export async function markActivitySeen(db: DocumentStore, uid: string, newest: Timestamp): Promise<void> {
  const path = privateAccountPath(uid);
  try {
    await db.update(path, { [SEEN_FIELD]: newest });
  } catch (error) {
    // An account from before the private document: there is nothing in it to keep.
    if (toBackendError(error).code !== 'not-found') throw error;
    await db.set(path, { [SEEN_FIELD]: newest });
  }
}
