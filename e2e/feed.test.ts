// The home feed in the browser against the seeded emulators: posts show, a like answers at once,
// a reload shows the cached cards before the backend answers, another person's like arrives
// live, and a video plays in view and pauses on a tap.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  AUTH_HOST,
  FIRESTORE_HOST,
  WEB_URL,
  closeAll,
  emulatorsOnly,
  newWatchedContext,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';

import { acceptedTerms, openSignedIn, signedInSession } from './session';

const FIRESTORE = FIRESTORE_HOST;
const firestoreRequests = new RegExp(`^https?://${FIRESTORE.replace(/[.]/g, '\\.')}/`);

sharedBrowser();

const openFeed = (account: number) => openSignedIn(account);

const cards = (page: Page) => page.locator('[data-testid^="post-"]');
const likesOf = async (card: Locator) =>
  Number((await card.getByText(/^\d+ likes?$/).textContent())!.split(' ')[0]);

/**
 * Holds the feed's window query until `release()`. Only requests that add a query on "posts"
 * are held: the tab shell waits for the account document's first report before it builds the
 * tabs, so holding all of Firestore would hold the whole screen, cache or not.
 */
async function holdPostQueries(context: BrowserContext) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await context.route(firestoreRequests, async (route) => {
    const body = decodeURIComponent(route.request().postData() ?? '');
    if (body.includes('"structuredQuery"') && body.includes('"collectionId":"posts"')) {
      held++;
      await gate;
    }
    await route.fallback();
  });
  return { release, held: () => held };
}

/** Scrolls the feed until `target` is built and in view. */
async function scrollTo(page: Page, target: Locator) {
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await target.first().scrollIntoViewIfNeeded();
}

emulatorsOnly('a new account', () => {
  it('sees the empty view', async () => {
    const email = `feed-empty-${Date.now().toString(36)}@example.com`;
    const res = await fetch(
      `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
      },
    );
    expect(res.ok).toBe(true);
    await acceptedTerms(((await res.json()) as { localId: string }).localId);
    const { context, outside } = await newWatchedContext();
    await signedInSession(context, email, 'secret123');
    const page = await context.newPage();
    await page.goto(WEB_URL);
    await page
      .getByTestId('feed-empty')
      .getByText('No posts yet', { exact: true })
      .waitFor({ timeout: 20000 });
    await page.getByText('Follow users to see their posts here', { exact: true }).waitFor();
    await splashGone(page);
    await screenshot(page, 'feed-empty');
    await expectAccessible(page, 'empty home feed');
    expect(outside).toEqual([]);
    await context.close();
  });
});

emulatorsOnly('home feed', () => {
  let ava: Awaited<ReturnType<typeof openFeed>>;
  let firstId = '';

  beforeAll(async () => {
    ava = await openFeed(0);
  });
  afterAll(() => closeAll(ava?.context));

  it('a seeded account sees the posts of the accounts it follows and its own, newest first', async () => {
    await cards(ava.page)
      .first()
      .waitFor({ timeout: 20000 })
      .catch(async (e) => {
        await screenshot(ava.page, 'feed-no-cards');
        throw e;
      });
    const first = cards(ava.page).first();
    firstId = (await first.getAttribute('data-testid'))!.slice('post-'.length);
    await first.getByText('ava.lumen', { exact: true }).first().waitFor();
    await first.getByText(/AGO$/).waitFor();
    await splashGone(ava.page);
    await screenshot(ava.page, 'feed-signed-in');
    await expectAccessible(ava.page, 'home feed');
    expect(ava.outside).toEqual([]);
  });

  it('a like shows the red heart, the count and the animation at once', async () => {
    // The first card this account has not liked yet (the emulators may hold an earlier run's likes).
    const notLiked = cards(ava.page)
      .filter({ has: ava.page.getByRole('button', { name: 'Like', exact: true }) })
      .first();
    firstId = (await notLiked.getAttribute('data-testid'))!.slice('post-'.length);
    const card = ava.page.getByTestId(`post-${firstId}`);
    const before = await likesOf(card);
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await card.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    expect(await likesOf(card)).toBe(before + 1);
    await ava.page.getByTestId(`heart-${firstId}`).waitFor();
    await ava.page.waitForTimeout(300);
    await screenshot(ava.page, 'feed-liked');
    // The animation ends by itself and takes the heart away.
    await ava.page.getByTestId(`heart-${firstId}`).waitFor({ state: 'detached' });
  });

  it('the comment button opens the comments sheet, and it closes again', async () => {
    const card = ava.page.getByTestId(`post-${firstId}`);
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    await ava.page.getByTestId('comments-sheet').waitFor();
    await ava.page.waitForTimeout(400);
    await screenshot(ava.page, 'feed-comments-open');
    await expectAccessible(ava.page, 'comments sheet');
    await ava.page.getByRole('button', { name: 'Close', exact: true }).click();
    await ava.page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
  });

  it('after a reload the cached cards show before the backend has answered', async () => {
    const card = ava.page.getByTestId(`post-${firstId}`);
    const likes = await likesOf(card);
    await ava.page.waitForFunction((id) => (localStorage.getItem('feed_posts') ?? '').includes(id), firstId);
    const hold = await holdPostQueries(ava.context);
    await ava.page.reload();
    await card.waitFor({ timeout: 15000 });
    expect(await likesOf(card)).toBe(likes);
    await card.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    // The window query has gone out and is held: what shows came from the cache.
    for (let i = 0; i < 200 && hold.held() === 0; i++) await ava.page.waitForTimeout(100);
    expect(hold.held()).toBeGreaterThan(0);
    await card.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    await splashGone(ava.page);
    expect(await likesOf(card)).toBe(likes);
    await screenshot(ava.page, 'feed-from-cache');
    hold.release();
    await ava.context.unroute(firestoreRequests);
  });

  it('a like from another person arrives live', async () => {
    const card = ava.page.getByTestId(`post-${firstId}`);
    const likes = await likesOf(card);
    const femi = await openFeed(5); // follows everyone, so the same post is in that feed
    try {
      const theirs = femi.page.getByTestId(`post-${firstId}`);
      await cards(femi.page).first().waitFor({ timeout: 20000 });
      await scrollTo(femi.page, theirs);
      const like = theirs.getByRole('button', { name: /^(Like|Unlike)$/ });
      const liking = (await like.getAttribute('aria-label')) === 'Like';
      await like.click();
      await ava.page.waitForFunction(
        // No destructuring in page functions: its transpiled helper does not exist in the page.
        (arg) =>
          document.querySelector(`[data-testid="post-${arg.id}"]`)?.textContent?.includes(`${arg.n} likes`),
        { id: firstId, n: liking ? likes + 1 : likes - 1 },
        { timeout: 10000 },
      );
      expect(femi.outside).toEqual([]);
    } finally {
      await femi.context.close();
    }
  });

  it('a video plays once scrolled into view and pauses on a tap', async () => {
    const { page } = ava;
    const videoCard = page.locator('[data-testid^="video-"]').first();
    await scrollTo(page, videoCard);
    const video = videoCard.locator('video');
    await video.waitFor({ state: 'attached' });
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid^="video-"] video') as HTMLVideoElement | null;
        return Boolean(v && !v.paused && v.currentTime > 0);
      },
      undefined,
      { timeout: 15000 },
    );
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await screenshot(page, 'feed-video-playing');
    await videoCard.click();
    await page.locator('[data-testid^="paused-"]').first().waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid^="video-"] video') as HTMLVideoElement).paused,
    );
    await screenshot(page, 'feed-video-paused');
    expect(ava.outside).toEqual([]);
  });
});
