// Puts a signed-in session into a fresh browser context, as a browser that signed in on an
// earlier visit holds it (the SDK's local persistence), without going through any screen.
import type { BrowserContext } from 'playwright-core';

import { emulatorSession, keepInStorage } from '../tools/session.mjs';
import { AUTH_HOST, BACKEND } from './browser';
import { demoKeyOf } from './demo';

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
