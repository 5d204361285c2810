// The comments sheet in the browser against the seeded emulators: it opens from a feed card with
// the post's comments, a new comment shows in the sheet and raises the card's count, another
// person with the same sheet open sees it arrive live, and Escape closes it.
import type { Locator, Page } from 'playwright-core';

import { closeAll, emulatorsOnly, screenshot, sharedBrowser, splashGone } from './browser';
import { expectAccessible } from './axe';

import { openSignedIn } from './session';

// Sets up one browser for the whole file. Tests that need two people open two contexts in it,
// which keep separate sign-ins.
sharedBrowser();

/**
 * Waits for a card first and for the splash to go second, so callers get a feed that is loaded and
 * can be clicked. `cards` is a const declared below, which works because openFeed runs inside
 * tests, after the file has been evaluated.
 */
async function openFeed(account: number) {
  const { context, outside, page } = await openSignedIn(account);
  await cards(page).first().waitFor({ timeout: 20000 });
  await splashGone(page);
  return { context, outside, page };
}

const cards = (page: Page) => page.locator('[data-testid^="post-"]');
const rows = (page: Page) => page.locator('[data-testid^="comment-row-"]');
const sheet = (page: Page) => page.getByTestId('comments-sheet');
// "View 1 comment", "View all 2 comments".
const VIEW_ALL = /^View (1 comment|all \d+ comments)$/;
const viewAll = (within: Locator | Page) => within.getByText(VIEW_ALL);
/**
 * Takes the first number in the line: "View all 2 comments" gives 2 and "View 1 comment" gives 1.
 * A card without comments has no such line, so this cannot be used to read a count of zero.
 */
const countOf = async (card: Locator) => Number((await viewAll(card).textContent())!.match(/\d+/)![0]);

/** Scrolls the feed until `target` is built and in view. */
async function scrollTo(page: Page, target: Locator) {
  // The feed may not have built the target yet, so it scrolls in steps of 500 px, at most 40 times
  // (20,000 px), until the locator finds something. If it still finds nothing, the
  // scrollIntoViewIfNeeded below waits and then fails.
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    // Wheel events go to whatever is under the pointer, so the mouse must be over the feed before
    // it scrolls.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** Opens the sheet from the card's "View all" line and waits for its first snapshot. */
async function openSheet(page: Page, card: Locator, comments: number) {
  await viewAll(card).click();
  await sheet(page).waitFor();
  // Waits for at least `n` rows, so a comment arriving in between does not make it hang; callers
  // that need the exact number count afterwards. `n` is passed as an argument because page
  // functions cannot see the test's variables.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="comment-row-"]').length >= n,
    comments,
    { timeout: 10000 },
  );
}

