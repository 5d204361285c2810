// Puts a signed-in session into a fresh browser context, as a browser that signed in on an
// earlier visit holds it (the SDK's local persistence), without going through any screen.
import type { BrowserContext } from 'playwright-core';

import { AUTH_HOST, BACKEND } from './browser';
import { demoKeyOf } from './demo';

const API_KEY = 'demo-api-key';

export async function signedInSession(context: BrowserContext, email: string, password: string) {
  if (BACKEND === 'memory') {
    // The in-memory demo backend keeps its session under its own key; demo uids are "demo-{key}".
    const uid = `demo-${demoKeyOf(email)}`;
    await context.addInitScript(
      (entry) => {
        if (!window.localStorage.getItem(entry[0])) window.localStorage.setItem(entry[0], entry[1]);
      },
      ['quorvel.memory.session', JSON.stringify({ uid })] as const,
    );
    return uid;
  }
  const res = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
    expiresIn: string;
    displayName?: string;
  };
  const now = Date.now();
  const user = {
    uid: body.localId,
    email,
    emailVerified: false,
    displayName: body.displayName || undefined,
    isAnonymous: false,
    providerData: [
      {
        providerId: 'password',
        uid: email,
        email,
        displayName: body.displayName ?? null,
        phoneNumber: null,
        photoURL: null,
      },
    ],
    stsTokenManager: {
      refreshToken: body.refreshToken,
      accessToken: body.idToken,
      expirationTime: now + Number(body.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    // No destructuring: the transpiled helper it needs does not exist in the page.
    (entry) => {
      if (!window.localStorage.getItem(entry[0])) window.localStorage.setItem(entry[0], entry[1]);
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user)] as const,
  );
  return body.localId;
}
