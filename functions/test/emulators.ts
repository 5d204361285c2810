// What the functions' emulator tests share: the Admin SDK on the emulators `npm test` started,
// a call of a callable as a given account (its claims set through the Auth emulator, as
// `npm run moderator` sets them), and a bounded wait for what a trigger writes.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';

import { REGION } from '../src/options';

const hosts = {
  auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  firestore: process.env.FIRESTORE_EMULATOR_HOST,
  functions: process.env.FIREBASE_FUNCTIONS_EMULATOR_HOST,
};
const projectId = process.env.QUORVEL_PROJECT_ID ?? 'demo-quorvel';

/** Why these tests cannot run (npm test counts them as skipped and says why), or null. */
export const missingEmulators = (): string | null => {
  const missing = Object.entries(hosts).flatMap(([name, host]) => (host ? [] : [name]));
  return missing.length ? `no ${missing.join(', ')} emulator (npm test sets their hosts)` : null;
};

/** `describe`, or `describe.skip` without the emulators. */
export const describeOnEmulators = missingEmulators() ? describe.skip : describe;

let app: App | null = null;
/** The Admin SDK on the emulators, as the functions have it: no access rules apply. */
export function admin() {
  app ??= initializeApp({ projectId }, `functions-test-${process.pid}`);
  return { auth: getAuth(app), db: getFirestore(app) };
}
/** Call in afterAll, or jest waits for the SDK's connections. */
export async function closeAdmin(): Promise<void> {
  if (app) await deleteApp(app);
  app = null;
}

/** A caller: an account (made when missing) with these custom claims, e.g. { moderator: true }. */
export interface As {
  uid: string;
  claims?: Record<string, unknown>;
}

/** A fresh ID token of the account, carrying its claims as they are now. */
export async function idTokenOf({ uid, claims = {} }: As): Promise<string> {
  const { auth } = admin();
  await auth.createUser({ uid }).catch((error: { code?: string }) => {
    if (error.code !== 'auth/uid-already-exists') throw error;
  });
  await auth.setCustomUserClaims(uid, claims);
  const res = await fetch(
    `http://${hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=fake`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: await auth.createCustomToken(uid), returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`The Auth emulator answered ${res.status} to a sign-in of ${uid}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** A callable's refusal: its status as the protocol names it ("PERMISSION_DENIED", …). */
export class CallFailed extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(`${status}: ${message}`);
  }
}

/** Calls the callable `name` as `as` (signed out when null), as the app's SDK does; its answer. */
export async function callAs<T = unknown>(as: As | null, name: string, data: unknown = null): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as) headers.authorization = `Bearer ${await idTokenOf(as)}`;
  const res = await fetch(`http://${hosts.functions}/${projectId}/${REGION}/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data }),
  });
  const body = (await res.json().catch(() => ({}))) as {
    result?: T;
    error?: { status: string; message: string };
  };
  if (body.error) throw new CallFailed(body.error.status, body.error.message);
  if (!res.ok) throw new CallFailed(String(res.status), 'no answer of the callable protocol');
  return body.result as T;
}

/**
 * Waits for the document at `path` to satisfy `until` (its data, undefined while it does not
 * exist) and gives that data; fails after `timeoutMs`, saying what it last saw. A trigger's
 * first event starts its worker (a second or more on a loaded machine): warm each trigger once
 * in beforeAll with the default, and give later waits less.
 */
export async function waitForDocument(
  path: string,
  until: (data: DocumentData | undefined) => boolean,
  { timeoutMs = 30000 } = {},
): Promise<DocumentData | undefined> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // Reads, not a listener: a Node listener on a fresh emulator now and then never answers.
    const data = (await admin().db.doc(path).get()).data();
    if (until(data)) return data;
    if (Date.now() > end)
      throw new Error(`${path} was not as awaited after ${timeoutMs} ms; last seen: ${JSON.stringify(data)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
