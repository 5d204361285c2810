// The Admin SDK, set up once for every function. On the emulators it finds the Auth, Firestore and
// Storage emulators through the variables the Functions emulator sets; deployed, the project's own.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

const app = getApps()[0] ?? initializeApp();

export const adminAuth = () => getAuth(app);
export const adminFirestore = () => getFirestore(app);
/** The project's default bucket, where the app stores its media. */
export const adminBucket = () => getStorage(app).bucket();
