// Posting in the browser against the seeded emulators: a photo picked through the file chooser,
// edited with a sticker and a stroke, shared with a caption while the progress bar follows the
// upload; a short video the same way; a 91-second video is refused.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { FIRESTORE_HOST, FIXTURES, PROJECT_ID, emulatorsOnly, screenshot, sharedBrowser } from './browser';
import { expectAccessible } from './axe';

import { newAccount, openSignedIn, type Credentials } from './session';

const FIRESTORE = FIRESTORE_HOST;

sharedBrowser();

// The journeys that share a post use new accounts: the profile journey counts the seeded
// accounts' posts, whichever journey runs first.
async function openCreate(account: number | Credentials) {
  const { context, outside, page, uid, errors, consoleErrors } = await openSignedIn(account);
  try {
    await page.getByTestId('tab-Create').click({ timeout: 20000 });
  } catch (e) {
    // When the tab cannot be clicked the app has often failed to start, so a picture is saved and
    // the errors collected from the page are added to the message, which a bare timeout would not
    // show.
    await screenshot(page, 'create-no-tab');
    throw new Error(`${(e as Error).message}\npage errors: ${[...errors, ...consoleErrors].join('\n')}`);
  }
  await page.getByText('Create New Post').waitFor();
  return { context, outside, page, uid };
}

type Picked = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Works from both states of the form: the large button while it is empty, 'Change media' once
 * something is picked. isVisible answers at once without waiting, so the form must already have
 * settled when this is called.
 */
async function pickFile(page: Page, file: Picked) {
  const emptyButton = page.getByRole('button', { name: /Select or Capture Media/ });
  if (await emptyButton.isVisible()) await emptyButton.click();
  else await page.getByRole('button', { name: 'Change media' }).click();
  // The wait is set up before the click that opens the chooser and is deliberately not awaited
  // here. Awaiting it would block before the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  // A string names a file in the fixtures folder; an object is a file made up in memory, used for
  // the broken ones.
  await (await chooser).setFiles(typeof file === 'string' ? join(FIXTURES, file) : file);
  await page.getByText('Add Media').waitFor({ state: 'detached' });
}

/**
 * Firestore's REST format wraps each value in an object keyed by its type. Integers arrive as
 * strings, doubles as numbers, and a stored null as `nullValue`.
 */
interface StoredPost {
  id: string;
  fields: Record<
    string,
    {
      stringValue?: string;
      nullValue?: null;
      integerValue?: string;
      doubleValue?: number;
      timestampValue?: string;
    }
  >;
}

/** The author's post with this caption, read past the access rules. */
async function storedPost(uid: string, caption: string): Promise<StoredPost | undefined> {
  // Matches on author and exact caption, so callers put a time stamp in the caption to find their
  // own post.
  const res = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'posts' }],
          where: {
            compositeFilter: {
              op: 'AND',
              filters: [
                { fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: uid } } },
                {
                  fieldFilter: {
                    field: { fieldPath: 'caption' },
                    op: 'EQUAL',
                    value: { stringValue: caption },
                  },
                },
              ],
            },
          },
        },
      }),
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { document?: { name: string; fields: StoredPost['fields'] } }[];
  // A query without a match still answers with a row, one that has no document, so such rows are
  // dropped first. The id is the last part of the name: ".../documents/posts/abc" gives "abc".
  const docs = rows
    .filter((r) => r.document)
    .map((r) => ({ id: r.document!.name.split('/').pop()!, fields: r.document!.fields }));
  // Two hits would mean that one share stored the post twice. No hit gives undefined, which the
  // callers treat as a failure.
  expect(docs.length).toBeLessThanOrEqual(1);
  return docs[0];
}

/** Shares and records every percentage the bar showed until the toast came. */
async function shareAndWatch(page: Page, shotName: string) {
  // Holds the label's texts in order, adding one only when it differs from the last, so polling
  // the same percentage many times leaves a single entry.
  const seen: string[] = [];
  await page.getByRole('button', { name: 'Share Post' }).click();
  const label = page.getByText(/^Uploading\.\.\. \d+%$/);
  await label.waitFor();
  await page.getByText('Posting...').waitFor();
  await screenshot(page, shotName);
  const toast = page.getByText('Post created successfully!');
  while (!(await toast.isVisible())) {
    // The label can vanish between the toast check and this read. The short timeout and the null
    // let the loop carry on to the next check instead of failing the test.
    const text = await label.textContent({ timeout: 200 }).catch(() => null);
    if (text && seen[seen.length - 1] !== text) seen.push(text);
    await page.waitForTimeout(40);
  }
  return seen;
}

