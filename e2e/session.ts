// Puts a signed-in session into a fresh browser context, as a browser that signed in on an
// earlier visit holds it (the SDK's local persistence), without going through any screen.
import type { BrowserContext } from 'playwright-core';

import { emulatorSession, keepInStorage } from '../tools/session.mjs';
import { AUTH_HOST, BACKEND, FIRESTORE_HOST, PROJECT_ID, WEB_URL, newWatchedContext } from './browser';
import { demoAccount, demoKeyOf } from './demo';

export async function signedInSession(context: BrowserContext, email: string, password: string) {
  if (BACKEND === 'memory') {
    // The in-memory demo backend keeps its session under its own key; demo uids are "demo-{key}".
    const uid = `demo-${demoKeyOf(email)}`;
    await keepInStorage(context, ['quorvel.memory.session', JSON.stringify({ uid })]);
    return uid;
  }
  const { uid, entry } = await emulatorSession(AUTH_HOST, email, password);
  await keepInStorage(context, entry);
  return uid;
}

export interface Credentials {
  email: string;
  password: string;
}

/** A watched context signed in as a demo account (by index) or the given one, with the app loading. */
export async function openSignedIn(who: number | Credentials) {
  const { context, outside } = await newWatchedContext();
  const { email, password } = typeof who === 'number' ? demoAccount(who) : who;
  const uid = await signedInSession(context, email, password);
  const page = await context.newPage();
  // Uncaught errors fail a journey that checks them; console errors only explain a failure.
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  await page.goto(WEB_URL);
  return { context, outside, page, uid, errors, consoleErrors };
}

/** A new e-mail account on the Auth emulator, for journeys that must not change a demo account. */
export async function newAccount(prefix: string): Promise<Credentials & { uid: string }> {
  const email = `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'secret123';
  const res = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up of ${email} answered ${res.status}`);
  const { localId } = (await res.json()) as { localId: string };
  await acceptedTerms(localId);
  return { email, password, uid: localId };
}

/**
 * The account accepted the terms when it was made, as the sign-up form records it (written as the
 * emulator's owner): journeys that post or comment are not stopped by the one-time question.
 */
export async function acceptedTerms(uid: string): Promise<void> {
  const res = await fetch(
    `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}/private/account`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: { termsAcceptedAt: { timestampValue: new Date().toISOString() } } }),
    },
  );
  if (!res.ok) throw new Error(`accepting the terms for ${uid} answered ${res.status}`);
}

/** A picture the storage emulator serves: the first demo photo's (read as the emulator's owner). */
export async function demoPhotoUrl(): Promise<string> {
  const res = await fetch(
    `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'posts' }],
          where: {
            fieldFilter: { field: { fieldPath: 'mediaType' }, op: 'EQUAL', value: { stringValue: 'image' } },
          },
          limit: 1,
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`the demo photo query answered ${res.status}`);
  const [row] = (await res.json()) as { document: { fields: { mediaUrl: { stringValue: string } } } }[];
  return row.document.fields.mediaUrl.stringValue;
}
