// The profiles in the browser against the seeded emulators: another account's profile from a
// feed card with its counts and grid; following and unfollowing changes the home feed; the own
// profile deletes a post and its media, edits name, bio and picture, and signs out so that the
// next account on the same browser sees nothing of the previous one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
  AUTH_HOST,
  FIRESTORE_HOST,
  FIXTURES,
  PROJECT_ID,
  closeAll,
  emulatorsOnly,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';
import { demoAccount } from './demo';
import { newAccount, openSignedIn } from './session';

const FIRESTORE = FIRESTORE_HOST;
/**
 * Suffix for the captions and the display name these tests write, so that what one run leaves in
 * the emulators is not taken for the work of the next.
 */
const run = Date.now().toString(36);

/**
 * Just the parts of the seed that the counts are derived from. Accounts are keyed by a short key,
 * and both `follows` and a post's `author` hold that key, not the username.
 */
interface Demo {
  accounts: Record<string, { username: string; follows: string[] }>;
  posts: { author: string }[];
}
const demo = JSON.parse(readFileSync(join(__dirname, '../demo/demo.json'), 'utf8')) as Demo;

/** What the seed gives an account: its posts, the accounts following it, the ones it follows. */
function seededCounts(key: string) {
  // Followers are not stored in the seed but found by turning the follow lists round: if two
  // accounts have `bruno` in their `follows`, bruno has 2 followers.
  const followers = Object.values(demo.accounts).filter((a) => a.follows.includes(key)).length;
  const posts = demo.posts.filter((p) => p.author === key).length;
  // The order is the one `countsOf` reads from the card (posts, followers, following), because
  // `expectCounts` compares the two by position.
  return [posts, followers, demo.accounts[key].follows.length];
}

sharedBrowser();

/**
 * Signs in and hands back the app once the tab bar is there and the splash is gone, so a test can
 * click straight away. The caller owns the context and closes it in its `afterAll`.
 */
async function openApp(email: string, password: string) {
  const app = await openSignedIn({ email, password });
  await app.page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
  await splashGone(app.page);
  return app;
}

type App = Awaited<ReturnType<typeof openApp>>;

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
/**
 * The image and video inside a tile have test ids that begin with `tile-` as well. Without the two
 * exclusions one post would match more than once, and both the tile counts and `nth` would be off.
 */
const tiles = (scope: Locator) =>
  scope.locator('[data-testid^="tile-"]:not([data-testid*="-image-"]):not([data-testid*="-video-"])');
/** The profile pushed last (a stack keeps the screens below it in the page) and the own one. */
const userProfile = (page: Page) => page.locator('[data-testid="user-profile"]:visible').last();
const ownProfile = (page: Page) => page.getByTestId('own-profile');

/**
 * Reads the three counts in the fixed order of `seededCounts`. A label without a leading number
 * gives NaN, which JSON writes as `null`, so `expectCounts` treats a count that is not drawn yet
 * as a mismatch and goes on polling.
 */
async function countsOf(scope: Locator): Promise<number[]> {
  const out: number[] = [];
  for (const label of ['Posts', 'Followers', 'Following']) {
    const text = await scope.getByTestId(`count-${label}`).textContent();
    // The word under the count follows it ("1 Follower"), so read the leading number.
    out.push(Number(/^\d+/.exec(text!)?.[0]));
  }
  return out;
}

/**
 * Counts arrive live, so they are polled: 100 tries with 100 ms between them, at least 10 seconds
 * in all. Comparing as JSON makes order and length matter.
 */
async function expectCounts(card: Locator, expected: number[]) {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await countsOf(card)) === JSON.stringify(expected)) return;
    await card.page().waitForTimeout(100);
  }
  // One last read after the tries run out, so that a failure reports the expected and the actual
  // counts instead of a bare timeout.
  expect(await countsOf(card)).toEqual(expected);
}

