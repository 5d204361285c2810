// Builds the firebase services from the build's backend configuration.
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';

import type { FirebaseSettings } from '../config';
import type { FirebaseServices } from './adapter';
import { loadedCode, loadedOnce } from './loadedOnce';

/** Where the callable functions run: the region functions/src/options.ts deploys them to. */
const FUNCTIONS_REGION = 'us-central1';

/**
 * App and auth are ready on return, while the other three services are functions that load their
 * SDK code on first call and give a promise.
 */
export function connectFirebase(
  settings: FirebaseSettings,
  persistence: Persistence | Persistence[],
  appName?: string,
): FirebaseServices {
  // Without a name the SDK uses '[DEFAULT]'. The check comes first because initializeApp would
  // hand back an existing app of the same name and equal options.
  const existing = getApps().find((a) => a.name === (appName ?? '[DEFAULT]'));
  if (existing) throw new Error(`Firebase app ${existing.name} is already set up`);
  const app = initializeApp(settings.options, appName);
  const auth = initializeAuth(app, { persistence });
  const emu = settings.emulators;
  // Must happen before auth makes its first request, so it directly follows initializeAuth.
  if (emu) connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  // Loaded on the first read or write, in one chunk with the document store that uses it.
  const documentsCode = loadedCode(() => import('./documents'));
  // Two layers: documentsCode remembers the module, loadedOnce the opened service. If opening
  // fails, the next call opens again without fetching the code anew.
  const firestore = loadedOnce(() =>
    documentsCode().then((m) =>
      m.openFirestore(app, emu ? { host: emu.host, port: emu.firestorePort } : undefined),
    ),
  );
  const storageCode = loadedCode(() => import('firebase/storage'));
  const storage = loadedOnce(() =>
    storageCode().then(({ connectStorageEmulator, getStorage }) => {
      const service = getStorage(app);
      // Done inside the load, so no caller gets the service before it points at the emulator.
      if (emu) connectStorageEmulator(service, emu.host, emu.storagePort);
      return service;
    }),
  );
  const functionsCode = loadedCode(() => import('firebase/functions'));
  const functions = loadedOnce(() =>
    functionsCode().then(({ connectFunctionsEmulator, getFunctions }) => {
      const service = getFunctions(app, FUNCTIONS_REGION);
      if (emu) connectFunctionsEmulator(service, emu.host, emu.functionsPort);
      return service;
    }),
  );
  return { app, auth, firestore, storage, functions };
}