emulatorsOnly('comments sheet', () => {
  it('a comment shows in the sheet and on the card, and reaches another open sheet live', async () => {
    const ava = await openFeed(0);
    const femi = await openFeed(5); // follows everyone ava follows, and ava
    try {
      // The locator given to `has` is matched inside each card although it is built from the page,
      // so this picks the first card that shows a comment count.
      const card = cards(ava.page)
        .filter({ has: viewAll(ava.page) })
        .first();
      // "post-abc" becomes "abc". The id finds the same post in the other person's feed, where it
      // may sit at another place.
      const postId = (await card.getAttribute('data-testid'))!.slice('post-'.length);
      const before = await countOf(card);
      await openSheet(ava.page, card, before);
      expect(await rows(ava.page).count()).toBe(before);

      const theirCard = femi.page.getByTestId(`post-${postId}`);
      await scrollTo(femi.page, theirCard);
      // Takes a picture of the second page while it is still open, then rethrows so the failure is
      // reported and the finally block closes both contexts.
      await openSheet(femi.page, theirCard, before).catch(async (e) => {
        await screenshot(femi.page, 'comments-femi-failed');
        throw e;
      });

      // The time stamp makes the text unique, so a comment left by an earlier run cannot satisfy
      // the waits below.
      const text = `Those colours at dusk are unreal ✨ (${Date.now().toString(36)})`;
      await ava.page.getByLabel('Comment', { exact: true }).fill(text);
      await ava.page.getByRole('button', { name: 'Post', exact: true }).click();
      await rows(ava.page).first().getByText(text).waitFor({ timeout: 10000 });
      expect(await rows(ava.page).count()).toBe(before + 1);
      // An exact match on the whole row: the name, two spaces and the text, with nothing else in
      // the row's content. It also pins the new comment to the top.
      expect(await rows(ava.page).first().textContent()).toBe(`ava.lumen  ${text}`);
      await expect(ava.page.getByLabel('Comment', { exact: true }).inputValue()).resolves.toBe('');
      // The card under the sheet takes the count the sheet handed back.
      await ava.page.waitForFunction(
        (arg) =>
          document
            .querySelector(`[data-testid="post-${arg.id}"]`)
            ?.textContent?.includes(arg.n === 1 ? 'View 1 comment' : `View all ${arg.n} comments`),
        { id: postId, n: before + 1 },
        { timeout: 10000 },
      );

      // Nothing has been done on this page since its sheet opened, so the comment can get here
      // only through a live update.
      await rows(femi.page).first().getByText(text).waitFor({ timeout: 10000 });
      expect(await rows(femi.page).count()).toBe(before + 1);

      await ava.page.waitForTimeout(700);
      await screenshot(ava.page, 'comments-sheet');
      await expectAccessible(ava.page, 'comments sheet with comments');
      await screenshot(femi.page, 'comments-sheet-live');

      // Escape asks to close, like the system back button does on a phone.
      await ava.page.keyboard.press('Escape');
      await sheet(ava.page).waitFor({ state: 'detached' });
      await femi.page.getByRole('button', { name: 'Close comments', exact: true }).click({
        position: { x: 200, y: 60 },
      });
      await sheet(femi.page).waitFor({ state: 'detached' });
      // `outside` collects requests to other hosts for as long as the context lives, so checking
      // it last covers the whole journey.
      expect(ava.outside).toEqual([]);
      expect(femi.outside).toEqual([]);
    } finally {
      await closeAll(ava.context, femi.context);
    }
  });

  it('a post without comments says so, and the sheet types and posts from an empty start', async () => {
    const cyra = await openFeed(2);
    try {
      // A card without a "View all" line has no comments yet.
      const card = cards(cyra.page)
        .filter({ hasNot: viewAll(cyra.page) })
        .first();
      await scrollTo(cyra.page, card);
      // The id has to be read now. Locators are evaluated anew at each use, and once the comment
      // is posted this card has a "View 1 comment" line and no longer matches `hasNot`.
      const postId = (await card.getAttribute('data-testid'))!.slice('post-'.length);
      await card.getByRole('button', { name: 'Comments', exact: true }).click();
      await sheet(cyra.page).getByText('No comments yet.').waitFor({ timeout: 10000 });
      // Lets the sheet finish fading in, so that the screenshot and the contrast rules see its
      // final colours.
      await cyra.page.waitForTimeout(700);
      await screenshot(cyra.page, 'comments-sheet-empty');
      await expectAccessible(cyra.page, 'empty comments sheet');
      await cyra.page.getByLabel('Comment', { exact: true }).fill('First! 🎉');
      await cyra.page.getByRole('button', { name: 'Post', exact: true }).click();
      await rows(cyra.page).first().getByText('First! 🎉').waitFor({ timeout: 10000 });
      // `exact` keeps this apart from the 'Close comments' button, which a substring match would
      // also find.
      await cyra.page.getByRole('button', { name: 'Close', exact: true }).click();
      await sheet(cyra.page).waitFor({ state: 'detached' });
      await cyra.page.getByTestId(`post-${postId}`).getByText('View 1 comment').waitFor();
      expect(cyra.outside).toEqual([]);
    } finally {
      await closeAll(cyra.context);
    }
  });

  it('the field grows with its text up to 100 points, and near the cap a counter says why typing stops', async () => {
    const dario = await openFeed(3);
    try {
      const { page } = dario;
      await cards(page).first().getByRole('button', { name: 'Comments', exact: true }).click();
      await sheet(page).waitFor();
      const field = page.getByLabel('Comment', { exact: true });
      const height = async () => (await field.boundingBox())!.height;
      const one = await height();
      await field.fill('one\ntwo');
      const two = await height();
      expect(two).toBeGreaterThan(one);
      await field.fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
      // Twelve lines would need more room than the limit, so the height must stop at exactly 100.
      // Emptying the field afterwards checks that it shrinks back to one line as well.
      expect(await height()).toBe(100);
      await field.fill('');
      expect(await height()).toBe(one);

      // 2 × 1200 makes 2400 characters, 200 more than fit, so the field must keep 2200 and the
      // counter must read 2200/2200.
      await field.fill('ha'.repeat(1200));
      expect((await field.inputValue()).length).toBe(2200);
      await sheet(page).getByText('2200/2200', { exact: true }).waitFor();
      await page.waitForTimeout(700);
      await screenshot(page, 'comments-sheet-cap');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      expect(dario.outside).toEqual([]);
    } finally {
      await closeAll(dario.context);
    }
  });
});
