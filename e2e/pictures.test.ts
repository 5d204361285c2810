// Every kind of picture in the browser fills the box its place gives it and is cropped as that
// place says: each drawn <img> is measured against its box (and the box that clips it), with its
// object-fit and, for avatars, the ring around it. The own profile picture shows once loaded.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import {
  AUTH_HOST,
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
import { type Credentials, demoPhotoUrl, newAccount, openSignedIn } from './session';

// Each test signs accounts in, brings one screen after another to the front and hands
// `expectFitting` the locators found there, each under the name of its kind. `measure` reads the
// geometry inside the page once the pictures are at rest, `problemsOf` compares it with the
// `KINDS` entry, and the misfits of a screen are gathered before one assertion. The second test
// first writes its people, posts, activity and reports straight to the emulators, because the app
// must find them when it opens.
sharedBrowser();

/** What a place asks of its picture. */
interface Kind {
  /** 'parent': fills its parent's inner box; 'photo': as wide as its parent, 4:3, centred; else its own size. */
  box: 'parent' | 'photo' | readonly [width: number, height: number];
  fit: 'cover' | 'contain';
  /** The ring drawn around it: width in px and colour. */
  ring?: readonly [number, string];
}

/**
 * Colours are spelt as the browser's computed style gives them, since the ring check compares
 * strings: the same cyan written in hex would not match.
 */
const CYAN = 'rgb(0, 255, 255)';
const CYAN_SOFT = 'rgb(0, 240, 255)';

/**
 * `as const satisfies` checks the entries against `Kind` yet keeps the keys as literals, so a
 * misspelt kind in a test fails to compile. An entry without `ring` asks for a border of zero
 * width.
 */
const KINDS = {
  'own profile picture': { box: 'parent', fit: 'cover' },
  'own grid tile': { box: 'parent', fit: 'cover' },
  'own grid tile of a video without its small picture': { box: 'parent', fit: 'cover' },
  "another person's profile picture": { box: 'parent', fit: 'cover' },
  "another person's grid tile": { box: 'parent', fit: 'cover' },
  'feed card photo': { box: 'photo', fit: 'cover' },
  'feed card avatar': { box: [32, 32], fit: 'cover', ring: [1, CYAN] },
  'reel poster': { box: 'parent', fit: 'cover' },
  'reel video': { box: 'parent', fit: 'cover' },
  'reel avatar': { box: [34, 34], fit: 'cover', ring: [1, CYAN] },
  'follower list avatar': { box: [44, 44], fit: 'cover', ring: [2, CYAN_SOFT] },
  'search result avatar': { box: [50, 50], fit: 'cover', ring: [2, CYAN_SOFT] },
  'activity avatar': { box: [44, 44], fit: 'cover', ring: [1, 'rgba(0, 255, 255, 0.5)'] },
  'activity thumbnail': { box: [44, 44], fit: 'cover' },
  'reported post picture': { box: [72, 72], fit: 'cover' },
  'reported account picture': { box: [48, 48], fit: 'cover' },
} as const satisfies Record<string, Kind>;

type KindName = keyof typeof KINDS;

/**
 * In CSS pixels from the viewport's corner, so two of these can be compared only if they were read
 * at the same scroll position.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Holds only plain numbers and strings, because it is built in the page and has to be serialised
 * on its way back to the test.
 */
interface Drawn {
  tag: string;
  rect: Rect;
  /** The parent's box inside its border: what an absolutely placed child fills. */
  parent: Rect;
  /** The box of the nearest ancestor that cuts off what overflows it, inside its border. */
  clip: Rect | null;
  fit: string;
  /**
   * Width, style and colour of the top border, which stands for the whole ring; the other three
   * sides are not read.
   */
  border: [number, string, string];
}

/**
 * Measures each element the locator finds, once every one of them has its picture and has
 * faded in (the screenshots show the screen at rest).
 */
