// Test clients of the Firebase adapter against the local emulators (Node, no persistence).
import { deleteApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { terminate } from 'firebase/firestore';

import { serverTimestamp, type Backend, type WriteData } from '../contract';
import { claimedProfileWrites } from '../names';
import { acceptTerms } from '../terms';
import { createFirebaseBackend, type FirebaseServices } from './adapter';
import { connectFirebase } from './connect';

export const emulatorEnv = {
  projectId: process.env.QUORVEL_PROJECT_ID ?? 'demo-quorvel',
  firestore: process.env.FIRESTORE_EMULATOR_HOST,
  auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
  functions: process.env.FIREBASE_FUNCTIONS_EMULATOR_HOST,
};

/**
 * Why the emulator suites cannot run, or null. Their cases are then declared skipped, so each is
 * counted as not run; npm test names the reason once.
 */
export function missingEmulators(): string | null {
  const missing = (['firestore', 'auth', 'storage', 'functions'] as const).filter((k) => !emulatorEnv[k]);
  if (missing.length === 0) return null;
  return `no ${missing.join(', ')} emulator (set by npm test: FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST, FIREBASE_FUNCTIONS_EMULATOR_HOST)`;
}

const split = (hostPort: string) => {
  const [host, port] = hostPort.split(':');
  return { host, port: Number(port) };
};

let counter = 0;

/** A separate signed-out client of the same emulators, like another phone. */
export function newEmulatorClient(): {
  backend: Backend;
  services: FirebaseServices;
  dispose(): Promise<void>;
} {
  const fs = split(emulatorEnv.firestore!);
  const services = connectFirebase(
    {
      options: {
        apiKey: 'demo-api-key',
        projectId: emulatorEnv.projectId,
        storageBucket: `${emulatorEnv.projectId}.appspot.com`,
        authDomain: `${emulatorEnv.projectId}.firebaseapp.com`,
      },
      emulators: {
        host: fs.host,
        firestorePort: fs.port,
        authPort: split(emulatorEnv.auth!).port,
        storagePort: split(emulatorEnv.storage!).port,
        functionsPort: split(emulatorEnv.functions!).port,
      },
    },
    inMemoryPersistence,
    `client-${process.pid}-${++counter}`,
  );
  return {
    backend: createFirebaseBackend(services),
    services,
    dispose: async () => {
      await terminate(await services.firestore());
      await deleteApp(services.app);
    },
  };
}

/** A post's mediaUrl in the form the rules accept: a download URL under the author's folder. */
export function mediaUrlFor(uid: string, postId: string, ext = 'jpg'): string {
  const bucket = `${emulatorEnv.projectId}.appspot.com`;
  return `http://${emulatorEnv.storage ?? '127.0.0.1:9199'}/v0/b/${bucket}/o/posts%2F${uid}%2F${postId}.${ext}?alt=media&token=t`;
}

/**
 * The users document as the bootstrap writes it for the signed-in account, its name claimed in
 * the same batch (the rules refuse a name without its claim). Names are one account's each: give
 * every run its own.
 */
export function writeProfile(backend: Backend, fields: WriteData & { username: string }): Promise<void> {
  const uid = backend.auth.currentAccount()!.uid;
  return backend.db.batch(
    claimedProfileWrites(uid, {
      profileImage: '',
      bio: '',
      followers: [],
      following: [],
      createdAt: serverTimestamp(),
      ...fields,
    }),
  );
}

/**
 * Clients signed up as new e-mail accounts that accepted the terms (as everyone who posts or
 * comments has), each its own client like another phone. Call `disposeAll` in afterAll; `onEach`
 * runs for every new account before it is handed out.
 */
export function emulatorAccounts(prefix: string, onEach?: (backend: Backend, n: number) => Promise<void>) {
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const clients: ReturnType<typeof newEmulatorClient>[] = [];
  let next = 0;
  return {
    run,
    async signedIn(count: number): Promise<Backend[]> {
      const made = Array.from({ length: count }, () => newEmulatorClient());
      clients.push(...made);
      await Promise.all(
        made.map(async ({ backend }) => {
          const n = next++;
          const account = await backend.auth.createAccount(`${prefix}-${run}-${n}@example.com`, 'secret123');
          await acceptTerms(backend.db, account.uid);
          await onEach?.(backend, n);
        }),
      );
      return made.map((x) => x.backend);
    },
    disposeAll: () => Promise.all(clients.map((x) => x.dispose())),
  };
}

/** Sets custom claims through the Auth emulator's admin API, as the moderator command does. */
export async function setEmulatorClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
  const res = await fetch(
    `http://${emulatorEnv.auth}/identitytoolkit.googleapis.com/v1/projects/${emulatorEnv.projectId}/accounts:update`,
    {
      method: 'POST',
      // The Auth emulator's fixed admin credential.
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    },
  );
  if (!res.ok) throw new Error(`The Auth emulator answered ${res.status} to a claims update`);
}
