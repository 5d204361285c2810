// The activity list in the browser against the emulators, with two people and two devices of one
// of them: bruno likes, comments on and follows ava; the heart's dot appears on both of ava's
// devices as it happens, the list shows the three rows, bruno's unlike takes the like row out, and
// opening the list on one device clears the dot on the other.
import type { Page } from 'playwright-core';

import {
  closeAll,
  emulatorsOnly,
  FIRESTORE_HOST,
  PROJECT_ID,
  screenshot,
  sharedBrowser,
  splashGone,
  WEB_URL,
} from './browser';
import { expectAccessible } from './axe';
import { type Credentials, demoPhotoUrl, newAccount, openSignedIn } from './session';

sharedBrowser();

const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

type Value = Record<string, unknown>;
const text = (v: string): Value => ({ stringValue: v });
const none: Value = { arrayValue: { values: [] } };
const now = (): Value => ({ timestampValue: new Date().toISOString() });

/** Written past the rules, as the emulator's owner. */
async function write(path: string, fields: Record<string, Value>) {
  const res = await fetch(`${documents}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields }),
  });
  expect(res.ok).toBe(true);
}

async function person(prefix: string, name: string): Promise<Credentials & { uid: string; name: string }> {
  const account = await newAccount(prefix);
  await write(`users/${account.uid}`, {
    username: text(name),
    nameLower: text(name.toLowerCase()),
    profileImage: text(''),
    bio: text(''),
    followers: none,
    following: none,
    createdAt: now(),
  });
  await write(`usernames/${name.toLowerCase()}`, { uid: text(account.uid) });
  return { ...account, name };
}

async function open(who: Credentials, path = '') {
  const app = await openSignedIn(who);
  if (path) await app.page.goto(`${WEB_URL}${path}`);
  await app.page.getByTestId('tab-Feed').waitFor({ timeout: 20000 });
  await splashGone(app.page);
  return app;
}

/** A fresh load of an address, past the splash. */
async function go(page: Page, path: string) {
  await page.goto(`${WEB_URL}${path}`);
  await splashGone(page);
}

const dot = (page: Page) => page.locator('[data-testid="activity-dot"]:visible');
const activityRows = (page: Page) =>
  page.locator(
    ['like', 'comment', 'follow'].map((kind) => `[data-testid^="activity-${kind}_"]:visible`).join(', '),
  );

async function rowLabels(page: Page): Promise<string[]> {
  const labels = await activityRows(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label')!),
  );
  // Without the time, which depends on the clock.
  return labels.map((l) => l.replace(/, (\d+[smhd] ago|Just now)(, new)?$/, '$2'));
}

async function waitForRows(page: Page, expected: string[]) {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await rowLabels(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  expect(await rowLabels(page)).toEqual(expected);
}

emulatorsOnly('activity', () => {
  it('shows who liked, commented and followed, live, with a dot that opening the list clears everywhere', async () => {
    const stamp = Date.now().toString(36);
    const ava = await person('activity-ava', `ava${stamp}`);
    const bruno = await person('activity-bruno', `bruno.tides${stamp}`);
    const postId = `act${stamp}`;
    await write(`posts/${postId}`, {
      userId: text(ava.uid),
      mediaUrl: text(await demoPhotoUrl()),
      mediaType: text('image'),
      caption: text('Blue hour'),
      createdAt: now(),
      likes: { integerValue: '0' },
      likedBy: none,
      comments: none,
      duration: { nullValue: null },
    });

    const phone = await open(ava);
    const laptop = await open(ava);
    const other = await open(bruno, `/p/${postId}`);
    try {
      for (const page of [phone.page, laptop.page]) {
        await page.getByRole('button', { name: 'Activity', exact: true }).waitFor();
        expect(await dot(page).count()).toBe(0);
      }

      // bruno likes the post: the dot comes on both of ava's devices.
      const post = other.page.getByTestId(`post-${postId}`);
      await post.getByRole('button', { name: 'Like', exact: true }).click();
      await dot(phone.page).waitFor({ timeout: 10000 });
      await dot(laptop.page).waitFor({ timeout: 10000 });
      await screenshot(phone.page, 'activity-dot');

      // A comment and a follow.
      await post.getByRole('button', { name: 'Comments', exact: true }).click();
      const comment = `What a sky (${stamp})`;
      await other.page.getByLabel('Comment', { exact: true }).fill(comment);
      await other.page.getByRole('button', { name: 'Post', exact: true }).click();
      await other.page
        .locator('[data-testid^="comment-row-"]')
        .getByText(comment)
        .waitFor({ timeout: 10000 });
      await other.page.keyboard.press('Escape');
      await go(other.page, `/u/${ava.uid}`);
      // The profile fades in; a click while it moves would wait for ever.
      await other.page.getByRole('button', { name: 'Follow', exact: true }).click({ force: true });
      await other.page.getByRole('button', { name: 'Following', exact: true }).waitFor({ timeout: 10000 });

      await phone.page.getByRole('button', { name: 'Activity, new', exact: true }).click();
      await waitForRows(phone.page, [
        `${bruno.name} started following you, new`,
        `${bruno.name} commented: ${comment}, new`,
        `${bruno.name} liked your post, new`,
      ]);
      await phone.page.waitForTimeout(500);
      await screenshot(phone.page, 'activity-list');
      await expectAccessible(phone.page, 'activity list');

      // Seen on the phone: the laptop's dot goes too.
      await dot(laptop.page).waitFor({ state: 'detached', timeout: 10000 });

      // bruno takes the like back: its row goes, live.
      await go(other.page, `/p/${postId}`);
      await other.page
        .getByTestId(`post-${postId}`)
        .getByRole('button', { name: 'Unlike', exact: true })
        .click();
      await waitForRows(phone.page, [
        `${bruno.name} started following you, new`,
        `${bruno.name} commented: ${comment}, new`,
      ]);

      // A tap on the comment opens the post with its comments.
      await activityRows(phone.page).nth(1).click();
      await phone.page.getByTestId('comments-sheet').getByText(comment).waitFor({ timeout: 10000 });
      expect(phone.page.url()).toBe(`${WEB_URL}/p/${postId}`);
      await phone.page.waitForTimeout(700);
      await screenshot(phone.page, 'activity-opened-comment');

      for (const app of [phone, laptop, other]) {
        expect(app.outside).toEqual([]);
        expect(app.errors).toEqual([]);
      }
    } finally {
      await closeAll(phone.context, laptop.context, other.context);
    }
  });
});