async function measure(page: Page, pictures: Locator): Promise<Drawn[]> {
  // `elementHandles` does not wait, so without this a screen still loading would give an empty
  // list and the wait below would pass at once.
  await pictures.first().waitFor({ timeout: 20000 });
  const handles = await pictures.elementHandles();
  // No async, spread or destructuring in page functions: their transpiled helpers do not exist
  // in the page.
  await page.waitForFunction(
    (els) =>
      els.every((el) => {
        // `complete` is true for an image that failed to load as well; a natural width above zero
        // rules that out. A `<video>` skips this test, so one whose file never arrives can still
        // be measured.
        if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
        // Opacity is not inherited in the computed style: a picture inside a half-faded screen
        // reports 1 itself, so the ancestors have to be asked up to the root.
        for (let up = el as Element | null; up; up = up.parentElement) {
          if (getComputedStyle(up).opacity !== '1') return false;
        }
        return true;
      }),
    handles,
    { timeout: 20000 },
  );
  // One synchronous pass over the pictures, so their boxes, parents and clips belong to the same
  // layout and scroll position.
  return pictures.evaluateAll((els) =>
    els.map((el) => {
      // The bounding rectangle includes the border, and `clientLeft` and `clientTop` are the
      // border's widths. A box at left 10, 100 wide with a 2px border, gives left 12 and width 96.
      const inner = (box: Element) => {
        const r = box.getBoundingClientRect();
        return {
          left: r.left + box.clientLeft,
          top: r.top + box.clientTop,
          width: box.clientWidth,
          height: box.clientHeight,
        };
      };
      // The search starts at the parent, so the picture's own overflow does not count. A computed
      // value such as `hidden auto` matches too, while plain `auto` or `visible` is passed over.
      // With no match up to the root, `clip` is null and the cut-off check is skipped.
      let clipper = el.parentElement;
      while (clipper && !/hidden|clip/.test(getComputedStyle(clipper).overflow))
        clipper = clipper.parentElement;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        tag: el.tagName.toLowerCase(),
        rect: { left: r.left, top: r.top, width: r.width, height: r.height },
        parent: inner(el.parentElement!),
        clip: clipper ? inner(clipper) : null,
        fit: style.objectFit,
        border: [parseFloat(style.borderTopWidth), style.borderTopStyle, style.borderTopColor],
      };
    }),
  ) as Promise<Drawn[]>;
}

/**
 * A pixel either way is allowed because `clientWidth` and `clientHeight` are rounded to whole
 * numbers while bounding rectangles keep fractions.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 1;
const show = (r: Rect) =>
  `${r.width.toFixed(0)}×${r.height.toFixed(0)} at ${r.left.toFixed(0)},${r.top.toFixed(0)}`;

function expectedBox(kind: Kind, d: Drawn): Rect {
  if (kind.box === 'parent') return d.parent;
  if (kind.box === 'photo') {
    // For a parent 390 wide and 400 high at top 100, the photo is 292.5 high and starts at 100 +
    // (400 − 292.5) / 2 = 153.75. In a parent lower than the photo the offset turns negative, and
    // the photo is expected to stick out evenly above and below.
    const height = (d.parent.width * 3) / 4;
    return { ...d.parent, top: d.parent.top + (d.parent.height - height) / 2, height };
  }
  // The picture's own position is copied in, so for a fixed size only width and height can differ.
  return { left: d.rect.left, top: d.rect.top, width: kind.box[0], height: kind.box[1] };
}

/** What is wrong with each drawn picture of a kind, in words; empty when all fit. */
function problemsOf(name: KindName, drawn: Drawn[]): string[] {
  // Widened to `Kind` because `ring` is missing from some of the literal entries and could not be
  // read from their union.
  const kind: Kind = KINDS[name];
  return drawn.flatMap((d, i) => {
    const at = `${name} ${i + 1} (${d.tag})`;
    const box = expectedBox(kind, d);
    const problems: string[] = [];
    if (!(['left', 'top', 'width', 'height'] as const).every((k) => near(d.rect[k], box[k]))) {
      problems.push(`${at} is drawn ${show(d.rect)}, its box is ${show(box)}`);
    }
    // Separate from the box check, as the clipping ancestor may lie further out than the parent: a
    // picture can fill its parent exactly and still be cut. With a clip at left 20, 100 wide, the
    // right edge may reach 121.
    const c = d.clip;
    if (
      c &&
      (d.rect.left < c.left - 1 ||
        d.rect.top < c.top - 1 ||
        d.rect.left + d.rect.width > c.left + c.width + 1 ||
        d.rect.top + d.rect.height > c.top + c.height + 1)
    ) {
      problems.push(`${at} is drawn ${show(d.rect)}, cut off by ${show(c)}`);
    }
    if (d.fit !== kind.fit) problems.push(`${at} is fitted "${d.fit}", not "${kind.fit}"`);
    // Without a ring the width wanted is 0, and style and colour are then not compared, since the
    // computed style names a border colour even where no border is drawn.
    const [width, colour] = kind.ring ?? [0, ''];
    const [drawnWidth, style, drawnColour] = d.border;
    // For a ring of 2px, widths from 1 to 3 pass if the border is solid and the colour string is
    // identical.
    if (!near(drawnWidth, width) || (width > 0 && (style !== 'solid' || drawnColour !== colour))) {
      problems.push(`${at} has a ring of ${drawnWidth}px ${style} ${drawnColour}, not ${width}px ${colour}`);
    }
    return problems;
  });
}

