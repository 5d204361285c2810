// When the account accepted the terms and community guidelines: users/{uid}/private/account's
// termsAcceptedAt, stamped by the server. The rules refuse posts and comments without it.
import { serverTimestamp, type DocumentStore } from './contract';
import { privateAccountPath } from './schema';

/** Stamps the acceptance with the server's time, keeping what else the document holds. */
export function acceptTerms(db: DocumentStore, uid: string): Promise<void> {
  const path = privateAccountPath(uid);
  return db.runTransaction(async (tx) => {
    const held = await tx.get(path);
    tx.set(path, { ...(held.data ?? {}), termsAcceptedAt: serverTimestamp() });
  });
}
