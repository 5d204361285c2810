// Safety in the browser against the seeded emulators: a reported post reaches a moderator made
// by `npm run moderator`, who removes it, and it leaves the reporter's feed and reels live; a
// blocked account's posts and comments vanish for the blocker, and its comment and like are
// refused in plain words; the moderators' page tells anyone else whose it is.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import {
  AUTH_HOST,
  FIRESTORE_HOST,
  PROJECT_ID,
  WEB_URL,
  closeAll,
  emulatorsOnly,
  newWatchedContext,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';
import { type Credentials, demoPhotoUrl, newAccount, openSignedIn } from './session';

/** The rules engine's and the service's own words, which no screen may show. */
const RAW_TEXT = /PERMISSION_DENIED|evaluation error|@ L\d+|false for '|projects\//;

sharedBrowser();

/**
 * The fallback serves when the variable is unset. The same host goes into the upload request and
 * into the `mediaUrl` that the app later plays, so both point at one emulator.
 */
const STORAGE_HOST = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '127.0.0.1:19199';
const BUCKET = `${PROJECT_ID}.appspot.com`;
/**
 * The REST root of the default database. A path such as `posts/p1` or `users/u1/blocked/u2` is
 * appended to name one document.
 */
const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
/**
 * The Firestore emulator takes `Bearer owner` as an administrator and skips the security rules.
 * Seeding and checking therefore work on documents that no signed-in account of these tests might
 * touch.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * The start time in base 36, for example 1700000000000 becomes `loyw3v28`. It goes into usernames,
 * post ids and captions, so a second run against the same emulators finds its own data and not
 * that of the run before.
 */
const run = Date.now().toString(36);

/**
 * A Firestore REST value: an object whose single key names the type, as in `{ stringValue: 'a' }`.
 */
type Value = Record<string, unknown>;
const text = (v: string): Value => ({ stringValue: v });
/**
 * `uids(['a'])` gives `{ arrayValue: { values: [{ stringValue: 'a' }] } }`, while an empty list
 * gives `{ arrayValue: {} }` without `values`. That is also how the REST API returns an empty
 * array, which the block test relies on when it compares the follow lists.
 */
const uids = (list: string[]): Value => ({ arrayValue: list.length ? { values: list.map(text) } : {} });

/**
 * A PATCH without an update mask creates the document or replaces it whole: a field left out of
 * `fields` is gone afterwards. Whoever rewrites a document has to pass each field again.
 */
async function write(path: string, fields: Record<string, Value>) {
  const res = await fetch(`${documents}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields }),
  });
  // A refused write fails the test here, at the seeding, instead of later as a wait that times
  // out.
  expect(res.ok).toBe(true);
}

/**
 * Reads a document past the rules. A missing one is an ordinary answer, null, so a test can check
 * a deletion; another failing status fails the expectation and can't pass for "deleted".
 */
async function stored(path: string): Promise<Record<string, Value> | null> {
  const res = await fetch(`${documents}/${path}`, { headers: owner });
  if (res.status === 404) return null;
  expect(res.ok).toBe(true);
  return ((await res.json()) as { fields: Record<string, Value> }).fields;
}

/** An account with its users document, following `following`. */
async function person(prefix: string, name: string, following: string[] = [], followers: string[] = []) {
  // The account comes first because its uid is the id of the users document. The follow lists are
  // written on this side only: the other account's document is not touched, so a mutual follow
  // needs both documents written.
  const account = await newAccount(prefix);
  await write(`users/${account.uid}`, {
    username: text(name),
    profileImage: text(''),
    bio: text(''),
    followers: uids(followers),
    following: uids(following),
    createdAt: { timestampValue: new Date().toISOString() },
  });
  return account;
}

/** A video post of `uid`, its clip stored in that account's folder, as its phone would. */
async function videoPost(uid: string, id: string, caption: string) {
  // The slashes are part of the object's name, so the name is encoded wherever it enters a URL:
  // `posts/u1/r1.mp4` becomes `posts%2Fu1%2Fr1.mp4`, a single path segment.
  const name = `posts/${uid}/${id}.mp4`;
  const up = await fetch(`http://${STORAGE_HOST}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'video/mp4' },
    body: readFileSync(join(__dirname, 'fixtures/clip.mp4')),
  });
  expect(up.ok).toBe(true);
  // `downloadTokens` is a comma-separated list; one token is enough for the link, so `a,b` gives
  // `a`.
  const token = ((await up.json()) as { downloadTokens: string }).downloadTokens.split(',')[0];
  // The post is written after the upload because its link needs the token, and so that a feed
  // listening live does not show a post whose clip is not there yet. `alt=media` asks for the
  // bytes; without it the service answers with the object's metadata.
  await write(`posts/${id}`, {
    userId: text(uid),
    mediaUrl: text(
      `http://${STORAGE_HOST}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`,
    ),
    mediaType: text('video'),
    caption: text(caption),
    createdAt: { timestampValue: new Date().toISOString() },
    likes: { integerValue: '0' },
    likedBy: uids([]),
    comments: uids([]),
    duration: { doubleValue: 3 },
    commentCount: { integerValue: '0' },
  });
  return name;
}