/** The first card of the feed whose author is `username`, scrolled to. */
async function cardBy(page: Page, username: string): Promise<Locator> {
  // This is the author button within the card, not the card itself, so clicking what `cardBy`
  // returns opens the profile. The locator is looked up anew at each use and therefore finds cards
  // built while scrolling.
  const author = page.getByRole('button', { name: `Open ${username}'s profile` }).first();
  for (let i = 0; i < 40 && (await author.count()) === 0; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first. Up to 40 turns of 600 pixels cover 24,000 pixels; if the author has not turned up by
    // then, the scroll into view below fails the test.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await author.scrollIntoViewIfNeeded();
  return author;
}

/** A users document read past the rules, as the emulator's owner. */
async function storedUser(uid: string): Promise<Record<string, { stringValue?: string }>> {
  const res = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  expect(res.ok).toBe(true);
  // The values stay in Firestore's REST form, each wrapped in its type, so callers read
  // `username.stringValue` and a list appears as `arrayValue.values`.
  return ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

/**
 * The query sets no order, so callers look posts up by id or compare a list of one; do not rely on
 * positions here.
 */
async function storedPostsOf(uid: string): Promise<{ id: string; mediaUrl: string }[]> {
  const res = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'posts' }],
          where: {
            fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: uid } },
          },
        },
      }),
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as {
    document?: { name: string; fields: { mediaUrl: { stringValue: string } } };
  }[];
  // A query without matches still answers with a row, one that has no `document`; dropping such
  // rows turns it into an empty list. The id is the last segment of the document's full name:
  // `.../documents/posts/abc` gives `abc`.
  return rows
    .filter((r) => r.document)
    .map((r) => ({
      id: r.document!.name.split('/').pop()!,
      mediaUrl: r.document!.fields.mediaUrl.stringValue,
    }));
}

