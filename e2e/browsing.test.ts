// Everyday browsing in the browser against the seeded emulators: a long caption opens with
// "more", the follow counts open the lists of accounts, a double tap likes a photo, a wide
// window shows a phone-width column with skip links, and a like made offline waits and lands.
import type { Page } from 'playwright-core';

import {
  FIRESTORE_HOST,
  PROJECT_ID,
  closeAll,
  emulatorsOnly,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';
import { demoAccount } from './demo';
import { demoPhotoUrl, newAccount, openSignedIn } from './session';

// Called at file level, outside the groups, so its launch hook runs before the beforeAll of the
// first group and its close runs after the last group. Opening a page needs the browser to be up
// by then.
sharedBrowser();

/**
 * The Firestore REST root. A document lives at this address plus its path, and "(default)" is the
 * literal name of the database.
 */
const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
/**
 * The Firestore emulator takes the bearer token "owner" as an administrator, so these calls skip
 * the security rules.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * The time in base 36 goes into post ids and texts, so a second run against emulators that still
 * hold the first one's data neither clashes with it nor mistakes it for its own.
 */
const run = Date.now().toString(36);

/**
 * Fourteen stops plus both ends make about 700 characters, far beyond what three lines of a
 * phone-width card can hold. The ferry comes last, so the journey can look for the end of the
 * text.
 */
const LONG_CAPTION =
  'A long walk along the harbour at dusk, ' +
  Array.from({ length: 14 }, (_, i) => `stop ${i + 1} with its own light and its own noise`).join(', ') +
  ', and the last ferry home.';

/** A photo post of `uid`, written past the rules as another phone of that account would. */
async function addPhotoPost(uid: string, id: string, caption: string, mediaUrl: string, minutesAgo: number) {
  // A POST with documentId creates and never replaces: an id that already exists is refused and
  // the check on the response fails. Integers travel as strings in Firestore's JSON, hence '0'.
  // With minutesAgo 2, createdAt lies 120,000 ms back.
  const res = await fetch(`${documents}/posts?documentId=${id}`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({
      fields: {
        userId: { stringValue: uid },
        mediaUrl: { stringValue: mediaUrl },
        mediaType: { stringValue: 'image' },
        caption: { stringValue: caption },
        createdAt: { timestampValue: new Date(Date.now() - minutesAgo * 60_000).toISOString() },
        likes: { integerValue: '0' },
        likedBy: { arrayValue: {} },
        comments: { arrayValue: {} },
        duration: { nullValue: null },
        commentCount: { integerValue: '0' },
      },
    }),
  });
  expect(res.ok).toBe(true);
}

async function likersOf(postId: string): Promise<string[]> {
  const res = await fetch(`${documents}/posts/${postId}`, { headers: owner });
  expect(res.ok).toBe(true);
  const doc = (await res.json()) as {
    fields: { likedBy?: { arrayValue: { values?: { stringValue: string }[] } } };
  };
  // Firestore leaves out "values" when an array is empty, so a post without likes has to fall back
  // to an empty list here.
  return (doc.fields.likedBy?.arrayValue.values ?? []).map((v) => v.stringValue);
}

async function waitForLikers(postId: string, expected: string[]) {
  // Polls for about 20 s (100 tries, 200 ms apart) plus the time of the requests. The lists are
  // compared as JSON, so the order of the uids counts as well.
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await likersOf(postId)) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Reads once more after the last try: a like that landed just then still passes, and otherwise
  // the failure shows both lists.
  expect(await likersOf(postId)).toEqual(expected);
}

const card = (page: Page, id: string) => page.getByTestId(`post-${id}`);
/**
 * boundingBox() gives null for an element that isn't visible, so asking for the height of a hidden
 * one throws instead of returning 0.
 */
const heightOf = async (page: Page, testID: string) => (await page.getByTestId(testID).boundingBox())!.height;

