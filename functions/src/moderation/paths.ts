// Where moderation keeps what it does. `suspended/{uid}` is the public mark the rules read to hide
// an account (it holds no reason); `suspensions/{uid}` (moderators only) holds why, and what was
// taken away meanwhile; `moderation/{id}` is the log of every action.
export const SUSPENDED = 'suspended';
export const SUSPENSIONS = 'suspensions';
export const MODERATION_LOG = 'moderation';
/** The account's own notice of a suspension or its lifting, read at its next sign-in. */
export const noticePath = (uid: string) => `users/${uid}/private/moderation`;
export const activityEntry = (uid: string, id: string) => `users/${uid}/activity/${id}`;
