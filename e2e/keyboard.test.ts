// The keyboard in the browser against the seeded emulators: a focused control shows its ring (a
// click draws none) and is scrolled clear of the tab bar; Escape closes the options menu at once
// and hands the focus back; a toast shows over the sheet it answers.
import type { Locator, Page } from 'playwright-core';

import {
  FIRESTORE_HOST,
  PROJECT_ID,
  WEB_URL,
  emulatorsOnly,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { newAccount, openSignedIn } from './session';

sharedBrowser();

const feedCards = (page: Page) => page.locator('[data-testid="feed-list"]:visible [data-testid^="post-"]');

/** The pixels of the focus ring's colour (and the card icons', the same cyan) in a box around `target`. */
async function ringPixels(page: Page, target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 },
  });
  // No async function here: the test's compiler would rewrite it into helpers the page lacks.
  return page.evaluate((data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    return image.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data: px } = context.getImageData(0, 0, image.width, image.height);
      let n = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 60 && px[i + 1] > 200 && px[i + 2] > 200) n++;
      return n;
    });
  }, png.toString('base64'));
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has the focus (at most `max` times). */
async function tabTo(page: Page, target: Locator, max = 60) {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${max} presses of Tab did not reach the control`);
}

/** Whether the control is the element drawn at its own centre: nothing (the tab bar) covers it. */
const drawnOnTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit === el || el.contains(hit);
  });

emulatorsOnly('the keyboard', () => {
  it("tabbing to a card's Like draws the ring, clear of the tab bar; a click draws none", async () => {
    const { context, page, errors } = await openSignedIn(0);
    try {
      const first = feedCards(page).first();
      await first.waitFor({ timeout: 20000 });
      await splashGone(page);
      await page.waitForTimeout(900); // the cards' fade-in
      const like = first.getByRole('button', { name: /^(Like|Unlike)$/ });
      const plain = await ringPixels(page, like);

      await tabTo(page, like);
      const ringed = await ringPixels(page, like);
      await screenshot(page, 'keyboard-like-focused');
      // A circle of 2 px round a 36 px button.
      expect(ringed - plain).toBeGreaterThan(100);
      expect(await drawnOnTop(like)).toBe(true);

      // On to the next card's Like, below the fold: scrolled into view above the raised button.
      const second = feedCards(page)
        .nth(1)
        .getByRole('button', { name: /^(Like|Unlike)$/ });
      await tabTo(page, second);
      await page.waitForFunction(
        () => {
          const el = document.activeElement!.getBoundingClientRect();
          return el.bottom <= window.innerHeight;
        },
        undefined,
        { timeout: 5000 },
      );
      await screenshot(page, 'keyboard-next-like-focused');
      expect(await drawnOnTop(second)).toBe(true);
      const bar = (await page.getByTestId('tab-Create').boundingBox())!;
      expect((await second.boundingBox())!.y + 36).toBeLessThanOrEqual(bar.y);

      // A pointer's press focuses too, but draws no ring.
      await page.getByTestId('tab-Search').click();
      await page.getByTestId('tab-Feed').click();
      await first.scrollIntoViewIfNeeded();
      // Pressed and let go elsewhere: focused by the pointer, and nothing liked.
      const centre = (await like.boundingBox())!;
      await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
      await page.mouse.down();
      await page.mouse.move(centre.x + centre.width / 2, centre.y - 200);
      await page.mouse.up();
      expect(await isFocused(like)).toBe(true);
      expect(await ringPixels(page, like)).toBeLessThanOrEqual(plain + 10);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Escape closes the post options as soon as they open, and the focus is back on the dots', async () => {
    const { context, page, errors } = await openSignedIn(0);
    try {
      const card = feedCards(page).filter({ hasNotText: 'ava.lumen' }).first();
      await card.waitFor({ timeout: 20000 });
      await splashGone(page);
      const dots = card.getByRole('button', { name: 'Post options' });
      await dots.focus();
      await page.keyboard.press('Enter');
      // No wait for the fade-in to end.
      await page.getByTestId('safety-menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('safety-menu').waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForFunction(() => document.querySelectorAll('[aria-modal="true"]').length === 0);
      await expect(isFocused(dots)).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a comment's report confirmation shows over the comments sheet", async () => {
    const reporter = await newAccount('keyboard-report');
    const postId = await postWithOthersComment();
    const { context, page } = await openSignedIn(reporter);
    try {
      await page.goto(`${WEB_URL}/p/${postId}`);
      const card = page.locator('[data-testid="detail-list"]:visible').getByTestId(`post-${postId}`);
      await card.waitFor({ timeout: 20000 });
      await splashGone(page);
      await card.getByRole('button', { name: 'Comments', exact: true }).click();
      const sheet = page.getByTestId('comments-sheet');
      const row = sheet.locator('[data-testid^="comment-row-"]').first();
      await row.waitFor({ timeout: 20000 });
      await row.getByRole('button', { name: 'Comment options' }).click();
      await page.getByTestId('safety-menu').getByRole('button', { name: 'Report comment' }).click();
      await page.getByRole('button', { name: 'Spam', exact: true }).click();
      const toast = page.getByTestId('toast').filter({ hasText: 'Thanks. Your report was sent' });
      await toast.waitFor({ timeout: 10000 });
      await sheet.waitFor();
      await page.waitForTimeout(300); // its fade-in
      await screenshot(page, 'keyboard-report-toast-over-sheet');
      // The toast lets touches through; for the hit test it takes them for a moment.
      const onTop = await toast.evaluate((el) => {
        const layer = el.parentElement as HTMLElement;
        layer.style.pointerEvents = 'auto';
        el.style.pointerEvents = 'auto';
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return el.contains(hit);
      });
      expect(onTop).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** The newest post of the demo data with a comment (by another account than the reporter). */
async function postWithOthersComment(): Promise<string> {
  const res = await fetch(
    `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'comments', allDescendants: true }],
          limit: 1,
        },
      }),
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { document?: { name: string } }[];
  const name = rows.find((r) => r.document)!.document!.name;
  // …/documents/posts/{postId}/comments/{commentId}
  return name.split('/').slice(-3)[0]!;
}