/** Slows uploads down so the progress bar can be watched. */
async function throttleUploads(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no limit, so only uploads are slowed and the rest of the page loads
  // as usual.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 5,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  // Gives the caller a function that lifts the limit. Until it is called the page stays throttled,
  // so it should run before steps that depend on normal speed.
  return () =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}

/** The editor slides in; draw only once it has come to rest. */
async function settledBox(target: Locator) {
  let last = await target.boundingBox();
  // At rest means two readings 100 ms apart with the same x and y. It tries 50 times, about 5
  // seconds, and a reading of null, when the target is not visible, simply counts as not settled.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the editor did not come to rest');
}

/** The home feed picks the new post up through its live query. */
async function expectInFeed(page: Page, postId: string, caption: string) {
  // Switches tabs without reloading, so the card has to come from the running app.
  await page.getByTestId('tab-Feed').click();
  const card = page.getByTestId(`post-${postId}`);
  await card.waitFor({ timeout: 20000 });
  await card.getByText(caption).first().waitFor();
  await card.scrollIntoViewIfNeeded();
}

/** Width and height from a JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  // A JPEG starts with the bytes ff d8; anything else fails here before the walk through its
  // segments begins.
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  // Walks from segment to segment, starting after the two opening bytes. The step is at the end of
  // the body, and the bound leaves room to read up to the two width bytes at i + 7.
  for (let i = 2; i + 9 < buf.length; ) {
    const marker = buf[i + 1];
    // Markers c0 to cf announce a frame header, except c4, c8 and cc, which lie in the same range
    // but carry no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height
      // at i + 5, then the width at i + 7. Swapping the two would turn portrait into landscape.
      return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) };
    }
    // The length counts its own two bytes but not the marker, hence the extra 2: a segment at
    // offset 2 with length 16 leads to the next one at 20.
    i += 2 + buf.readUInt16BE(i + 2);
  }
  throw new Error('no JPEG frame header');
}

/**
 * Downloads what the stored address really serves and measures those bytes, so the size checks do
 * not rely on anything the app says about the picture.
 */
async function storedJpeg(url: string) {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  const buf = Buffer.from(await res.arrayBuffer());
  return { bytes: buf.length, ...jpegSize(buf) };
}

/**
 * Used after a successful share and after a refused video: both must leave no media, no caption
 * and no progress bar behind.
 */
async function expectEmptyForm(page: Page) {
  await page.getByRole('button', { name: /Select or Capture Media/ }).waitFor();
  expect(await page.getByLabel('Caption').inputValue()).toBe('');
  await page.getByText('0/2200').waitFor();
  expect(await page.getByText('Edit Image').count()).toBe(0);
  expect(await page.getByText(/^Uploading\.\.\./).count()).toBe(0);
}

