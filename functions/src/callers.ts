// Who is calling a callable. The ID token the app sends carries the uid and the custom claims
// (the moderator claim is set only through the Admin API).
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

export interface Caller {
  uid: string;
  moderator: boolean;
}

/** The signed-in caller; a call without a sign-in fails as "unauthenticated". */
export function signedInCaller(request: CallableRequest): Caller {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in to do this.');
  return { uid: request.auth.uid, moderator: request.auth.token.moderator === true };
}

/** A caller with the moderator claim; anyone else fails as "permission-denied". */
export function moderatorCaller(request: CallableRequest): Caller {
  const caller = signedInCaller(request);
  if (!caller.moderator) throw new HttpsError('permission-denied', 'Only moderators can do this.');
  return caller;
}