/**
 * Needs no upload, since the picture is an existing demo photo. `commentCount` is only the number
 * on the post: a caller passing 1 has to write the comment document itself. REST carries integers
 * as strings, hence `String(commentCount)`.
 */
async function photoPost(uid: string, id: string, caption: string, commentCount = 0) {
  await write(`posts/${id}`, {
    userId: text(uid),
    mediaUrl: text(await demoPhotoUrl()),
    mediaType: text('image'),
    caption: text(caption),
    createdAt: { timestampValue: new Date().toISOString() },
    likes: { integerValue: '0' },
    likedBy: uids([]),
    comments: uids([]),
    duration: { nullValue: null },
    commentCount: { integerValue: String(commentCount) },
  });
}

/**
 * Signs in and returns once the page can be used: the tab bar shows that the app has loaded, and
 * then the splash has to go, as it lies over the tabs and would take the clicks.
 */
async function open(who: Credentials) {
  const app = await openSignedIn(who);
  await app.page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
  await splashGone(app.page);
  return app;
}

/**
 * A locator is looked up anew at each use, so the same call can wait for the toast to appear and
 * later for it to be gone. `hasText` matches a part of the text.
 */
const toast = (page: Page, message: string) => page.getByTestId('toast').filter({ hasText: message });

/**
 * Starts from the tab bar, so the page must be on a screen that shows it. A screen opened on top,
 * such as Settings itself, has to be left first.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('own-profile').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings').waitFor();
}

/**
 * Runs the tool in a process of its own, with the Node that runs the tests, and points it at the
 * Auth emulator and the test project through the environment. The promise rejects on a non-zero
 * exit code, so a failed grant stops the test.
 */
const moderatorCommand = (...args: string[]) =>
  promisify(execFile)(process.execPath, [join(__dirname, '../tools/moderator.mjs'), ...args], {
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: AUTH_HOST, QUORVEL_PROJECT_ID: PROJECT_ID },
  });

