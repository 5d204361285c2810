// Suspended accounts, as the public marks the server keeps (suspended/{uid}, no reason in them).
// The rules refuse a posts query that names a suspended account, so a list of followed accounts
// leaves them out before it asks.
import type { DocumentStore } from '@/backend/contract';
import { SUSPENDED } from '@/backend/schema';
import { logger } from '@/platform/logger';

/** Suspensions are few at a time; past this many the newest are the ones left out. */
export const SUSPENDED_READ_LIMIT = 500;

/** `uids` without the suspended accounts (one's own always stays: it sees its own posts). */
export async function withoutSuspended(db: DocumentStore, uids: string[], me: string): Promise<string[]> {
  try {
    const marks = await db.query({
      collection: SUSPENDED,
      orderBy: [{ field: 'since', direction: 'desc' }],
      limit: SUSPENDED_READ_LIMIT,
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