// The tests of this group share one account and one page and run in order. Each leaves its likes
// and comments behind, so a new test must not expect untouched posts.
emulatorsOnly('reading, following and liking', () => {
  let app: Awaited<ReturnType<typeof openSignedIn>>;
  const longPost = `long-${run}`;
  const offlinePost = `offline-${run}`;

  beforeAll(async () => {
    const account = await newAccount('browsing');
    app = await openSignedIn(account);
    await app.page.getByTestId('tab-Feed').waitFor({ timeout: 20000 });
    await splashGone(app.page);
    const photo = await demoPhotoUrl();
    // Both posts are written while the app is already open, and no reload follows, so the card
    // awaited below has to reach the running page. One minute against two makes the long post the
    // newer of the pair.
    await addPhotoPost(app.uid, longPost, LONG_CAPTION, photo, 1);
    await addPhotoPost(app.uid, offlinePost, `Short one ${run}`, photo, 2);
    await card(app.page, longPost).waitFor({ timeout: 20000 });
  });
  // app is still undefined when the set-up failed before signing in; closeAll skips undefined.
  afterAll(() => closeAll(app?.context));

  it('a long caption ends in "more", which shows all of it, and "less" folds it again', async () => {
    const { page } = app;
    const caption = `caption-${longPost}`;
    // A locator is looked up anew at each use. After the click it matches nothing until the
    // caption is folded, which is why waiting for it again further down proves the fold.
    const more = card(page, longPost).getByRole('button', { name: 'Show more' });
    await more.waitFor();
    const cut = await heightOf(page, caption);
    // Three lines of the card's caption.
    expect(cut).toBeLessThan(65);
    await more.click();
    await card(page, longPost).getByRole('button', { name: 'Show less' }).waitFor();
    // Relative to the measured height, not a fixed one: a cut caption of 60 px has to grow past
    // 120 px.
    expect(await heightOf(page, caption)).toBeGreaterThan(cut * 2);
    expect(await page.getByTestId(caption).textContent()).toContain('the last ferry home.');
    await screenshot(page, 'browsing-caption-open');
    await expectAccessible(page, 'feed with an open caption');
    await card(page, longPost).getByRole('button', { name: 'Show less' }).click();
    await more.waitFor();
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(await heightOf(page, caption)).toBeCloseTo(cut, 0);
    // A short caption has nothing to open.
    expect(await card(page, offlinePost).getByRole('button', { name: 'Show more' }).count()).toBe(0);
  });

  it('a double tap on a photo likes it with the heart; another double tap keeps the like', async () => {
    const { page } = app;
    const photo = page.getByTestId(`photo-${longPost}`);
    await photo.dblclick();
    await card(page, longPost).getByRole('button', { name: 'Unlike' }).waitFor();
    await card(page, longPost).getByText('1 like').waitFor();
    await page.getByTestId(`heart-${longPost}`).waitFor();
    // The like must be stored before the second double tap, or that tap would be tried against a
    // like still on its way.
    await waitForLikers(longPost, [app.uid]);
    // Keeps the two double taps apart, so four quick clicks aren't taken for one gesture.
    await page.waitForTimeout(600);
    await photo.dblclick();
    // Nothing should change now, and a check for "no change" would pass at once. The pause gives a
    // mistaken unlike time to show and to reach the store.
    await page.waitForTimeout(600);
    await card(page, longPost).getByRole('button', { name: 'Unlike' }).waitFor();
    expect(await likersOf(longPost)).toEqual([app.uid]);
  });

  it('a like made offline shows at once, says it waits, and lands when the connection returns', async () => {
    const { page, context } = app;
    // Only this browser context goes offline. The helpers fetch from Node, so likersOf can still
    // read the store and show that nothing has arrived yet.
    await context.setOffline(true);
    await page.getByTestId('offline-bar').waitFor();
    await card(page, offlinePost).scrollIntoViewIfNeeded();
    // Without exact, names match by part and regardless of case, so 'Like' would also find an
    // 'Unlike' button.
    await card(page, offlinePost).getByRole('button', { name: 'Like', exact: true }).click();
    await card(page, offlinePost).getByText('1 like').waitFor();
    await card(page, offlinePost).getByText('Waiting for connection…').waitFor();
    await screenshot(page, 'browsing-offline-like');
    await expectAccessible(page, 'feed offline');
    expect(await likersOf(offlinePost)).toEqual([]);
    await context.setOffline(false);
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
    await waitForLikers(offlinePost, [app.uid]);
    await card(page, offlinePost).getByText('Waiting for connection…').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });

  it('a comment made offline waits, the field takes the next words, and it lands when back online', async () => {
    const { page, context } = app;
    await card(page, offlinePost).getByRole('button', { name: 'Comments', exact: true }).click();
    const sheet = page.getByTestId('comments-sheet');
    // The sheet is opened and its empty state awaited while still online, so the only thing that
    // happens offline is the comment itself.
    await sheet.getByText('No comments yet.').waitFor();
    await context.setOffline(true);
    const field = page.getByLabel('Comment', { exact: true });
    await field.fill(`Offline words ${run}`);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await sheet.getByText('Waiting for connection…').waitFor();
    // These words are typed but never posted. They must survive in the field while the first
    // comment waits, and must not turn up among the stored texts below.
    await field.fill('and more');
    await expect(field.inputValue()).resolves.toBe('and more');
    // The sheet's fade-in is over.
    await page.waitForTimeout(700);
    await screenshot(page, 'browsing-offline-comment');
    await expectAccessible(page, 'comments sheet offline');
    await context.setOffline(false);
    await sheet.getByText('Waiting for connection…').waitFor({ state: 'detached', timeout: 20000 });
    await sheet.getByText(`Offline words ${run}`).waitFor();
    const storedTexts = async () => {
      const res = await fetch(`${documents}/posts/${offlinePost}/comments`, { headers: owner });
      const body = (await res.json()) as { documents?: { fields: { text: { stringValue: string } } }[] };
      // Firestore leaves out "documents" for an empty collection, so before the comment lands this
      // gives an empty list.
      return (body.documents ?? []).map((d) => d.fields.text.stringValue);
    };
    for (let i = 0; i < 100 && (await storedTexts()).length === 0; i++) await page.waitForTimeout(200);
    // The loop stops at the first stored comment; this reads the whole list again, so a comment
    // sent twice by then fails too.
    expect(await storedTexts()).toEqual([`Offline words ${run}`]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});

emulatorsOnly('who follows whom', () => {
  it('Followers on the own profile opens the list; a row opens that profile', async () => {
    const app = await openSignedIn(0);
    try {
      const { page } = app;
      await page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
      await splashGone(page);
      await page.getByTestId('tab-Profile').click();
      // The optional "s" accepts both "1 Follower" and "4 Followers".
      await page.getByRole('button', { name: /^\d+ Followers?$/ }).click();
      const list = page.getByTestId('follow-list');
      await list.waitFor();
      // The demo accounts that follow ava.
      for (const name of ['bruno.tides', 'cyra.makes', 'elin.sketch', 'femi.frames']) {
        await list.getByText(name, { exact: true }).waitFor();
      }
      // Either label counts, since it doesn't matter which of the four are followed back. The
      // total of 4 rules out extra rows.
      expect(await list.getByRole('button', { name: /^(Follow|Following) / }).count()).toBe(4);
      await screenshot(page, 'browsing-followers');
      await expectAccessible(page, 'followers list');
      await list.getByRole('button', { name: "Open cyra.makes's profile" }).click();
      await page.locator('[data-testid="user-profile"]:visible').getByText('cyra.makes').first().waitFor();
      await page
        .getByRole('button', { name: /^\d+ Following$/ })
        .filter({ visible: true })
        .click();
      // Restricted to what is visible, so a list left in the page behind the current screen can't
      // be matched instead.
      const following = page.locator('[data-testid="follow-list"]:visible');
      await following.getByText(demoAccount(0).username, { exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await closeAll(app.context);
    }
  });
});

emulatorsOnly('a wide window', () => {
  it('shows a centred column of at most 600 px, and skip links reach the tabs in a few keys', async () => {
    const app = await openSignedIn(0);
    try {
      const { page } = app;
      await page.setViewportSize({ width: 1366, height: 900 });
      // Contexts start 412 px wide; the reload makes the app start afresh in the wide window.
      await page.reload();
      await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 20000 });
      await splashGone(page);
      const column = (await page.getByTestId('app-column').boundingBox())!;
      expect(column.width).toBeLessThanOrEqual(600);
      // Equal margins on both sides: a column of 600 px has to start at (1366 - 600) / 2 = 383,
      // give or take half a pixel.
      expect(column.x).toBeCloseTo((1366 - column.width) / 2, 0);
      const firstCard = (await page.locator('[data-testid^="post-"]').first().boundingBox())!;
      expect(firstCard.width).toBeLessThanOrEqual(600);
      expect(firstCard.height).toBeLessThan(900);
      await screenshot(page, 'browsing-wide-feed');
      await expectAccessible(page, 'wide feed');

      // From the top of the feed: the skip link, then straight into the tab bar.
      await page.keyboard.press('Tab');
      const skip = page.getByRole('link', { name: 'Skip to navigation' });
      await expect(skip.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      // Being focused isn't enough, the link must also be fully opaque while it holds the focus.
      expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await screenshot(page, 'browsing-skip-link');
      await page.keyboard.press('Enter');
      await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
        'tab-Feed',
      );
      // One Tab on from the Feed tab is the search tab, which Enter opens.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('search-field').waitFor();
      // And back: "Skip to content" sits just before the tabs.
      await page.getByTestId('tab-Feed').focus();
      await page.keyboard.press('Shift+Tab');
      const back = page.getByRole('link', { name: 'Skip to content' });
      await expect(back.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      await page.keyboard.press('Enter');
      await expect(page.evaluate(() => document.activeElement?.id ?? '')).resolves.toBe('screen-content');

      await page.getByTestId('tab-Profile').click();
      const tile = page.getByTestId('own-profile').locator('[data-testid^="tile-"]').first();
      await tile.waitFor();
      // The tile has to follow the column, not the window: a third of 1366 px would be about 455.
      expect((await tile.boundingBox())!.width).toBeLessThan(200);
      await screenshot(page, 'browsing-wide-profile');
      expect(app.errors).toEqual([]);
    } finally {
      await closeAll(app.context);
    }
  });
});