// Each test makes its own accounts and posts, so none depends on another having run. They do share
// the emulators, so queue entries are looked up by their ids, not by their place or number.
emulatorsOnly('report, block and moderate', () => {
  it('a reported post reaches the moderator, whose Remove takes it from both feeds live', async () => {
    // The author has to exist first: the reporter's `following` list needs the author's uid, and
    // that is how the post gets into the reporter's feed.
    const author = await person('author', `author.${run}`);
    const reporter = await person('reporter', `reporter.${run}`, [author.uid]);
    const moderator = await person('moderator', `moderator.${run}`);
    const postId = `report${run}`;
    // A video, because the test follows the post through the feed and the reels alike.
    await videoPost(author.uid, postId, `Buy followers now ${run}`);

    // Both accounts stay signed in side by side, each in its own context, so that the moderator's
    // removal can be watched arriving on the reporter's open page.
    const fan = await open(reporter);
    const mod = await open(moderator);
    try {
      const { page } = fan;
      const card = page.getByTestId('feed-list').getByTestId(`post-${postId}`);
      await card.waitFor({ timeout: 20000 });
      // The reel has to be seen now. Waiting for `detached` succeeds at once for an element that
      // was never there, so without this visit the later check on the reels would prove nothing.
      await page.getByTestId('tab-Favourite').click();
      await page.getByTestId(`reel-${postId}`).waitFor({ timeout: 20000 });
      await page.getByTestId('tab-Feed').click();

      await card.getByRole('button', { name: 'Post options' }).click();
      const menu = page.getByTestId('safety-menu');
      await menu.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-post-menu');
      await expectAccessible(page, 'post options of another account');
      await menu.getByRole('button', { name: 'Report post' }).click();
      const sheet = page.getByTestId('report-sheet');
      await sheet.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-report-reasons');
      await expectAccessible(page, 'report reasons');
      await sheet.getByRole('button', { name: 'Spam', exact: true }).click();
      // The toast is awaited before the moderator looks, so that the report is stored by the time
      // the queue is opened.
      await toast(page, 'Thanks. Your report was sent to the moderators.').waitFor();
      await sheet.waitFor({ state: 'detached' });

      // Before the grant the moderator has no queue; the grant shows at the next visit to Settings.
      await openSettings(mod.page);
      // `count()` reads the page as it is and does not wait. It can be used here because
      // `openSettings` has already waited for the settings screen.
      expect(await mod.page.getByTestId('settings-row-reports').count()).toBe(0);
      const { stdout } = await moderatorCommand('--grant', moderator.email);
      expect(stdout).toContain(`${moderator.email} (${moderator.uid}) is now a moderator`);
      await mod.page.getByRole('button', { name: 'Go back' }).click();
      await openSettings(mod.page);
      await mod.page.getByTestId('settings-row-reports').waitFor({ timeout: 10000 });
      await mod.page.waitForTimeout(300);
      await screenshot(mod.page, 'safety-settings-moderator');
      await mod.page.getByTestId('settings-row-reports').click();
      // The queue's entry is named by kind and target, without the reporter. The stored report,
      // checked further down, has the reporter's uid in front: `<reporter>_post_<post>`.
      const item = mod.page.getByTestId(`report-post_${postId}`);
      await item.getByText(`Buy followers now ${run}`).waitFor({ timeout: 10000 });
      await item.getByText('Spam').waitFor();
      await mod.page.waitForTimeout(300);
      await screenshot(mod.page, 'safety-reports-queue');
      await expectAccessible(mod.page, 'reports queue');
      await item.getByRole('button', { name: 'Remove' }).click();
      const reasons = mod.page.getByTestId('moderation-sheet');
      await reasons.getByText('Remove this post?').waitFor();
      await reasons.getByRole('radio', { name: 'Spam' }).click();
      await reasons.getByTestId('moderation-confirm').click();
      await toast(mod.page, 'The post was removed').waitFor();
      await item.waitFor({ state: 'detached' });
      // Both outcomes are right, since reports left by other tests may still be in the queue.
      // `first()` keeps the wait from failing should both elements match, as a locator that is
      // waited for must resolve to one.
      await mod.page.getByTestId('reports-empty').or(mod.page.getByTestId('reports-list')).first().waitFor();

      // Gone from the reporter's feed and reels, without a reload.
      await card.waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('tab-Favourite').click();
      await page.getByTestId(`reel-${postId}`).waitFor({ state: 'detached' });
      expect(await stored(`posts/${postId}`)).toBeNull();
      // Its media go with the server's clean-up of a deleted post; the author is told why.
      expect((await stored(`users/${author.uid}/activity/removal_post_${postId}`))?.reason).toEqual(
        text('spam'),
      );
      // The report outlives the post: it stays as a record, with its status changed from open to
      // removed.
      expect((await stored(`reports/${reporter.uid}_post_${postId}`))?.status).toEqual(text('removed'));
      expect([...fan.errors, ...mod.errors]).toEqual([]);
      expect([...fan.outside, ...mod.outside]).toEqual([]);
    } finally {
      await closeAll(fan.context, mod.context);
      // The rights are taken back whether the test passed or not. A failing revoke is swallowed,
      // as an error thrown in `finally` would replace the one that made the test fail.
      await moderatorCommand('--revoke', moderator.email).catch(() => undefined);
    }
  });

  it('a moderator suspends a reported account from the queue; the account is told at its next sign-in', async () => {
    const suspect = await person('suspect', `suspect.${run}`);
    const reporter = await person('reporter', `witness.${run}`);
    const moderator = await person('moderator', `warden.${run}`);
    // The report is written straight to the database, since reporting through the menus is covered
    // by the test above. Its id has the same form as there, with `account` as the kind, and the
    // queue shows it as `report-account_<uid>`.
    await write(`reports/${reporter.uid}_account_${suspect.uid}`, {
      reporterId: text(reporter.uid),
      kind: text('account'),
      postId: { nullValue: null },
      commentId: { nullValue: null },
      accountId: text(suspect.uid),
      reason: text('harassment'),
      details: text(''),
      createdAt: { timestampValue: new Date().toISOString() },
      status: text('open'),
    });
    // Granted before the sign-in this time, so the reports row is there at the first visit to
    // Settings and no second one is needed.
    await moderatorCommand('--grant', moderator.email);
    const mod = await open(moderator);
    // A second context without a session: the suspended person has to go through the real sign-in
    // form, which `openSignedIn` would not show.
    const { context, outside } = await newWatchedContext();
    try {
      await openSettings(mod.page);
      await mod.page.getByTestId('settings-row-reports').click();
      const item = mod.page.getByTestId(`report-account_${suspect.uid}`);
      await item.getByText(`suspect.${run}`).waitFor({ timeout: 20000 });
      await item.getByRole('button', { name: `Suspend suspect.${run}` }).click();
      const sheet = mod.page.getByTestId('moderation-sheet');
      await sheet.getByText('Suspend this account?').waitFor();
      await sheet.getByRole('radio', { name: 'Harassment or bullying' }).click();
      await sheet.getByLabel('Note for the person (optional)').fill('Repeated insults in comments.');
      await mod.page.waitForTimeout(300);
      await screenshot(mod.page, 'moderation-suspend-sheet');
      await expectAccessible(mod.page, 'suspension reasons');
      await sheet.getByTestId('moderation-confirm').click();
      await toast(mod.page, 'The account was suspended').waitFor({ timeout: 20000 });
      await item.waitFor({ state: 'detached' });
      // The account leaves the queue and turns up in the list of suspended accounts, from which
      // the suspension is lifted below.
      await mod.page.getByTestId(`suspended-${suspect.uid}`).waitFor();
      await mod.page.waitForTimeout(300);
      await screenshot(mod.page, 'moderation-suspended-list');
      await expectAccessible(mod.page, 'suspended accounts');

      // The account's next sign-in: refused, and told it is suspended (never why, here).
      const page = await context.newPage();
      await page.goto(WEB_URL);
      await page.getByPlaceholder('Enter email').fill(suspect.email);
      await page.getByPlaceholder('Enter password').fill(suspect.password);
      await page.getByRole('button', { name: 'Login with Email' }).click();
      await page
        .getByText(/This account is suspended|A moderator suspended this account/)
        .first()
        .waitFor({ timeout: 20000 });
      await page.waitForTimeout(300);
      await screenshot(page, 'moderation-suspended-sign-in');

      // Lifted, the next sign-in says why it had been suspended.
      await mod.page.getByRole('button', { name: `Lift the suspension of suspect.${run}` }).click();
      // The confirmation is an alert. `exact` is needed because names match by part, and the
      // button just pressed also begins with "Lift".
      await mod.page.getByRole('alert').getByRole('button', { name: 'Lift', exact: true }).click();
      await toast(mod.page, 'The suspension was lifted').waitFor({ timeout: 20000 });
      // The form still holds the email and password of the refused try, so pressing the button
      // again is a full new sign-in.
      await page.getByRole('button', { name: 'Login with Email' }).click();
      const told = page.getByRole('alert');
      await told.getByText('Your account is active again').waitFor({ timeout: 20000 });
      // This is the reason the moderator ticked in the sheet, here in lower case within a
      // sentence; the pattern is case-sensitive.
      await told.getByText(/harassment or bullying/).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'moderation-lifted-notice');
      expect([...mod.errors]).toEqual([]);
      expect([...mod.outside, ...outside]).toEqual([]);
    } finally {
      await closeAll(context, mod.context);
      await moderatorCommand('--revoke', moderator.email).catch(() => undefined);
    }
  });

  it("a blocked account's posts and comments vanish for the blocker, and its comment and like fail", async () => {
    const me = await person('blocker', `blocker.${run}`);
    // `me` was created before this account existed, so its lists could not name it. That is why
    // its document is written a second time below, with all its fields, because `write` replaces
    // the whole document.
    const pest = await person('pest', `pest.${run}`, [me.uid], [me.uid]);
    // They follow each other.
    await write(`users/${me.uid}`, {
      username: text(`blocker.${run}`),
      profileImage: text(''),
      bio: text(''),
      followers: uids([pest.uid]),
      following: uids([pest.uid]),
      createdAt: { timestampValue: new Date().toISOString() },
    });
    const mine = `mine${run}`;
    const theirs = `theirs${run}`;
    // The count of 1 stands for the one comment written just below; the two have to be kept in
    // step by hand.
    await photoPost(me.uid, mine, `My morning ${run}`, 1);
    await photoPost(pest.uid, theirs, `Pest post ${run}`);
    await write(`posts/${mine}/comments/c${run}`, {
      userId: text(pest.uid),
      username: text(`pest.${run}`),
      text: text(`rude words ${run}`),
      createdAt: { timestampValue: new Date().toISOString() },
    });

    const blocker = await open(me);
    const other = await open(pest);
    try {
      const { page } = blocker;
      const theirCard = page.getByTestId('feed-list').getByTestId(`post-${theirs}`);
      // Seen before the block, so that its later disappearance can only be a change and not a card
      // that had not loaded.
      await theirCard.waitFor({ timeout: 20000 });
      // The pest has my post open, with its comments, before the block.
      await other.page.goto(`${WEB_URL}/p/${mine}`);
      // Looked up within `detail-list`, so that a card of the same post in a feed list can't match
      // as well.
      const myCardThere = other.page.getByTestId('detail-list').getByTestId(`post-${mine}`);
      await myCardThere.waitFor({ timeout: 20000 });
      await myCardThere.getByRole('button', { name: 'Comments', exact: true }).click();
      await other.page.getByTestId('comments-sheet').waitFor();

      const myCard = page.getByTestId('feed-list').getByTestId(`post-${mine}`);
      await myCard.getByRole('button', { name: 'Comments', exact: true }).click();
      const sheet = page.getByTestId('comments-sheet');
      const rude = sheet.getByText(`rude words ${run}`);
      await rude.waitFor();
      // Narrowed to the row with the rude words, so the options button pressed next belongs to
      // that comment even if the sheet holds others.
      const row = sheet.locator('[data-testid^="comment-row-"]').filter({ hasText: `rude words ${run}` });
      await row.getByRole('button', { name: 'Comment options' }).click();
      const menu = page.getByTestId('safety-menu');
      await menu.getByRole('button', { name: `Block pest.${run}` }).click();
      await menu.getByText(/They are not told\.$/).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-block-asked');
      await expectAccessible(page, 'block asked');
      // Blocking takes two steps: `Block pest.…` in the menu asks, and this button confirms.
      // Without `exact`, "Block" would match the first button's name too.
      await menu.getByRole('button', { name: 'Block', exact: true }).click();
      await toast(page, `You blocked pest.${run}`).waitFor();
      await rude.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await theirCard.waitFor({ state: 'detached', timeout: 10000 });

      // The pest is not told; its comment on my post fails in plain words, not the rules' own.
      await other.page.getByLabel('Comment', { exact: true }).fill(`more rude words ${run}`);
      await other.page.getByRole('button', { name: 'Post', exact: true }).click();
      // One locator serves both refusals, the comment's and the like's. The first alert therefore
      // has to be closed and detached before the like is tried, or it could be taken for the
      // second.
      const alert = other.page.getByRole('alert');
      await alert
        .getByText("Failed to add comment: You can't comment on this post.", { exact: true })
        .waitFor({ timeout: 10000 });
      await other.page.waitForTimeout(300);
      await screenshot(other.page, 'safety-blocked-comment-fails');
      // The exact sentence was matched above; this looks at the whole alert, so that raw rules
      // text next to the plain sentence fails as well.
      expect(await alert.innerText()).not.toMatch(RAW_TEXT);
      await other.page.getByRole('button', { name: 'OK', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      // So does its like.
      await other.page.keyboard.press('Escape');
      await other.page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
      await myCardThere.getByRole('button', { name: 'Like', exact: true }).click();
      await alert
        .getByText("Failed to like post: You can't like this post.", { exact: true })
        .waitFor({ timeout: 10000 });
      await other.page.waitForTimeout(500);
      await screenshot(other.page, 'safety-blocked-like-fails');
      expect(await alert.innerText()).not.toMatch(RAW_TEXT);
      await other.page.getByRole('button', { name: 'OK', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      // The comment is typed again while the block still stands but not sent. It waits in the open
      // sheet until the block is lifted, when pressing Post is all that is left to do.
      await myCardThere.getByRole('button', { name: 'Comments', exact: true }).click();
      await other.page.getByLabel('Comment', { exact: true }).fill(`more rude words ${run}`);
      expect(await stored(`users/${me.uid}/blocked/${pest.uid}`)).not.toBeNull();
      const [mineNow, theirsNow] = [await stored(`users/${me.uid}`), await stored(`users/${pest.uid}`)];
      // The block ended the follow in both directions: all four lists, which held one uid each,
      // are now empty. An empty array is read back as `arrayValue: {}`, without `values`.
      expect([mineNow?.followers, mineNow?.following, theirsNow?.followers, theirsNow?.following]).toEqual([
        { arrayValue: {} },
        { arrayValue: {} },
        { arrayValue: {} },
        { arrayValue: {} },
      ]);

      // Settings lists the block; Unblock takes it off. The block's toast is gone by then: a
      // toast fading out is no part of the page under check.
      await toast(page, `You blocked pest.${run}`).waitFor({ state: 'detached', timeout: 10000 });
      await openSettings(page);
      await page.getByTestId('settings-row-blocked').click();
      await page.getByTestId(`blocked-${pest.uid}`).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-blocked-accounts');
      await expectAccessible(page, 'blocked accounts');
      await page.getByRole('button', { name: `Unblock pest.${run}` }).click();
      await page.getByTestId('blocked-empty').waitFor();
      // The list answers at once; the server's copy follows.
      for (let i = 0; i < 200 && (await stored(`users/${me.uid}/blocked/${pest.uid}`)) !== null; i++) {
        // At most 200 pauses of 100 ms, so about 20 seconds plus the time of the reads. The loop
        // ends quietly when the time is up; the expectation after it is what fails if the document
        // is still there.
        await page.waitForTimeout(100);
      }
      expect(await stored(`users/${me.uid}/blocked/${pest.uid}`)).toBeNull();
      // Unblocked, the same comment goes through: it was the block that refused it.
      await other.page.getByRole('button', { name: 'Post', exact: true }).click();
      await other.page
        .getByTestId('comments-sheet')
        .getByText(`more rude words ${run}`)
        .waitFor({ timeout: 10000 });

      // Another account's profile has the same options in its top bar.
      await page.goto(`${WEB_URL}/u/${pest.uid}`);
      // Screens opened earlier may stay mounted but hidden, so only visible profiles count, and
      // the last of them is taken as the one on top.
      const profile = page.locator('[data-testid="user-profile"]:visible').last();
      await profile.getByRole('button', { name: 'Account options' }).click({ timeout: 20000 });
      await page.getByTestId('safety-menu').getByRole('button', { name: 'Report account' }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-profile-options');
      await page.keyboard.press('Escape');
      await page.getByTestId('safety-menu').waitFor({ state: 'detached' });

      // The moderators' page, opened by an account that is none: what it is for, nothing raw.
      await other.page.goto(`${WEB_URL}/settings/reports`);
      const only = other.page.getByTestId('reports-moderators-only');
      await only.getByText('This page is for moderators').waitFor({ timeout: 20000 });
      await splashGone(other.page);
      await other.page.waitForTimeout(300);
      await screenshot(other.page, 'safety-reports-not-moderator');
      await expectAccessible(other.page, 'reports page of a non-moderator');
      // Checked after the moderators-only text has appeared, since `count()` does not wait and
      // would also give 0 on a page that is still loading.
      expect(await other.page.getByTestId('reports-failure').count()).toBe(0);
      expect(await other.page.locator('body').innerText()).not.toMatch(RAW_TEXT);
      await only.getByRole('button', { name: 'Back to settings' }).click();
      await other.page.getByTestId('settings').waitFor();
      // This covers the refused comment and like too: both had to end in an alert without leaving
      // an entry in the page's recorded errors.
      expect([...blocker.errors, ...other.errors]).toEqual([]);
    } finally {
      await closeAll(blocker.context, other.context);
    }
  });
});