const documents = `http://${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Another person's comment under a post, written past the rules. */
async function addComment(postId: string, commentId: string) {
  // `documentId` fixes the id of the new comment, and creating the same id twice under one post is
  // refused. The `userId` differs from the post's owner on purpose: deleting the post then has to
  // remove a comment its owner did not write.
  const res = await fetch(`${documents}/posts/${postId}/comments?documentId=${commentId}`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({
      fields: {
        userId: { stringValue: 'someone-else' },
        username: { stringValue: 'someone' },
        text: { stringValue: 'Lovely' },
        createdAt: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  expect(res.ok).toBe(true);
}

async function commentsOf(postId: string): Promise<unknown[]> {
  const res = await fetch(`${documents}/posts/${postId}/comments`, { headers: owner });
  expect(res.ok).toBe(true);
  // The REST answer leaves `documents` out altogether when the collection is empty, hence the
  // fallback to an empty list.
  return ((await res.json()) as { documents?: unknown[] }).documents ?? [];
}

/** Shares a photo through the Create tab, as a person would. */
async function sharePhoto(page: Page, caption: string) {
  await page.getByTestId('tab-Create').click();
  // The Create screen offers one of two buttons, depending on whether media has been picked
  // already. `isVisible` answers at once without waiting, so the choice is made on what the screen
  // shows at that moment.
  const emptyButton = page.getByRole('button', { name: /Select or Capture Media/ });
  if (await emptyButton.isVisible()) await emptyButton.click();
  else await page.getByRole('button', { name: 'Change media' }).click();
  // The wait for the file chooser has to start before the click that opens it; started afterwards,
  // it could miss the event. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
  await page.getByPlaceholder("What's on your mind?").fill(caption);
  await page.getByRole('button', { name: 'Share Post' }).click();
  await page.getByText('Post created successfully!').waitFor({ timeout: 20000 });
}

/**
 * Turns a seed key into sign-in data through its position among the keys of `accounts`, so
 * `demoAccount` has to number the accounts in that same order. An unknown key would pass -1.
 */
const demoAccountByKey = (key: string) => {
  const i = Object.keys(demo.accounts).indexOf(key);
  return demoAccount(i);
};

/** The uid behind a demo account, from a password sign-in at the Auth emulator. */
async function signedInUid({ email, password }: { email: string; password: string }): Promise<string> {
  // This sign-in goes from the test process straight to the emulator, so the session in the
  // browser page is untouched. It is needed because search results are found by uid, which the
  // seed does not give.
  const res = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(res.ok).toBe(true);
  return ((await res.json()) as { localId: string }).localId;
}

/** The picture an image element of react-native-web shows (its background or its img). */
const pictureOf = (image: Locator) => image.evaluate((node) => node.outerHTML);

/** An uncompressed 24-bit BMP: a gradient, as big as a phone's photo can be. */
function bitmap(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes. A width of 5 needs 15 bytes and takes 16; a
  // width of 2200 needs 6600, which already fits.
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const buf = Buffer.alloc(size);
  // The 54 bytes before the pixels are a 14-byte file header and a 40-byte info header, all
  // numbers little-endian. The file header holds the total size and the offset of the pixels.
  // Fields not written here stay 0 from `Buffer.alloc`, among them the compression field at 30,
  // where 0 means uncompressed.
  buf.write('BM', 0);
  buf.writeUInt32LE(size, 2);
  buf.writeUInt32LE(54, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(width, 18);
  // A positive height means the rows are stored from the bottom up, so `y` = 0 below is the bottom
  // row of the picture.
  buf.writeInt32LE(height, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(24, 28);
  buf.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A pixel is stored as blue, green, red. Blue rises from left to right and red from bottom
      // to top, while green stays at 40. The buffer drops fractions: at `x` = 1100 of 2200, 127.5
      // becomes 127. The factors stay below 255, so no byte wraps round.
      const at = 54 + y * row + x * 3;
      buf[at] = (x * 255) / width;
      buf[at + 1] = 40;
      buf[at + 2] = (y * 255) / height;
    }
  }
  return buf;
}

/** Searches an account by name and opens its profile from the result. */
async function openBySearch(page: Page, username: string, uid: string) {
  await page.getByTestId('tab-Search').click();
  const field = page.getByTestId('search-field');
  // A profile opened from the search earlier is still on the tab's stack: a second tap pops it.
  if (!(await field.isVisible())) await page.getByTestId('tab-Search').click();
  // Cleared first so that typing the name is a change of text even when the field still holds the
  // same name from an earlier search, as it can when the follow tests look for dario twice.
  await field.fill('');
  await field.fill(username);
  // The result is picked by uid rather than by name, so another account with a similar name in the
  // list cannot be opened by mistake.
  await page.getByTestId(`user-${uid}`).click();
  await userProfile(page).getByTestId('profile-card').waitFor();
}

emulatorsOnly("another account's profile", () => {
  let ava: App;
  beforeAll(async () => {
    ava = await openApp(demoAccount(0).email, demoAccount(0).password);
  });
  // When `openApp` fails, `ava` is still undefined; the optional access keeps the clean-up from
  // hiding the first error behind a second one.
  afterAll(() => closeAll(ava?.context));

  it('opens from a feed card with its picture, name, counts, follow state and grid', async () => {
    const { page } = ava;
    const bruno = demo.accounts.bruno.username;
    await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 20000 });
    await (await cardBy(page, bruno)).click();
    const card = userProfile(page).getByTestId('profile-card');
    await card.getByText(bruno, { exact: true }).waitFor();
    const grid = userProfile(page).getByTestId('profile-grid');
    await tiles(grid).first().waitFor();
    // The first report may come from what the feed already holds; the backend's follows.
    await expectCounts(card, seededCounts('bruno'));
    // Read once without a retry, so this also expects the grid to have a tile for each of the
    // author's posts in the page by the time the counts are right.
    expect(await tiles(grid).count()).toBe(seededCounts('bruno')[0]);
    // ava follows bruno in the seed.
    await card.getByRole('button', { name: 'Following', exact: true }).waitFor();
    // Every tile, a video's too, draws its small thumbnail, not a black box or the whole video.
    const drawn = () =>
      grid.evaluate((root) => {
        const tileCount = root.querySelectorAll(
          '[data-testid^="tile-"]:not([data-testid*="-image-"]):not([data-testid*="-video-"])',
        ).length;
        // The test id may sit on the `img` itself or on an element around it, so both forms are
        // looked for. An image matching both selectors is still listed once.
        const images = [
          ...root.querySelectorAll('img[data-testid^="tile-image-"], [data-testid^="tile-image-"] img'),
        ] as HTMLImageElement[];
        // At least one video tile must exist, or the check would say nothing about videos.
        // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is
        // what shows that the thumbnail really arrived.
        return (
          root.querySelectorAll('[data-testid^="tile-video-"]').length > 0 &&
          images.length === tileCount &&
          images.every((img) => img.complete && img.naturalWidth > 0 && img.src.includes('_thumb.jpg')) &&
          root.querySelectorAll('video').length === 0
        );
      });
    // Thumbnails load in their own time: 75 waits of 200 ms give them 15 seconds, with one more
    // look before the error is thrown.
    for (let tries = 0; !(await drawn()); tries++) {
      if (tries === 75) throw new Error('the grid did not draw every thumbnail');
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(900);
    await screenshot(page, 'profile-user');
    await expectAccessible(page, "another account's profile");
    expect(ava.outside).toEqual([]);
    expect(ava.errors).toEqual([]);
  });

  it('a grid tile opens the post detail, and back returns to the profile', async () => {
    const { page } = ava;
    // Starts on the profile the previous test left open, so the two have to run in this order. The
    // post id is taken from the tile before the click, to be compared with the post that opens.
    const first = tiles(userProfile(page)).first();
    const id = (await first.getAttribute('data-testid'))!.slice('tile-'.length);
    await first.click();
    const detail = page.locator('[data-testid="detail-list"]:visible').last();
    await detail.getByTestId(`post-${id}`).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Go back' }).last().click();
    await userProfile(page).getByTestId('profile-card').waitFor();
  });
});

// The two tests here share one account and build on each other: the first follows dario, the
// second expects that follow in the counts and takes it back, which returns dario to the seeded
// numbers.
emulatorsOnly('following and unfollowing', () => {
  let app: App;
  const dario = demo.accounts.dario.username;
  let darioUid = '';
  const mine = `mine ${run}`;
  beforeAll(async () => {
    const { email, password } = await newAccount('profile-follower');
    app = await openApp(email, password);
    darioUid = await signedInUid(demoAccountByKey('dario'));
    // An own post, so the home feed's live window is never empty.
    await sharePhoto(app.page, mine);
    await app.page.getByTestId('tab-Feed').click();
  });
  afterAll(() => closeAll(app?.context));

  const cards = (page: Page) => page.locator('[data-testid^="post-"]');
  const darioCards = (page: Page) => page.getByRole('button', { name: `Open ${dario}'s profile` });
  /** Waits until the feed shows the own card, with or without dario's beside it. */
  async function feedShowsDario(page: Page, shown: boolean) {
    // The own card proves that the feed has loaded. Without this wait, a feed that is still empty
    // would pass for one without dario's posts.
    await cards(page).filter({ hasText: mine }).first().waitFor({ timeout: 20000 });
    // The comparison with 0 binds first, so this reads as "there are cards" equals `shown`, and
    // one check serves both directions.
    const holds = async () => (await darioCards(page).count()) > 0 === shown;
    for (let i = 0; i < 100 && !(await holds()); i++) await page.waitForTimeout(100);
    expect(await holds()).toBe(true);
  }

  it('Follow says so, the count moves, and their posts come into the home feed', async () => {
    const { page } = app;
    await feedShowsDario(page, false);
    await openBySearch(page, dario, darioUid);
    const card = userProfile(page).getByTestId('profile-card');
    const [posts, followers, following] = seededCounts('dario');
    await expectCounts(card, [posts, followers, following]);
    await page.waitForTimeout(900); // the card fades in
    // A fading toast is no part of what is checked.
    await page.waitForFunction(() => !document.querySelector('[data-testid="toast"]'), undefined, {
      timeout: 10000,
    });
    await expectAccessible(page, 'a profile with its Follow button');
    // The button pulses for ever, so it is never "stable".
    await card.getByRole('button', { name: 'Follow', exact: true }).click({ force: true });
    // `exact` matters for these two buttons: names otherwise match by substring, and "Follow" is
    // part of "Following".
    await card.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await toast(page, 'Followed user').waitFor();
    await expectCounts(card, [posts, followers + 1, following]);
    // The lists must match in length too, so dario has to be the one account followed; that holds
    // because the account was newly made for this suite.
    expect(await storedUser(app.uid)).toMatchObject({
      following: { arrayValue: { values: [{ stringValue: darioUid }] } },
    });
    // The home feed follows the follows live, without a reload.
    await page.getByTestId('tab-Feed').click();
    await feedShowsDario(page, true);
    expect(app.outside).toEqual([]);
  });

  it('Following unfollows, the count goes back, and their posts leave the home feed', async () => {
    const { page } = app;
    await openBySearch(page, dario, darioUid);
    const card = userProfile(page).getByTestId('profile-card');
    const [posts, followers, following] = seededCounts('dario');
    // The first test's follow is still in place, so the starting point is the seeded followers
    // plus one.
    await expectCounts(card, [posts, followers + 1, following]);
    await card.getByRole('button', { name: 'Following', exact: true }).click({ force: true });
    await card.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await toast(page, 'Unfollowed user').waitFor();
    await expectCounts(card, [posts, followers, following]);
    await page.getByTestId('tab-Feed').click();
    await feedShowsDario(page, false);
    expect(app.errors).toEqual([]);
  });
});