emulatorsOnly('create post', () => {
  // Posts come from new accounts: no seeded account's posts or counts change.
  it('shares an edited photo with a caption while the bar follows the upload', async () => {
    const { context, outside, page, uid } = await openCreate(await newAccount('create-photo'));
    await screenshot(page, 'create-empty');
    await expectAccessible(page, 'Create tab');

    await pickFile(page, 'photo.jpg');
    await page.getByText('Edit Image').waitFor();
    await screenshot(page, 'create-photo-picked');
    await expectAccessible(page, 'create form with a photo');

    await page.getByText('Edit Image').click();
    await page.getByText('Edit Photo').waitFor();
    const canvas = page.getByTestId('photo-editor-canvas');
    await canvas.waitFor();
    // The stroke is drawn with absolute mouse positions worked out from this box, so a canvas
    // still sliding in would put it in the wrong place.
    const box = await settledBox(canvas);
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
    await page.mouse.down();
    // Ten small moves draw one diagonal stroke, from 20% across and 80% down to 80% across and 30%
    // down (0.2 + 10 × 0.06 and 0.8 − 10 × 0.05).
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), box.y + box.height * (0.8 - i * 0.05));
    await page.mouse.up();
    await page.getByRole('tab', { name: 'Stickers' }).click();
    await page.getByRole('button', { name: 'Add sticker 🔥' }).click();
    await page.getByLabel('Sticker 🔥', { exact: true }).waitFor();
    await screenshot(page, 'create-editor');
    await expectAccessible(page, 'photo editor');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Edit Photo').waitFor({ state: 'detached' });
    // The preview now shows the editor's file, not the picked one.
    await page.getByTestId('image-preview').locator('img[src^="blob:"]').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);

    const caption = `Neon fractal ${Date.now()}`;
    // Two spaces on either side test the trimming. The counter counts what was typed, 26 + 4 = 30
    // characters, while storedPost later searches for the caption without the spaces and finds it
    // only if they were removed.
    await page.getByLabel('Caption').fill(`  ${caption}  `);
    await page.getByText(`${caption.length + 4}/2200`).waitFor();
    await screenshot(page, 'create-filled');
    await expectAccessible(page, 'filled create form');

    // At 120 KiB per second the upload lasts long enough for the bar to be read on the way;
    // against a local emulator it could otherwise finish between two looks.
    const restore = await throttleUploads(page, 120 * 1024);
    const seen = await shareAndWatch(page, 'create-uploading');
    await restore();
    await screenshot(page, 'create-posted');
    // The bar moved with the upload: something between the start and the end was shown.
    expect(seen.some((t) => !/ (0|100)%$/.test(t))).toBe(true);
    await expectEmptyForm(page);

    const post = (await storedPost(uid, caption))!;
    expect(post).toBeDefined();
    expect(post.fields.mediaType.stringValue).toBe('image');
    // A photo stores an explicit null for its duration, not a missing field, and this comparison
    // tells the two apart.
    expect(post.fields.duration).toEqual({ nullValue: null });
    expect(post.fields.likes.integerValue).toBe('0');
    expect(post.fields.createdAt.timestampValue).toBeDefined();
    const mediaUrl = post.fields.mediaUrl.stringValue!;
    // The storage path sits percent-encoded in the URL, with its slashes as %2F, so it is decoded
    // before the comparison. The same holds for the other media addresses checked in this file.
    expect(decodeURIComponent(mediaUrl)).toContain(`posts/${uid}/${post.id}.jpg`);
    const media = await fetch(mediaUrl);
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    // What was stored is the editor's file, not the picked one.
    expect(Buffer.from(await media.arrayBuffer()).equals(readFileSync(join(FIXTURES, 'photo.jpg')))).toBe(
      false,
    );
    await expectInFeed(page, post.id, caption);
    await screenshot(page, 'create-photo-in-feed');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('sends a large photo scaled to 1080 px with a 360 px thumbnail, which the profile grid draws', async () => {
    const { context, outside, page, uid } = await openCreate(await newAccount('create-scaled'));
    await pickFile(page, 'tall.jpg');
    await page.getByText('Edit Image').waitFor();
    const caption = `Tall gradient ${Date.now()}`;
    await page.getByLabel('Caption').fill(caption);
    await page.getByRole('button', { name: 'Share Post' }).click();
    await page.getByText('Post created successfully!').waitFor({ timeout: 30000 });

    const post = (await storedPost(uid, caption))!;
    expect(decodeURIComponent(post.fields.mediaUrl.stringValue!)).toContain(`posts/${uid}/${post.id}.jpg`);
    const media = await storedJpeg(post.fields.mediaUrl.stringValue!);
    // The long side is brought to 1080 and the 2:3 shape is kept. The thumbnail below is a third
    // of that in both directions, 240 by 360.
    expect([media.width, media.height]).toEqual([720, 1080]);
    const thumbnailUrl = post.fields.thumbnailUrl?.stringValue;
    expect(decodeURIComponent(thumbnailUrl ?? '')).toContain(`posts/${uid}/${post.id}_thumb.jpg`);
    const thumbnail = await storedJpeg(thumbnailUrl!);
    expect([thumbnail.width, thumbnail.height]).toEqual([240, 360]);
    expect(thumbnail.bytes).toBeLessThan(media.bytes);

    await page.getByTestId('tab-Profile').click();
    const tile = page.getByTestId(`tile-image-${post.id}`);
    await tile.waitFor({ timeout: 20000 });
    // `and` requires one element to be both this post's tile image and an image with the
    // thumbnail's address, so a grid that loaded the full picture would fail.
    await tile.and(page.locator(`img[src="${thumbnailUrl}"]`)).waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await screenshot(page, 'create-scaled-in-grid');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('shares a short video with its length', async () => {
    const { context, outside, page, uid } = await openCreate(await newAccount('create-video'));
    await pickFile(page, 'clip.mp4');
    await page.getByTestId('duration-badge').getByText('0:03').waitFor();
    expect(await page.getByText('Edit Image').count()).toBe(0);
    await screenshot(page, 'create-video-picked');
    await expectAccessible(page, 'create form with a video');

    const caption = `Test pattern ${Date.now()}`;
    await page.getByLabel('Caption').fill(caption);
    await page.getByRole('button', { name: 'Share Post' }).click();
    await page.getByText('Post created successfully!').waitFor();
    await expectEmptyForm(page);

    const post = (await storedPost(uid, caption))!;
    expect(post.fields.mediaType.stringValue).toBe('video');
    // A whole number may be stored as an integer, which arrives as a string, and a fraction as a
    // double. Number() accepts both; a clip of 3.02 seconds passes the check below, which allows
    // less than half a second either way.
    const duration = Number(post.fields.duration.doubleValue ?? post.fields.duration.integerValue);
    expect(duration).toBeCloseTo(3, 0);
    expect(decodeURIComponent(post.fields.mediaUrl.stringValue!)).toContain(`posts/${uid}/${post.id}.mp4`);
    expect((await fetch(post.fields.mediaUrl.stringValue!)).headers.get('content-type')).toBe('video/mp4');
    // A frame of the clip is its thumbnail (64×64: a small video is not enlarged).
    const thumbnailUrl = post.fields.thumbnailUrl?.stringValue;
    expect(decodeURIComponent(thumbnailUrl ?? '')).toContain(`posts/${uid}/${post.id}_thumb.jpg`);
    const thumbnail = await storedJpeg(thumbnailUrl!);
    expect([thumbnail.width, thumbnail.height]).toEqual([64, 64]);
    await expectInFeed(page, post.id, caption);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('takes a photo through the file chooser, which offers the camera where there is one', async () => {
    const { context, outside, page } = await openCreate(2);
    await page.getByRole('button', { name: /Select or Capture Media/ }).click();
    await page.getByRole('button', { name: 'Take Photo' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'create-source-sheet');
    await expectAccessible(page, 'media source sheet');
    // As in pickFile, the listener is in place before the click. The promise is awaited twice
    // further down and gives the same chooser both times.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    const input = (await chooser).element();
    // `capture="environment"` asks a phone's browser for the rear camera. A desktop browser
    // ignores it and opens an ordinary file chooser, which is why a fixture can stand in for the
    // photo here.
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toContain('image/');
    await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
    await page.getByText('Edit Image').waitFor();
    expect(await page.getByTestId('duration-badge').count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });

  // The first file has the name and type of a JPEG but plain text inside, so refusing it takes a
  // look at the content. The second has a valid type but zero bytes and must get its own message.
  it.each([
    [
      'a text file renamed .jpg',
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list: milk, eggs\n') },
      "This photo can't be opened. It may be damaged or not a photo at all. Please choose another one.",
    ],
    [
      'an empty file',
      { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      'This file is empty. Please choose another photo or video.',
    ],
  ])('refuses %s and keeps the caption', async (name, file, message) => {
    const { context, outside, page } = await openCreate(1);
    // The caption is typed before the bad file is picked, so the check at the end shows that a
    // refusal clears the media and leaves the text alone.
    await page.getByLabel('Caption').fill('Not this one');
    await pickFile(page, file);
    await page.getByText(message).waitFor();
    await page.waitForTimeout(400);
    // Characters that are not letters, digits or underscores become dashes, so 'notes.jpg' gives a
    // picture named create-refused-notes-jpg and the two cases do not overwrite each other.
    await screenshot(page, `create-refused-${file.name.replace(/\W/g, '-')}`);
    await expectAccessible(page, `refused ${name}`);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByTestId('media-preview').count()).toBe(0);
    expect(await page.getByLabel('Caption').inputValue()).toBe('Not this one');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('refuses a 91-second video', async () => {
    const { context, outside, page } = await openCreate(1);
    // One second over the 90 that the message names, so the test sits right at the limit and would
    // notice a looser one.
    await pickFile(page, 'long-91s.mp4');
    await page.getByText('Video Too Long').waitFor();
    await page.getByText('Videos longer than 90 seconds are not allowed.').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'create-video-too-long');
    await expectAccessible(page, 'video too long alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await expectEmptyForm(page);
    // The alert being closed must not let the refused clip through: no preview may be left,
    // besides the empty form checked above.
    expect(await page.getByTestId('media-preview').count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });
});
