// The browser keeps the signed-in account in its local storage.
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// The project types firebase/auth with its React Native typings (for getReactNativePersistence);
// the browser build of the same package exports browserLocalPersistence.
export const authPersistence = (): Persistence =>
  (firebaseAuth as unknown as { browserLocalPersistence: Persistence }).browserLocalPersistence;
