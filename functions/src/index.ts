// Every function the server serves, each from its own module. The emulator and the deploy load
// this file (built to lib/index.js); the options come first so that every function gets them.
import './options';

export { ping } from './ping';
export { repair, repairSchedule } from './repair';
export { pushOnActivity } from './push/pushOnActivity';
export { pushSend } from './push/pushSend';
export { pushOutbox } from './push/pushOutbox';
export { moderate } from './moderation/moderate';
export { onPostDeleted } from './posts/onPostDeleted';
export { deleteAccount, onAccountDeletionRequested } from './accounts/deleteAccount';