/** Measures the pictures of each kind on the screen as it is, and fails with every misfit. */
async function expectFitting(page: Page, kinds: [KindName, Locator, number?][]) {
  // Misfits are collected over all the kinds given, so one run names them together. A picture that
  // never loads is different: `measure` times out and ends the check there.
  const problems: string[] = [];
  for (const [name, pictures, least = 1] of kinds) {
    const drawn = await measure(page, pictures);
    // Guards against a check that passes because too little was drawn, such as a grid with one
    // tile where six are due.
    if (drawn.length < least) problems.push(`${name}: ${drawn.length} drawn, at least ${least} expected`);
    problems.push(...problemsOf(name, drawn));
  }
  expect(problems).toEqual([]);
}

/**
 * Several screens with the same id can be in the page at once; this takes the last visible one in
 * document order. The locator is resolved anew at each use, so it follows the screen as it
 * changes.
 */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).last();
/**
 * Matches `<img>` only, so a tile that draws a `<video>` is not among these and is looked up
 * separately.
 */
const tiles = (scope: Locator) => scope.locator('img[data-testid^="tile-image-"]');

const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * Goes into usernames and document ids, so that a second run against the same emulators does not
 * collide with the first.
 */
const run = Date.now().toString(36);

/**
 * A Firestore REST value: an object whose single key names the type, as in `{ stringValue: 'spam'
 * }`.
 */
type Value = Record<string, unknown>;
const text = (v: string): Value => ({ stringValue: v });
/**
 * An empty list is sent as an `arrayValue` without `values`; `['a']` becomes `{ arrayValue: {
 * values: [{ stringValue: 'a' }] } }`.
 */
const uids = (list: string[]): Value => ({ arrayValue: list.length ? { values: list.map(text) } : {} });
const now = (): Value => ({ timestampValue: new Date().toISOString() });

