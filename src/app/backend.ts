// The backend the build is configured for (see README: EXPO_PUBLIC_BACKEND and friends).
import { readBackendConfig } from '@/backend/config';
import type { Backend } from '@/backend/contract';
import { createFirebaseBackend } from '@/backend/firebase/adapter';
import { connectFirebase } from '@/backend/firebase/connect';
import { authPersistence } from '@/backend/firebase/persistence';
import { logger } from '@/platform/logger';

let backend: Backend | null = null;

export function appBackend(): Backend {
  if (backend) return backend;
  const config = readBackendConfig();
  if (config.kind === 'memory') {
    // Machines without a Firestore emulator run the app on the in-memory backend.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in this mode
    const { createBrowserMemoryBackend } = require('./memoryBackend') as typeof import('./memoryBackend');
    // The strip above the app says so too; this is for whoever reads the console.
    logger.log('Backend: in-memory demo backend (no Firestore emulator on this machine)');
    backend = createBrowserMemoryBackend();
  } else {
    backend = createFirebaseBackend(connectFirebase(config.firebase, authPersistence()));
  }
  return backend;
}
