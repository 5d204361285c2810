// Suspended accounts, as the public marks the server keeps (suspended/{uid}, no reason in them).
// The rules refuse a posts query that names a suspended account, so a list of followed accounts
// leaves them out before it asks.
import type { DocumentStore } from '@/backend/contract';
import { SUSPENDED } from '@/backend/schema';
import { logger } from '@/platform/logger';

/** `uids` without the suspended accounts (one's own always stays: it sees its own posts). */
export async function withoutSuspended(db: DocumentStore, uids: string[], me: string): Promise<string[]> {
  const others = uids.filter((uid) => uid !== me);
  if (others.length === 0) return uids;
  try {
    // Only the marks of the accounts the list names (the adapter splits a long `in`): the reads
    // follow the list, not the number of suspensions.
    const marks = await db.query({
      collection: SUSPENDED,
      where: [{ field: 'uid', op: 'in', value: others }],
    });
    if (marks.docs.length === 0) return uids;
    const suspended = new Set(marks.docs.map((d) => d.id));
    return uids.filter((uid) => uid === me || !suspended.has(uid));
  } catch (error) {
    // Without the marks the list asks for everyone; a refusal then says what is wrong.
    logger.error('Error reading the suspended accounts:', error);
    return uids;
  }
}
