// The post detail in the browser against the seeded emulators, reached the way a person gets
// there: from a feed card's author to the profile, then a tile of its grid. It shows the post
// first and the author's other posts newest first; a like there answers at once and is on the
// home feed afterwards; the author line puts the profile in place of the post.
import type { Locator, Page } from 'playwright-core';

import { FIRESTORE_HOST, PROJECT_ID, emulatorsOnly, screenshot, sharedBrowser, splashGone } from './browser';
import { expectAccessible } from './axe';

import { openSignedIn } from './session';

const FIRESTORE = FIRESTORE_HOST;

sharedBrowser();

/** Cards and tiles of one screen: the stack keeps the screens below in the page, hidden. */
const cardsIn = (scope: Locator) => scope.locator('[data-testid^="post-"]');
const idOf = async (node: Locator, prefix: string) =>
  (await node.getAttribute('data-testid'))!.slice(prefix.length);
const likesOf = async (card: Locator) =>
  Number((await card.getByText(/^\d+ likes?$/).textContent())!.split(' ')[0]);
const likeButton = (card: Locator) => card.getByRole('button', { name: /^(Like|Unlike)$/ });

/** Document ids of a query, read past the access rules. */
async function runQuery(structuredQuery: object): Promise<string[]> {
  const res = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery }),
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { document?: { name: string } }[];
  return rows.filter((r) => r.document).map((r) => r.document!.name.split('/').pop()!);
}
const equal = (field: string, value: string) => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
});

/** The stored posts of an account, newest first. */
async function storedPostIds(username: string): Promise<string[]> {
  const [uid] = await runQuery({ from: [{ collectionId: 'users' }], where: equal('username', username) });
  return runQuery({
    from: [{ collectionId: 'posts' }],
    where: equal('userId', uid),
    orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
  });
}

/** Scrolls the list under the pointer until `target` is built, then brings it into view. */
async function scrollTo(page: Page, target: Locator) {
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** Every card id of the detail list in order, scrolling through it once. */
async function detailIds(page: Page, list: Locator): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    for (const card of await cardsIn(list).all()) {
      const id = await idOf(card, 'post-');
      if (!seen.includes(id)) seen.push(id);
    }
    const atEnd = await list.evaluate((el) => {
      const scroller = (el.matches('[data-testid="detail-list"]') ? el : el.parentElement) as HTMLElement;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    if (atEnd) break;
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(200);
  }
  return seen;
}

emulatorsOnly('post detail', () => {
  it("opens from the author's grid with the author's other posts, likes there, and the feed agrees", async () => {
    const { context, outside, page } = await openSignedIn(0); // ava follows bruno and cyra
    try {
      const feed = page.getByTestId('feed-list');
      const authorCard = cardsIn(feed).filter({ hasText: 'bruno.tides' }).first();
      await scrollTo(page, authorCard);
      await splashGone(page);

      // Feed card author -> profile -> a tile that is not the newest.
      await authorCard.getByRole('button', { name: "Open bruno.tides's profile" }).click();
      // The Profile tab's own profile, kept in the page, has a grid too.
      const grid = page.getByTestId('profile-grid').filter({ hasText: 'bruno.tides' });
      await grid.locator('[data-testid^="tile-"]').nth(1).waitFor({ timeout: 20000 });
      // Any tile but the newest post's.
      const opened = await idOf(
        grid
          .locator('[data-testid^="tile-"]:not([data-testid^="tile-image-"], [data-testid^="tile-video-"])')
          .nth(2),
        'tile-',
      );
      await grid.getByTestId(`tile-${opened}`).click();

      const list = page.getByTestId('detail-list');
      const first = list.getByTestId(`post-${opened}`);
      await first.waitFor({ timeout: 20000 });
      expect(await idOf(cardsIn(list).first(), 'post-')).toBe(opened);
      await first.getByRole('button', { name: "Open bruno.tides's profile" }).waitFor();
      await page.waitForTimeout(900); // the cards' fade-in
      await screenshot(page, 'post-detail');
      await expectAccessible(page, 'post detail');

      // The opened post, then the author's other posts newest first, as stored.
      const stored = await storedPostIds('bruno.tides');
      expect(stored.indexOf(opened)).toBeGreaterThan(0);
      expect(await detailIds(page, list)).toEqual([opened, ...stored.filter((id) => id !== opened)]);
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await first.scrollIntoViewIfNeeded();

      // No debounce here: an unlike followed at once by a like both count.
      const before = await likesOf(first);
      const wasLiked = (await likeButton(first).getAttribute('aria-label')) === 'Unlike';
      if (wasLiked) {
        await first.getByRole('button', { name: 'Unlike', exact: true }).click();
        await first.getByRole('button', { name: 'Like', exact: true }).click();
      } else {
        await first.getByRole('button', { name: 'Like', exact: true }).click();
      }
      await first.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
      const liked = wasLiked ? before : before + 1;
      expect(await likesOf(first)).toBe(liked);
      await list.getByTestId(`heart-${opened}`).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'post-detail-liked');

      // The author line puts the profile in place of the post: back from it skips the post.
      await first.getByRole('button', { name: "Open bruno.tides's profile" }).click();
      await list.waitFor({ state: 'detached', timeout: 10000 });
      const back = () => page.getByRole('button', { name: 'Go back', exact: true }).filter({ visible: true });
      await back().first().click();
      await page.getByTestId('detail-list').waitFor({ state: 'detached' });
      await back().first().click();

      // The home feed shows the like, from its own live window.
      const feedCard = feed.getByTestId(`post-${opened}`);
      await feed.waitFor();
      await scrollTo(page, feedCard);
      await feedCard.getByRole('button', { name: 'Unlike', exact: true }).waitFor({ timeout: 10000 });
      expect(await likesOf(feedCard)).toBe(liked);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
