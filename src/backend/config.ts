// The build's backend configuration (EXPO_PUBLIC_* variables, inlined at build time).
// Default: the local emulators on 127.0.0.1 with the demo project.

export type BackendKind = 'emulators' | 'firebase' | 'memory';

/** The project's web app config, as the Firebase console lists it. */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  appId?: string;
  messagingSenderId?: string;
}

/**
 * `emulators` is filled only when the kind is 'emulators'. It is null for 'firebase' and for
 * 'memory', so null alone does not mean the real project is in use.
 */
export interface FirebaseSettings {
  options: FirebaseOptions;
  emulators: {
    host: string;
    authPort: number;
    firestorePort: number;
    storagePort: number;
    functionsPort: number;
  } | null;
}

/**
 * `firebase` is filled for every kind, 'memory' included, so `kind` has to decide which backend
 * runs, not the presence of these settings.
 */
export interface BackendConfig {
  kind: BackendKind;
  firebase: FirebaseSettings;
}

/**
 * An unset variable becomes NaN and an empty one 0; both fail the test, as do fractions and
 * numbers outside 1 to 65535. "9100" gives 9100, while "70000" silently gives the fallback.
 */
const port = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
};

// Each variable is read by its full name: the bundler only inlines literal accesses.
export function readBackendConfig(): BackendConfig {
  const env = {
    backend: process.env.EXPO_PUBLIC_BACKEND,
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    emulatorHost: process.env.EXPO_PUBLIC_EMULATOR_HOST,
    authPort: process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT,
    firestorePort: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
    storagePort: process.env.EXPO_PUBLIC_STORAGE_EMULATOR_PORT,
    functionsPort: process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT,
  };
  // The match is exact: an unset, misspelt or capitalised value ("Firebase") selects the emulators
  // without an error.
  const kind: BackendKind =
    env.backend === 'firebase' || env.backend === 'memory' ? env.backend : 'emulators';
  // Settled first because two defaults below are built from it: with "shop", the auth domain and
  // the bucket both start with "shop." unless their own variables are set. The || also treats an
  // empty variable as unset.
  const projectId = env.projectId || 'demo-quorvel';
  return {
    kind,
    firebase: {
      options: {
        apiKey: env.apiKey || 'demo-api-key',
        authDomain: env.authDomain || `${projectId}.firebaseapp.com`,
        projectId,
        storageBucket: env.storageBucket || `${projectId}.appspot.com`,
        appId: env.appId || undefined,
        messagingSenderId: env.messagingSenderId || undefined,
      },
      emulators:
        kind === 'emulators'
          ? {
              host: env.emulatorHost || '127.0.0.1',
              authPort: port(env.authPort, 9099),
              firestorePort: port(env.firestorePort, 8080),
              storagePort: port(env.storagePort, 9199),
              functionsPort: port(env.functionsPort, 5001),
            }
          : null,
    },
  };
}
