// Shared set-up of the browser journeys: a Chromium (tools/browser-path.mjs says which) driven by
// playwright-core, every request watched so a journey fails when anything leaves 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../tools/browser-path.mjs';

export const WEB_URL = process.env.QUORVEL_WEB_URL ?? 'http://127.0.0.1:18081';
export const BACKEND = process.env.QUORVEL_BACKEND ?? 'emulators';
export const PROJECT_ID = process.env.QUORVEL_PROJECT_ID ?? 'demo-quorvel';
export const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:19099';
export const FIRESTORE_HOST = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080';
export const ARTIFACTS = join(__dirname, 'artifacts');
export const FIXTURES = join(__dirname, 'fixtures');

/** Journeys that need the Firestore emulator; on the in-memory build they are reported skipped. */
export const emulatorsOnly = BACKEND === 'emulators' ? describe : describe.skip;

let found: ReturnType<typeof findChromium> | undefined;

export async function launch(): Promise<Browser> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const { executablePath } = await (found ??= findChromium());
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

let shared: Browser | undefined;

/** One browser for a journey file: started before its tests, closed after them. */
export function sharedBrowser() {
  beforeAll(async () => {
    shared = await launch();
  });
  afterAll(() => closeAll(shared));
}

const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/** A context that records every request that would leave this machine. */
export async function newWatchedContext(browser: Browser | undefined = shared) {
  if (!browser) throw new Error('No browser: call sharedBrowser() in the journey file');
  const context = await browser.newContext({ viewport: { width: 412, height: 870 }, deviceScaleFactor: 1 });
  const outside: string[] = [];
  context.on('request', (req) => {
    const url = req.url();
    if (!LOCAL.test(url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  await context.route(/.*/, (route) => {
    const url = route.request().url();
    if (LOCAL.test(url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    return route.abort('blockedbyclient');
  });
  return { context, outside };
}

/** The app's splash covers everything for its first 3 s. */
export const splashGone = (page: Page) =>
  page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export async function closeAll(...things: (Browser | BrowserContext | undefined)[]) {
  for (const t of things) await t?.close().catch(() => {});
}
