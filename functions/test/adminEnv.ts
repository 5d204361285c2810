// The Admin SDK in a test, on the same emulators as the functions: imported first, so the SDK
// finds the project and its bucket as the Functions emulator gives them to the functions.
import { emulatorEnv } from '@/backend/firebase/emulatorTesting';

process.env.GCLOUD_PROJECT ??= emulatorEnv.projectId;
process.env.FIREBASE_CONFIG ??= JSON.stringify({
  projectId: emulatorEnv.projectId,
  storageBucket: `${emulatorEnv.projectId}.appspot.com`,
});
