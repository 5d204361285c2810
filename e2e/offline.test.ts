// A signed-in session that goes offline once the app is idle, in the browser against the seeded
// emulators: every tab, a pushed screen, Settings, the activity list and the comments sheet open
// without a loader error (their code was fetched ahead), the create form says posting needs a
// connection and keeps the picture and caption, and once online the same post is shared.
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { FIXTURES, closeAll, emulatorsOnly, screenshot, sharedBrowser, splashGone } from './browser';
import { expectAccessible } from './axe';
import { newAccount, openSignedIn } from './session';

sharedBrowser();

/** What a screen shows when its code or the storage code could not be fetched. */
const BROKEN = /Loading module|Something went wrong|This screen couldn't load|Failed to /;

/** Signed in, the first screen up, and everything the session may open later fetched ahead. */
async function idleSession(account: Parameters<typeof openSignedIn>[0]) {
  const session = await openSignedIn(account);
  const { page } = session;
  await page.getByTestId('tab-Feed').waitFor({ timeout: 20000 });
  await splashGone(page);
  await page.waitForFunction(() => performance.getEntriesByName('quorvel:preloaded').length > 0, null, {
    timeout: 60000,
  });
  return session;
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.getByTestId('offline-bar').waitFor();
}

/** Nothing on the page, alerts included, is a loader's or an error view's text. */
async function expectNoLoaderError(page: Page, where: string) {
  const text = await page.locator('body').innerText();
  const found = text.split('\n').filter((line) => BROKEN.test(line));
  if (found.length) await screenshot(page, `offline-broken-${where.replace(/\W+/g, '-')}`);
  expect({ where, found }).toEqual({ where, found: [] });
}

/**
 * What the app asked for outside this machine. When its channel drops, the Firestore SDK probes
 * the network with an outside picture of its own (blocked here, as every outside request).
 */
const ownRequestsOnly = (outside: string[]) =>
  outside.filter((url) => !url.startsWith('https://www.google.com/images/cleardot.gif'));

const VIEW_ALL = /^View (1 comment|all \d+ comments)$/;

emulatorsOnly('offline after the app went idle', () => {
  it('opens every tab, a pushed screen, Settings, the activity list and the comments sheet', async () => {
    const { context, outside, page, errors } = await idleSession(5);
    try {
      const failed: string[] = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      await goOffline(context, page);

      // The heart's player and its WASM are on the device: the first like offline plays it.
      await page.locator('[data-testid^="photo-"]').first().dblclick();
      await page.locator('[data-testid^="heart-"]').first().waitFor({ state: 'attached' });
      await page.locator('[data-testid^="heart-"] canvas').first().waitFor({ state: 'attached' });
      // It has played (or given up, which the failed requests below would show).
      await page.locator('[data-testid^="heart-"]').first().waitFor({ state: 'detached' });

      for (const [tab, ready] of [
        ['tab-Favourite', 'reels-list'],
        ['tab-Search', 'search-field'],
        ['tab-Create', 'create-form'],
        ['tab-Profile', 'own-profile'],
      ] as const) {
        await page.getByTestId(tab).click();
        await page.getByTestId(ready).waitFor({ timeout: 10000 });
        await expectNoLoaderError(page, tab);
      }

      await page.getByTestId('own-profile').getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByTestId('settings').waitFor({ timeout: 10000 });
      await expectNoLoaderError(page, 'Settings');
      await screenshot(page, 'offline-settings');

      await page.getByTestId('tab-Feed').click();
      await page.getByRole('button', { name: /^Activity/ }).click();
      await page
        .locator(
          ['list', 'empty', 'loading', 'failed'].map((s) => `[data-testid="activity-${s}"]`).join(', '),
        )
        .first()
        .waitFor({ timeout: 10000 });
      await screenshot(page, 'offline-activity');
      await expectNoLoaderError(page, 'Activity');
      await page.getByRole('button', { name: 'Go back' }).first().click();

      const card = page
        .locator('[data-testid^="post-"]')
        .filter({ has: page.getByText(VIEW_ALL) })
        .first();
      await card.waitFor();
      await card
        .getByRole('button', { name: /^Open .*'s profile$/ })
        .first()
        .click();
      await page.getByTestId('user-profile').waitFor({ timeout: 10000 });
      await screenshot(page, 'offline-profile');
      await expectNoLoaderError(page, 'GlobalProfile');
      await page.getByRole('button', { name: 'Go back' }).first().click();

      // The card says it has comments: the sheet shows them or says why it cannot.
      await card.getByText(VIEW_ALL).click();
      const sheet = page.getByTestId('comments-sheet');
      await sheet.waitFor();
      await sheet
        .getByText("You're offline, so comments can't load. They'll show when you're back online.")
        .or(sheet.locator('[data-testid^="comment-row-"]').first())
        .waitFor({ timeout: 10000 });
      expect(await sheet.getByText('No comments yet.').count()).toBe(0);
      await page.waitForTimeout(500);
      await screenshot(page, 'offline-comments-sheet');
      await expectAccessible(page, 'comments sheet offline');
      await expectNoLoaderError(page, 'comments sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      expect(errors).toEqual([]);
      expect(ownRequestsOnly(outside)).toEqual([]);
      expect(failed.filter((url) => /\/_expo\/|\.wasm$/.test(url))).toEqual([]);
    } finally {
      await closeAll(context);
    }
  });

  it('the create form says posting needs a connection, keeps the post, and shares it once online', async () => {
    const { context, outside, page } = await idleSession(await newAccount('offline-post'));
    try {
      await goOffline(context, page);
      await page.getByTestId('tab-Create').click();
      await page.getByText('Create New Post').waitFor();
      const note = page.getByTestId('create-offline-note');
      await note.waitFor();

      await page.getByRole('button', { name: /Select or Capture Media/ }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
      await page.getByText('Add Media').waitFor({ state: 'detached' });
      await page.getByText('Edit Image').waitFor();
      const caption = `Offline harbour ${Date.now()}`;
      await page.getByLabel('Caption').fill(caption);
      await screenshot(page, 'offline-create-note');
      await expectAccessible(page, 'create form offline');

      await page.getByRole('button', { name: 'Share Post' }).click();
      await page
        .getByText(
          "Posting needs an internet connection. Your post is kept here: share it once you're back online.",
        )
        .waitFor();
      // The alert's fade-in is over.
      await page.waitForTimeout(400);
      await screenshot(page, 'offline-create-refused');
      await expectAccessible(page, 'posting refused offline');
      await expectNoLoaderError(page, 'create refused');
      await page.getByRole('button', { name: 'OK' }).click();
      expect(await page.getByLabel('Caption').inputValue()).toBe(caption);
      await page.getByTestId('image-preview').waitFor();

      await context.setOffline(false);
      await note.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Share Post' }).click();
      await page.getByText('Post created successfully!').waitFor({ timeout: 30000 });
      expect(await page.getByLabel('Caption').inputValue()).toBe('');
      expect(ownRequestsOnly(outside)).toEqual([]);
    } finally {
      await closeAll(context);
    }
  });
});
