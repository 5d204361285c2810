// Addresses in the browser against the seeded emulators: an opened link waits for the sign-in and
// then shows its screen; Back and Forward move between screens and the feed keeps its place; a
// shared link opens the post in another browser; a follow and an unfollow change the home feed
// without a reload.
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  FIRESTORE_HOST,
  PROJECT_ID,
  WEB_URL,
  emulatorsOnly,
  newWatchedContext,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { demoAccount } from './demo';
import { newAccount, openSignedIn, signedInSession } from './session';

sharedBrowser();

/** Document ids of a query, read past the access rules. */
async function runQuery(structuredQuery: object): Promise<string[]> {
  // The Firestore emulator takes the literal token "owner" as an administrator, so the query needs
  // no signed-in user and the rules cannot hide a document from it. A real project would reject
  // the token.
  const res = await fetch(
    `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery }),
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { document?: { name: string } }[];
  // A query that matches nothing still answers with a row, one that has a read time but no
  // document; the filter drops it, so the result is an empty array. A name ending in "/posts/abc"
  // yields "abc", and the order of the query is kept.
  return rows.filter((r) => r.document).map((r) => r.document!.name.split('/').pop()!);
}
/**
 * The value is sent as a string, and Firestore compares type as well as content, so this filter
 * fits string fields only: a number stored under the same field would not match.
 */
const equal = (field: string, value: string) => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
});
/**
 * The account has to be in the seeded data. The "!" only quiets the type checker: for an unknown
 * username this resolves to undefined, which would surface later as a wait on a wrong address.
 */
const uidOf = async (username: string) =>
  (await runQuery({ from: [{ collectionId: 'users' }], where: equal('username', username) }))[0]!;
/**
 * Sorting newest first and cutting to one row makes the first id the newest post. Firestore leaves
 * documents without the ordering field out of the result, so a post lacking createdAt is not
 * considered.
 */
const newestPostOf = async (uid: string) =>
  (
    await runQuery({
      from: [{ collectionId: 'posts' }],
      where: equal('userId', uid),
      orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
      limit: 1,
    })
  )[0]!;

/**
 * Screens can stay in the page while hidden. Matching only what is shown keeps a hidden screen
 * from satisfying a wait, and keeps two elements with one test id from breaking Playwright's
 * one-match rule for actions.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * A locator is looked up anew at each use, so first(), nth() and count() follow the list as cards
 * come and go. A card kept in a variable is likewise a description and not a fixed element.
 */
const feedCards = (page: Page) => visible(page, 'feed-list').locator('[data-testid^="post-"]');
/** How far the feed's own scroller is scrolled: the feed's place. */
const feedScroll = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement | null;
    // -1 stands for "no feed in the page"; it differs from the top of the list, which is 0.
    if (!list) return -1;
    // The element that scrolls is the list itself when its content is taller than its box,
    // otherwise its parent. Reading the wrong one would report 0 however far the feed had moved.
    const scroller = list.scrollHeight > list.clientHeight ? list : (list.parentElement as HTMLElement);
    // Browsers may report fractions of a pixel; whole numbers let the helpers below compare two
    // readings with ===.
    return Math.round(scroller.scrollTop);
  });
/** The place once scrolling has come to rest. */
async function restingScroll(page: Page) {
  // Rest means two equal readings 250 ms apart. Readings of 800, 1150, 1200 and 1200 return 1200
  // after three pauses. After 20 pauses, about 5 s, the last reading is returned even if the list
  // is still moving.
  let last = await feedScroll(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    const now = await feedScroll(page);
    if (now === last) return now;
    last = now;
  }
  return last;
}
/** Waits up to 5 s for the feed to be back at `place`. */
async function backAt(page: Page, place: number) {
  // Only an exact match ends the wait early. Running out of time does not throw: the actual
  // position is returned, and the caller decides how much difference it accepts.
  for (let i = 0; i < 20 && (await feedScroll(page)) !== place; i++) await page.waitForTimeout(250);
  return feedScroll(page);
}

async function waitForPath(page: Page, path: string) {
  // Polling the address inside the page also catches moves made through the history API, which
  // load no document. Only the path is compared, so a query string or hash makes no difference.
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 20000 });
}
async function waitForTitle(page: Page, title: string) {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 20000 });
}

/**
 * This only submits the form. The caller has to wait for whatever should appear after the sign-in.
 */
async function signInOnPage(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter email').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Login with Email' }).click();
}

emulatorsOnly('addresses', () => {
  it('a post opened signed out shows after the sign-in, and Back leads to the feed', async () => {
    const bruno = await uidOf('bruno.tides');
    const postId = await newestPostOf(bruno);
    // A bare context, not openSignedIn, because this test has to begin signed out.
    const { context, outside } = await newWatchedContext();
    try {
      const page = await context.newPage();
      await page.goto(`${WEB_URL}/p/${postId}`);
      await page.getByPlaceholder('Enter email').waitFor({ timeout: 20000 });
      await waitForPath(page, '/login');
      await waitForTitle(page, 'Log in · quorvel');
      await splashGone(page);

      const ava = demoAccount(0);
      await signInOnPage(page, ava.email, ava.password);
      // The test does not open the address a second time, so the app itself must have kept the
      // link through the login form.
      await visible(page, 'detail-list').getByTestId(`post-${postId}`).waitFor({ timeout: 20000 });
      await waitForPath(page, `/p/${postId}`);
      await waitForTitle(page, 'Post · quorvel');
      await page.waitForTimeout(900); // the cards' fade-in
      // "Login successful" fades out over the post; checked once it has gone.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10000 });
      await screenshot(page, 'links-post-after-sign-in');
      await expectAccessible(page, 'post opened from a link');

      // The link was the only address opened in this tab, so the home entry beneath the post comes
      // from the app. Landing on /login here would fail the path check.
      await page.goBack();
      await waitForPath(page, '/');
      await feedCards(page).first().waitFor({ timeout: 20000 });
      await waitForTitle(page, 'Home · quorvel');
      await page.goForward();
      await visible(page, 'detail-list').getByTestId(`post-${postId}`).waitFor({ timeout: 20000 });
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Back and Forward move between the feed, a profile and a post; the feed keeps its place', async () => {
    const { context, outside, page, errors } = await openSignedIn(0); // ava follows bruno and cyra
    try {
      await feedCards(page).nth(2).waitFor({ timeout: 20000 });
      await splashGone(page);
      await waitForTitle(page, 'Home · quorvel');
      // The second of bruno's cards lies further down than the first, which gives the feed a place
      // worth keeping.
      const card = feedCards(page).filter({ hasText: 'bruno.tides' }).nth(1);
      // Cards further down may not be in the page yet, so the list is scrolled until the card
      // exists. The wheel acts on what is under the pointer, hence the move first. The limit is 40
      // turns of 500 px, 20000 px in all; if the card is still absent, the next step times out.
      for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
        await page.mouse.move(200, 450);
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(150);
      }
      await card.scrollIntoViewIfNeeded();
      const place = await restingScroll(page);
      // At 0, a feed that had been reset to the top would look the same as one that kept its
      // place.
      expect(place).toBeGreaterThan(0);

      await card.getByRole('button', { name: "Open bruno.tides's profile" }).click();
      const bruno = await uidOf('bruno.tides');
      await waitForPath(page, `/u/${bruno}`);
      await waitForTitle(page, 'bruno.tides · quorvel');
      const profile = visible(page, 'user-profile');
      await profile.getByRole('button', { name: 'Share profile' }).waitFor();
      // Elements inside a tile have ids that begin with "tile-" too. Leaving out the image and
      // video ones makes the first match the tile itself, so that cutting the prefix below turns
      // "tile-abc" into the post id "abc".
      const tile = profile.locator(
        '[data-testid^="tile-"]:not([data-testid*="-image-"]):not([data-testid*="-video-"])',
      );
      await tile.first().waitFor({ timeout: 20000 });
      await page.waitForTimeout(900);
      await screenshot(page, 'links-profile');
      await expectAccessible(page, 'profile with its share button');
      const postId = (await tile.first().getAttribute('data-testid'))!.slice('tile-'.length);
      await tile.first().click();
      await waitForPath(page, `/p/${postId}`);
      await waitForTitle(page, 'Post · quorvel');

      await page.goBack();
      await waitForPath(page, `/u/${bruno}`);
      await waitForTitle(page, 'bruno.tides · quorvel');
      await page.goBack();
      await waitForPath(page, '/');
      await waitForTitle(page, 'Home · quorvel');
      // A shifted list uses up the full 5 s, leaves a screenshot and can still pass: with a place
      // of 2400, coming back at 2150 is off by 250 and accepted, while 0 is off by 2400 and fails.
      const back = await backAt(page, place);
      if (back !== place) await screenshot(page, 'links-feed-place-shifted');
      // Not reset to the top. The list sometimes comes back shifted by part of a card (cards are
      // measured anew after being hidden), so the place is held to within one card.
      expect(Math.abs(back - place)).toBeLessThan(600);

      // Forward works twice only because going Back added no entries of its own; a new entry would
      // have discarded the profile and the post ahead.
      await page.goForward();
      await waitForPath(page, `/u/${bruno}`);
      await page.goForward();
      await waitForPath(page, `/p/${postId}`);
      await visible(page, 'detail-list').getByTestId(`post-${postId}`).waitFor({ timeout: 20000 });

      // A reload shows the same post.
      await page.reload();
      await visible(page, 'detail-list').getByTestId(`post-${postId}`).waitFor({ timeout: 20000 });
      await waitForTitle(page, 'Post · quorvel');
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a post', '/p/no-such-post', "This post isn't available", 'links-missing-post'],
    ['an account', '/u/no-such-account', "This account doesn't exist", 'links-missing-account'],
  ])(
    'a link to %s that is not there says so, offers nothing to act on, and leads back',
    async (_, path, title, shot) => {
      const { context, page, errors } = await openSignedIn(0);
      try {
        await page.goto(`${WEB_URL}${path}`);
        await page.getByText(title).waitFor({ timeout: 20000 });
        await splashGone(page);
        await waitForPath(page, path);
        await screenshot(page, shot);
        await expectAccessible(page, `missing ${_}`);
        // count() does not wait, so this loop relies on the message already being on screen. The
        // exact match keeps "Comments" or "Follow" from matching longer button names.
        for (const name of [
          'Follow',
          'Share profile',
          'Account options',
          'Share post',
          'Comments',
          'Post options',
        ])
          expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
        expect(await page.getByRole('alert').count()).toBe(0);
        await page.getByTestId('unavailable-leave').click();
        await waitForPath(page, '/');
        await feedCards(page).first().waitFor({ timeout: 20000 });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('Share copies the address of the post, and another browser opens the post from it', async () => {
    const { context, page, outside } = await openSignedIn(0);
    // Reading the clipboard from the page needs this permission, granted here to the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
    // A second context has its own cookies and storage, so it stands in for another person's
    // browser and shares no sign-in with the first.
    const { context: other, outside: otherOutside } = await newWatchedContext();
    try {
      const card = feedCards(page).first();
      await card.waitFor({ timeout: 20000 });
      await splashGone(page);
      const postId = (await card.getAttribute('data-testid'))!.slice('post-'.length);
      await card.getByRole('button', { name: 'Share post' }).click();
      await page.getByTestId('toast').filter({ hasText: 'Link copied' }).waitFor({ timeout: 10000 });
      await page.waitForTimeout(300); // its fade-in
      await screenshot(page, 'links-share-copied');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${WEB_URL}/p/${postId}`);

      const femi = demoAccount(5);
      await signedInSession(other, femi.email, femi.password);
      const otherPage = await other.newPage();
      await otherPage.goto(copied);
      await visible(otherPage, 'detail-list').getByTestId(`post-${postId}`).waitFor({ timeout: 20000 });
      await waitForTitle(otherPage, 'Post · quorvel');
      expect(outside).toEqual([]);
      expect(otherOutside).toEqual([]);
    } finally {
      await context.close();
      await other.close();
    }
  });

  it("a follow brings the account's newest post into the home feed without a reload; an unfollow takes it out", async () => {
    const credentials = await newAccount('links-follow');
    const { context, page, outside } = await openSignedIn(credentials);
    try {
      const elin = await uidOf('elin.sketch');
      const newest = await newestPostOf(elin);
      // The empty feed is the starting point: it shows that the new account follows nobody with
      // posts, so the card seen later must come from the follow.
      await visible(page, 'feed-empty').waitFor({ timeout: 20000 });
      await splashGone(page);
      let loads = 0;
      // Attached after the first load, so the count stays 0 as long as the test moves by clicks
      // within the app. A goto or reload added below would break the last check.
      page.on('load', () => loads++);

      // Found by search, then followed.
      await page.getByTestId('tab-Search').click();
      await waitForPath(page, '/search');
      await page.getByRole('textbox', { name: 'Search users' }).fill('elin');
      await page
        .getByRole('button', { name: "Open elin.sketch's profile", exact: true })
        .click({ timeout: 20000 });
      await waitForPath(page, `/u/${elin}`);
      const profile = visible(page, 'user-profile');
      // The button pulses for ever, so it is never "stable".
      await profile
        .getByRole('button', { name: 'Follow', exact: true })
        .click({ force: true, timeout: 20000 });
      // The changed label is awaited before leaving the profile. The exact match matters in both
      // directions, since "Follow" is also part of "Following".
      await profile.getByRole('button', { name: 'Following', exact: true }).waitFor();

      await page.getByTestId('tab-Feed').click();
      await waitForPath(page, '/');
      const card = visible(page, 'feed-list').getByTestId(`post-${newest}`);
      await card.waitFor({ timeout: 20000 });
      await page.waitForTimeout(900);
      await screenshot(page, 'links-followed-in-feed');
      await expectAccessible(page, 'feed with the refresh button');

      await card.getByRole('button', { name: "Open elin.sketch's profile" }).click();
      await visible(page, 'user-profile')
        .getByRole('button', { name: 'Following', exact: true })
        .click({ force: true, timeout: 20000 });
      await visible(page, 'user-profile').getByRole('button', { name: 'Follow', exact: true }).waitFor();
      await page.getByTestId('tab-Feed').click();
      await visible(page, 'feed-empty').waitFor({ timeout: 20000 });
      // Unlike the card lookup above, this one is not limited to visible elements, so a copy left
      // in a hidden screen fails it too.
      expect(await page.getByTestId(`post-${newest}`).count()).toBe(0);

      // The browser's refresh button does what pulling does on the phone.
      await page.getByRole('button', { name: 'Refresh posts' }).click();
      // On failure the page is captured first, then the error is thrown again so that the test
      // still fails.
      await visible(page, 'feed-empty')
        .waitFor({ timeout: 20000 })
        .catch(async (e) => {
          await screenshot(page, 'links-refresh-failed');
          throw e;
        });
      expect(loads).toBe(0);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('looks finished on a wide screen', async () => {
    const { context, page } = await openSignedIn(0);
    try {
      // The size is set before the profile is opened, so the page is laid out wide from its first
      // render.
      await page.setViewportSize({ width: 1366, height: 900 });
      const bruno = await uidOf('bruno.tides');
      await page.goto(`${WEB_URL}/u/${bruno}`);
      await visible(page, 'user-profile')
        .getByRole('button', { name: 'Share profile' })
        .waitFor({ timeout: 20000 });
      await waitForTitle(page, 'bruno.tides · quorvel');
      await page.waitForTimeout(900);
      await screenshot(page, 'links-profile-wide');
      await page.getByTestId('tab-Feed').click();
      await feedCards(page).first().waitFor({ timeout: 20000 });
      await page.waitForTimeout(900);
      await screenshot(page, 'links-feed-wide');
    } finally {
      await context.close();
    }
  });
});
