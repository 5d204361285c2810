// An account's uid as an address or a route brings it: only a document id may reach a document path.
import { assertDocId } from '@/backend/schema';

/** The uid when it can name a users document; null otherwise (or when there is none). */
export function validUserId(id: string | null | undefined): string | null {
  try {
    return id ? assertDocId(id) : null;
  } catch {
    return null;
  }
}
