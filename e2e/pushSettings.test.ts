// The push switches in the browser: named for a screen reader, a line saying pushes go to the
// phone app, and a switch turned off stays off after a reload (it is the account's, not the tab's).
import type { Page } from 'playwright-core';

import {
  closeAll,
  emulatorsOnly,
  FIRESTORE_HOST,
  PROJECT_ID,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';
import { newAccount, openSignedIn } from './session';

sharedBrowser();

async function storedSettings(uid: string): Promise<Record<string, { booleanValue?: boolean }> | null> {
  const res = await fetch(
    `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}/private/push`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (res.status === 404) return null;
  return ((await res.json()) as { fields: Record<string, { booleanValue?: boolean }> }).fields;
}

/** The stored likes switch once the save has landed (bounded: the write is a local one). */
async function likesStored(uid: string): Promise<boolean | undefined> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const likes = (await storedSettings(uid))?.likes?.booleanValue;
    if (likes !== undefined || Date.now() > deadline) return likes;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const switchFor = (page: Page, kind: string) =>
  page.getByRole('switch', { name: `Notifications for ${kind}` });

async function openSettings(page: Page) {
  await page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
  await splashGone(page);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('own-profile').getByRole('button', { name: 'Settings', exact: true }).click();
  await switchFor(page, 'likes').waitFor();
}

emulatorsOnly('push settings in the browser', () => {
  it('turns pushes of likes off for the account, named and kept', async () => {
    const who = await newAccount('push');
    const app = await openSignedIn(who);
    try {
      const { page } = app;
      await openSettings(page);
      await page.getByText('Notifications go to the quorvel app on your phone.', { exact: false }).waitFor();
      for (const kind of ['likes', 'comments', 'new followers'])
        expect(await switchFor(page, kind).isChecked()).toBe(true);

      await switchFor(page, 'likes').click();
      expect(await likesStored(who.uid)).toBe(false);
      await screenshot(page, 'push-settings');
      await expectAccessible(page, 'settings with push switches');

      await page.reload();
      await openSettings(page);
      expect(await switchFor(page, 'likes').isChecked()).toBe(false);
      expect(await switchFor(page, 'comments').isChecked()).toBe(true);
    } finally {
      await closeAll(app.context);
    }
  });
});