/** Written past the rules, as the emulator's owner. */
async function write(path: string, fields: Record<string, Value>) {
  // A PATCH without an update mask creates the document or replaces it whole, so `fields` has to
  // be complete: a field left out is gone afterwards.
  const res = await fetch(`${documents}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields }),
  });
  expect(res.ok).toBe(true);
}

async function person(prefix: string, picture: string, followers: string[] = []) {
  const account = await newAccount(prefix);
  await write(`users/${account.uid}`, {
    username: text(`${prefix}.${run}`),
    profileImage: text(picture),
    bio: text(''),
    followers: uids(followers),
    following: uids([]),
    createdAt: now(),
  });
  return account;
}

const STORAGE_HOST = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '127.0.0.1:19199';

/** A clip stored in the account's folder, as its phone would store it; its download address. */
async function storedClip(uid: string, id: string) {
  const name = `posts/${uid}/${id}.mp4`;
  const bucket = `${PROJECT_ID}.appspot.com`;
  const res = await fetch(`http://${STORAGE_HOST}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'video/mp4' },
    body: readFileSync(join(__dirname, 'fixtures/clip.mp4')),
  });
  expect(res.ok).toBe(true);
  // The service may list several tokens separated by commas; any one opens the file, so the first
  // is taken.
  const token = ((await res.json()) as { downloadTokens: string }).downloadTokens.split(',')[0];
  // The object's name is a single path segment here, so its slashes have to be encoded.
  return `http://${STORAGE_HOST}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

async function open(who: number | Credentials) {
  const app = await openSignedIn(who);
  await app.page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
  await splashGone(app.page);
  return app;
}

/**
 * Runs the tool with the same Node as the tests and rejects when it exits with an error, so a
 * failed grant fails the test.
 */
const moderatorCommand = (...args: string[]) =>
  promisify(execFile)(process.execPath, [join(__dirname, '../tools/moderator.mjs'), ...args], {
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: AUTH_HOST, QUORVEL_PROJECT_ID: PROJECT_ID },
  });

emulatorsOnly('pictures', () => {
  it("fill their boxes on the profiles, the lists, the feed's cards and the reels", async () => {
    const app = await open(1);
    const { page } = app;
    // Videos held back: a reel keeps its poster, which its first frame would take away.
    await page.route(/\.mp4(\?|$)/, () => undefined);
    // A route applies only to requests made after it is set; the reload asks for the videos again,
    // and the handler, which neither answers nor aborts, leaves them pending.
    await page.reload();
    await splashGone(page);
    try {
      await page.getByTestId('tab-Profile').click();
      const own = visible(page, 'own-profile');
      await own.getByTestId('profile-card').waitFor();
      await expectFitting(page, [
        ['own profile picture', own.locator('img[data-testid="profile-picture"]')],
        ['own grid tile', tiles(own), 6],
      ]);
      // The placeholder covers the picture only while a new one uploads.
      expect(await own.getByTestId('picture-overlay').count()).toBe(0);
      await screenshot(page, 'pictures-own-profile');

      await own.getByTestId('count-Following').click();
      const following = visible(page, 'follow-list-screen');
      await expectFitting(page, [
        ['follower list avatar', following.locator('[data-testid^="follow-row-"] img'), 2],
      ]);
      await screenshot(page, 'pictures-follow-list');

      await following.getByRole('button', { name: `Open ${demoAccount(0).username}'s profile` }).click();
      const theirs = visible(page, 'user-profile');
      await expectFitting(page, [
        ["another person's profile picture", theirs.locator('img[data-testid="profile-picture"]')],
        ["another person's grid tile", tiles(theirs), 3],
      ]);
      await screenshot(page, 'pictures-other-grid');

      await page.getByTestId('tab-Feed').click();
      const photo = page.getByTestId('feed-list').locator('[data-testid^="photo-"]').first();
      await photo.waitFor({ timeout: 20000 });
      // The id is cut from the first photo's test id (`photo-abc` gives `abc`), so the avatar is
      // measured on the same card as the photo.
      const postId = (await photo.getAttribute('data-testid'))!.slice('photo-'.length);
      const card = page.getByTestId(`post-${postId}`);
      await card.scrollIntoViewIfNeeded();
      await expectFitting(page, [
        ['feed card photo', photo.locator('img')],
        ['feed card avatar', card.getByRole('button', { name: /^Open .*'s profile$/ }).locator('img')],
      ]);
      await screenshot(page, 'pictures-feed-card');

      await page.getByTestId('tab-Favourite').click();
      const player = page.locator('[data-testid^="reelPlayer-"]:visible').first();
      await player.waitFor({ timeout: 20000 });
      const reel = page.locator('[data-testid^="reel-"]:visible').first();
      await expectFitting(page, [
        ['reel poster', player.locator(':scope > img')],
        ['reel video', player.locator('video')],
        ['reel avatar', reel.getByRole('button', { name: /^Open .*'s profile$/ }).locator('img')],
      ]);
      await screenshot(page, 'pictures-reel-poster');

      await page.getByTestId('tab-Search').click();
      await page.getByRole('textbox', { name: 'Search users' }).pressSequentially('e', { delay: 60 });
      // `measure` waits only for the first avatar, so the result for a known account is awaited
      // first to have the list in place.
      await page
        .getByRole('button', { name: `Open ${demoAccount(4).username}'s profile`, exact: true })
        .waitFor();
      await expectFitting(page, [
        ['search result avatar', page.locator('img[data-testid^="avatar-"]:visible')],
      ]);
      await screenshot(page, 'pictures-search');
      await expectAccessible(page, 'search results with their pictures');
      // A held video's start is cut short by the pause as the reels are left, and the player
      // leaves that promise unhandled; nothing else may fail.
      expect(app.errors.filter((e) => !e.startsWith('The play() request was interrupted'))).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await closeAll(app.context);
    }
  });

  it("fill their boxes in the activity list and the moderators' queue", async () => {
    const picture = await demoPhotoUrl();
    // The fan comes first, since the pictured account's followers, the like, the activity entry
    // and the reports all need the fan's uid.
    const fan = await person('fan', picture);
    const me = await person('pictured', picture, [fan.uid]);
    const moderator = await person('pictures-mod', '');
    const postId = `pictures${run}`;
    // The like is recorded in both places, the count and `likedBy`. Integers travel as strings in
    // Firestore's REST format, hence `'1'`.
    await write(`posts/${postId}`, {
      userId: text(me.uid),
      mediaUrl: text(picture),
      mediaType: text('image'),
      caption: text(`Wide sky ${run}`),
      createdAt: now(),
      likes: { integerValue: '1' },
      likedBy: uids([fan.uid]),
      comments: uids([]),
      duration: { nullValue: null },
      commentCount: { integerValue: '0' },
    });
    const clipId = `clip${run}`;
    // The clip is uploaded while these fields are being built, because `mediaUrl` is its download
    // address. No field gives a small picture, and the grid check below expects a `<video>` in
    // this tile.
    await write(`posts/${clipId}`, {
      userId: text(me.uid),
      mediaUrl: text(await storedClip(me.uid, clipId)),
      mediaType: text('video'),
      caption: text(`Rain ${run}`),
      createdAt: now(),
      likes: { integerValue: '0' },
      likedBy: uids([]),
      comments: uids([]),
      duration: { doubleValue: 3 },
      commentCount: { integerValue: '0' },
    });
    // The activity row's test id is built from the type and the post, `like_` and the post's id,
    // without the actor that ends the document's id.
    await write(`users/${me.uid}/activity/like_${postId}_${fan.uid}`, {
      type: text('like'),
      actor: text(fan.uid),
      postId: text(postId),
      createdAt: now(),
    });
    for (const [kind, item] of [
      ['post', postId],
      ['account', me.uid],
    ] as const) {
      // One report for the post and one for its author. Both name the author in `accountId`, but
      // only the first has a `postId`; the queue's rows are then found by kind and item.
      await write(`reports/${fan.uid}_${kind}_${item}`, {
        reporterId: text(fan.uid),
        kind: text(kind),
        postId: kind === 'post' ? text(postId) : { nullValue: null },
        commentId: { nullValue: null },
        accountId: text(me.uid),
        reason: text('spam'),
        details: text(''),
        createdAt: now(),
        status: text('open'),
      });
    }
    // Granted before the moderator signs in below, so the role is already there when that session
    // starts.
    await moderatorCommand('--grant', moderator.email);

    const mine = await open(me);
    const mod = await open(moderator);
    try {
      const { page } = mine;
      await page.getByTestId('tab-Profile').click();
      const own = visible(page, 'own-profile');
      // A picture far larger than its circle, and a tile of a full-size photo.
      await expectFitting(page, [
        ['own profile picture', own.locator('img[data-testid="profile-picture"]')],
        ['own grid tile', tiles(own)],
        [
          'own grid tile of a video without its small picture',
          own.getByTestId(`tile-${clipId}`).locator('video'),
        ],
      ]);
      expect(await own.getByTestId('picture-overlay').count()).toBe(0);
      await screenshot(page, 'pictures-own-grid-video');

      await page.getByTestId('tab-Feed').click();
      await page.getByRole('button', { name: /^Activity/ }).click();
      const row = page.locator(`[data-testid="activity-like_${postId}"]:visible`);
      // The two images of the row are told apart by their alternative text: empty for the avatar,
      // `Your post` for the thumbnail.
      await expectFitting(page, [
        ['activity avatar', row.locator('img[alt=""]')],
        ['activity thumbnail', row.locator('img[alt="Your post"]')],
      ]);
      await screenshot(page, 'pictures-activity');

      await mod.page.getByTestId('tab-Profile').click();
      await visible(mod.page, 'own-profile').getByRole('button', { name: 'Settings', exact: true }).click();
      await mod.page.getByTestId('settings-row-reports').click({ timeout: 20000 });
      await expectFitting(mod.page, [
        ['reported post picture', mod.page.getByTestId(`report-post_${postId}`).locator('img')],
        ['reported account picture', mod.page.getByTestId(`report-account_${me.uid}`).locator('img')],
      ]);
      await screenshot(mod.page, 'pictures-reports-queue');
      expect([...mine.errors, ...mod.errors]).toEqual([]);
      expect([...mine.outside, ...mod.outside]).toEqual([]);
    } finally {
      await closeAll(mine.context, mod.context);
      // The role is taken back even when a check above failed, and an error from the tool is
      // swallowed so that it cannot hide that failure.
      await moderatorCommand('--revoke', moderator.email).catch(() => undefined);
    }
  });
});
