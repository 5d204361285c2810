// Builds the firebase services from the build's backend configuration.
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

import type { FirebaseSettings } from '../config';
import type { FirebaseServices } from './adapter';

export function connectFirebase(
  settings: FirebaseSettings,
  persistence: Persistence | Persistence[],
  appName?: string,
): FirebaseServices {
  const existing = getApps().find((a) => a.name === (appName ?? '[DEFAULT]'));
  if (existing) throw new Error(`Firebase app ${existing.name} is already set up`);
  const app = initializeApp(settings.options, appName);
  const auth = initializeAuth(app, { persistence });
  // Browsers on some networks block the streaming transport; long polling is picked when needed.
  const firestore = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
  const emu = settings.emulators;
  if (emu) {
    connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(firestore, emu.host, emu.firestorePort);
  }
  let storage: Promise<FirebaseStorage> | null = null;
  const openStorage = () =>
    (storage ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
      const service = getStorage(app);
      if (emu) connectStorageEmulator(service, emu.host, emu.storagePort);
      return service;
    }));
  return { app, auth, firestore, storage: openStorage };
}
