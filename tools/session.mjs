// A browser that signed in on an earlier visit, without going through any screen: the account
// is signed in at the Auth emulator and put into the page's local storage the way the SDK keeps
// it. Shared by the browser journeys and the bench.
export const API_KEY = 'demo-api-key';

/** Signs in at the Auth emulator; gives the uid and the storage entry the SDK would keep. */
export async function emulatorSession(authHost, email, password) {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status} ${await res.text()}`);
  const body = await res.json();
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
  return { uid: body.localId, entry: [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user)] };
}

/** Puts a storage entry into every page of the context before the app starts, unless one is there. */
export function keepInStorage(context, entry) {
  return context.addInitScript(
    // No destructuring: the transpiled helper it needs does not exist in the page.
    (pair) => {
      if (!window.localStorage.getItem(pair[0])) window.localStorage.setItem(pair[0], pair[1]);
    },
    entry,
  );
}
