// The account's own request to be deleted, and the passes that do it. The callable asks for a
// pass and answers at once; the record's trigger runs it on the server, so closing the app or
// losing the connection changes nothing. Calling again (or the repair pass) continues a deletion
// that failed or whose pass stopped, and is a no-op for one at work or done.
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { signedInCaller } from '../callers';
import {
  ACCOUNT_DELETIONS,
  deletionRef,
  requestDeletionPass,
  runDeletionPass,
  type DeletionRecord,
} from './deletion';

/** Starting a deletion needs a sign-in at most this old (the app asks for the password again). */
export const FRESH_SIGN_IN_SECONDS = 5 * 60;

export const deleteAccount = onCall(async (request) => {
  const { uid } = signedInCaller(request);
  const data: unknown = request.data;
  if (data !== null && data !== undefined && (typeof data !== 'object' || Object.keys(data).length > 0)) {
    throw new HttpsError('invalid-argument', 'deleteAccount takes no data.');
  }
  // Going on with a deletion already confirmed needs no new sign-in; starting one does.
  const started = (await deletionRef(uid).get()).exists;
  const signedInAt = Number(request.auth?.token.auth_time);
  if (!started && !(signedInAt * 1000 > Date.now() - FRESH_SIGN_IN_SECONDS * 1000)) {
    throw new HttpsError('failed-precondition', 'Sign in again to delete the account.');
  }
  return { state: await requestDeletionPass(uid) };
});

export const onAccountDeletionRequested = onDocumentWritten(
  { document: `${ACCOUNT_DELETIONS}/{uid}`, timeoutSeconds: 540 },
  async (event) => {
    const before = event.data?.before.data() as DeletionRecord | undefined;
    const after = event.data?.after.data() as DeletionRecord | undefined;
    // Progress writes change the record too; only a new pass starts work.
    if (after?.state !== 'running' || after.pass === before?.pass) return;
    await runDeletionPass(event.params.uid);
  },
);
