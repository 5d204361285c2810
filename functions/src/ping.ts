// Whether the server half answers, and whom it sees calling: the uid and the moderator claim of
// the caller's current ID token.
import { onCall } from 'firebase-functions/v2/https';

import { signedInCaller, type Caller } from './callers';

export const ping = onCall((request): Caller => signedInCaller(request));