emulatorsOnly('the own profile', () => {
  let app: App;
  let account: { email: string; password: string };
  // Id of the post that survives the delete test. The logout test looks for it on the next
  // account's screen, so it depends on the delete test having run.
  let kept = '';
  beforeAll(async () => {
    account = await newAccount('profile-owner');
    app = await openApp(account.email, account.password);
  });
  afterAll(() => closeAll(app?.context));

  it('shows the new account with the document created for it, and its posts live', async () => {
    const { page } = app;
    // The captions do not decide which post is deleted: the next test takes the first tile of the
    // grid and keeps the second.
    await sharePhoto(page, `to delete ${run}`);
    await sharePhoto(page, `to keep ${run}`);
    await page.getByTestId('tab-Profile').click();
    const own = ownProfile(page);
    await own.getByText('Add a bio...').waitFor();
    await expectCounts(own.getByTestId('profile-card'), [2, 0, 0]);
    expect(await tiles(own).count()).toBe(2);
    const stored = await storedUser(app.uid);
    // The name given to a new account is "User" with one to four digits: `User7` and `User1234`
    // pass, `User12345` does not.
    expect(stored.username.stringValue).toMatch(/^User\d{1,4}$/);
    const posts = await storedPostsOf(app.uid);
    expect(posts).toHaveLength(2);
  });

  it('a long press deletes a post: the tile goes, its comments too, and its media is no longer served', async () => {
    const { page } = app;
    const own = ownProfile(page);
    // Both ids are read before anything is deleted, because positions in the grid shift once a
    // tile goes.
    const [first, second] = await Promise.all(
      [0, 1].map((i) => tiles(own).nth(i).getAttribute('data-testid')),
    );
    const doomed = first!.slice('tile-'.length);
    kept = second!.slice('tile-'.length);
    // The media address has to be fetched while the document still exists. The 200 checked next
    // gives the later 404 its meaning: the file was served and then removed.
    const { mediaUrl } = (await storedPostsOf(app.uid)).find((p) => p.id === doomed)!;
    expect((await fetch(mediaUrl)).status).toBe(200);
    await addComment(doomed, 'c1');
    expect(await commentsOf(doomed)).toHaveLength(1);
    const tile = own.getByTestId(`tile-${doomed}`);
    // A long press done by hand: move over the tile, hold the button for 800 ms, let go. An
    // ordinary click is too short and opens the post instead.
    await tile.hover();
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const alert = page.getByRole('alert');
    await alert.getByText('Delete Post').waitFor();
    await alert.getByText('Are you sure you want to delete this post?').waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).waitFor();
    await expectAccessible(page, 'delete confirmation');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Post deleted successfully').waitFor();
    await tile.waitFor({ state: 'detached' });
    await expectCounts(own.getByTestId('profile-card'), [1, 0, 0]);
    expect((await storedPostsOf(app.uid)).map((p) => p.id)).toEqual([kept]);
    // The media may go a little after the toast and the tile, so it is polled with up to 200 waits
    // of 100 ms, 20 seconds in all.
    for (let i = 0; i < 200 && (await fetch(mediaUrl)).status !== 404; i++) await page.waitForTimeout(100);
    expect((await fetch(mediaUrl)).status).toBe(404);
    // Deleting a Firestore document leaves its subcollections in place, so an empty list here
    // shows that the comments were removed as a step of their own.
    expect(await commentsOf(doomed)).toEqual([]);
  });

  it('the name and the bio change at once and stay after a reload', async () => {
    const { page } = app;
    const own = ownProfile(page);
    const name = `Neon ${run}`;
    await own.getByRole('button', { name: 'Edit name' }).click();
    const nameInput = page.getByLabel('Name', { exact: true });
    // Spaces are put around the name to see that they are trimmed. The text lookups below ignore
    // surrounding white space, so the comparison with the stored name at the end of the test is
    // what proves it.
    await nameInput.fill(`  ${name}  `);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-edit-name');
    await expectAccessible(page, 'edit name sheet');
    await page.getByTestId('name-sheet-save').click();
    await toast(page, 'Name updated successfully!').waitFor();
    await own.getByText(name, { exact: true }).waitFor();

    const bio = 'Chasing pink light across the bay, one long exposure at a time.';
    await own.getByRole('button', { name: 'Edit bio' }).click();
    await page.getByLabel('Bio', { exact: true }).fill(bio);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-edit-bio');
    await expectAccessible(page, 'edit bio sheet');
    await page.getByTestId('bio-sheet-save').click();
    await toast(page, 'Bio updated successfully!').waitFor();
    await own.getByText(bio, { exact: true }).waitFor();

    // After a reload the page's memory is gone, so name and bio have to come from what was saved.
    // No sign-in follows, so the session must outlast the reload as well.
    await page.reload();
    await page.getByTestId('tab-Profile').click();
    await ownProfile(page).getByText(name, { exact: true }).waitFor({ timeout: 20000 });
    await ownProfile(page).getByText(bio, { exact: true }).waitFor();
    expect((await storedUser(app.uid)).username.stringValue).toBe(name);
  });

  it("a new picture replaces the card's and the tab bar's", async () => {
    const { page } = app;
    const tabIcon = page.getByTestId('tab-icon-Profile').first();
    const before = await pictureOf(tabIcon);
    const chooser = page.waitForEvent('filechooser');
    await ownProfile(page).getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
    await toast(page, 'Profile image updated!').waitFor({ timeout: 20000 });
    const url = (await storedUser(app.uid)).profileImage.stringValue!;
    // The object's path stands percent-encoded in the download address, with each `/` as `%2F`, so
    // the expected folder is encoded the same way before comparing.
    expect(url).toContain(encodeURIComponent(`profileImages/${app.uid}/`));
    await page.waitForFunction(
      (arg) => {
        // The text searched for is the last segment of the address without its query. As the
        // slashes of the path are encoded, that segment is the whole path:
        // `.../o/profileImages%2Fu1%2Fp.jpg?alt=media` gives `profileImages%2Fu1%2Fp.jpg`. Leaving
        // the query out also avoids its `&`, which `outerHTML` writes as `&amp;`.
        const icon = document.querySelector('[data-testid="tab-icon-Profile"]');
        return Boolean(icon && icon.outerHTML.includes(arg));
      },
      url.split('?')[0].split('/').pop()!,
      { timeout: 10000 },
    );
    expect(await pictureOf(tabIcon)).not.toBe(before);
    await page.waitForTimeout(1000);
    await screenshot(page, 'profile-own');
    await expectAccessible(page, 'Profile tab');
  });

  it('a photo above the upload limit is scaled down on the way', async () => {
    const { page } = app;
    const chooser = page.waitForEvent('filechooser');
    await ownProfile(page).getByRole('button', { name: 'Change profile picture' }).click();
    // 2200 by 1700 pixels give 54 + 6600 * 1700 = 11,220,054 bytes, just over the 10,485,760 that
    // the next line requires.
    const big = bitmap(2200, 1700);
    expect(big.length).toBeGreaterThan(10 * 1024 * 1024);
    // Taken before the file is handed over; read later, it could already be the new address and
    // the loop below would wait for a change that has happened.
    const before = (await storedUser(app.uid)).profileImage.stringValue;
    await (await chooser).setFiles({ name: 'huge.bmp', mimeType: 'image/bmp', buffer: big });
    let url = before;
    // The stored address is watched before the toast, because the previous test's toast has the
    // same words and would not prove that this upload is finished.
    for (let i = 0; i < 300 && url === before; i++) {
      await page.waitForTimeout(100);
      url = (await storedUser(app.uid)).profileImage.stringValue;
    }
    expect(url).not.toBe(before);
    await toast(page, 'Profile image updated!').waitFor({ timeout: 10000 });
    const res = await fetch(url!);
    // A BMP went in, so a JPEG under 2 MiB coming back shows that the picture was encoded again
    // and not just passed through.
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(2 * 1024 * 1024);
  });

  it('Logout leads to the login screen, and the next account sees none of the cards before it', async () => {
    const { page, context } = app;
    await ownProfile(page).getByRole('button', { name: 'Logout' }).click();
    await toast(page, 'Logged out successfully').waitFor();
    await page.getByPlaceholder('Enter email').waitFor({ timeout: 15000 });
    expect(await page.getByText('Failed to load user data', { exact: false }).count()).toBe(0);
    // Looks just for the keys that cache posts and videos; other entries may stay in the storage
    // without failing the test.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => k === 'feed_posts' || k === 'reels_videos' || k.startsWith('posts_'))).toEqual(
      [],
    );

    // The next person on this browser: their first screen must hold nothing of the last one's.
    const seen: string[] = [];
    // Bridges the page to this process, so the ids collect in `seen` here. It has to exist before
    // the observer below first calls it.
    await context.exposeFunction('reportCard', (id: string) => seen.push(id));
    await page.evaluate(() => {
      // Each change to the page reports the cards present at that moment, so a card shown briefly
      // and then replaced is caught too, and ids repeat in `seen`. The observer belongs to the
      // current document, so the sign-in below has to happen without a reload.
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid^="post-"]').forEach((n) => {
          (window as unknown as { reportCard(id: string): void }).reportCard(n.getAttribute('data-testid')!);
        });
      }).observe(document.body, { subtree: true, childList: true });
    });
    const { email, password } = demoAccount(0);
    await page.getByPlaceholder('Enter email').fill(email);
    await page.getByPlaceholder('Enter password').fill(password);
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    // An empty list would satisfy the next check without proving anything, so the observer must
    // have reported at least one card.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(`post-${kept}`);
    expect(await page.getByTestId(`post-${kept}`).count()).toBe(0);
    expect(app.errors).toEqual([]);
    expect(app.outside).toEqual([]);
  });
});
