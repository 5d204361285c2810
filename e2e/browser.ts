// Shared set-up of the browser journeys: a Chromium (tools/browser-path.mjs says which) driven by
// playwright-core, every request watched so a journey fails when anything leaves 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../tools/browser-path.mjs';

export const WEB_URL = process.env.QUORVEL_WEB_URL ?? 'http://127.0.0.1:18081';
export const BACKEND = process.env.QUORVEL_BACKEND ?? 'emulators';
export const PROJECT_ID = process.env.QUORVEL_PROJECT_ID ?? 'demo-quorvel';
export const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:19099';
export const ARTIFACTS = join(__dirname, 'artifacts');

let found: ReturnType<typeof findChromium> | undefined;

export async function launch(): Promise<Browser> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const { executablePath } = await (found ??= findChromium());
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/** A context that records every request that would leave this machine. */
export async function newWatchedContext(browser: Browser) {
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

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export async function closeAll(...things: (Browser | BrowserContext | undefined)[]) {
  for (const t of things) await t?.close().catch(() => {});
}
