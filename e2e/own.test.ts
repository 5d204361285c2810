// One's own posts and comments in the browser against the emulators: a caption fixed from the
// post detail shows on the home feed without a reload, a post goes from its "…" by keyboard
// alone, one's own comment goes and the count drops, a re-tapped Feed tab returns to the top,
// and the raised "+" leaves the create form's button free.
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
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
import { newAccount, openSignedIn } from './session';

sharedBrowser();

/**
 * The time in base 36 gives each run its own short suffix. Captions and comments carry it, so text
 * filters find this run's entries and not those left in the emulator by an earlier one.
 */
const run = Date.now().toString(36);
const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner' };

/**
 * Takes either the index of a demo account or the credentials of a new one. The phone-sized
 * viewport matters to the tests below: their pointer position of x = 195 is the middle of its 390
 * px width.
 */
async function openApp(who: number | { email: string; password: string }) {
  const app = await openSignedIn(who);
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.page.getByTestId('tab-Feed').waitFor({ timeout: 20000 });
  await splashGone(app.page);
  return app;
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
/** A fading toast is no part of what is checked. */
const toastsGone = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[data-testid="toast"]'), undefined, { timeout: 10000 });
/** The card on the screen in front: the screens behind it are hidden from screen readers. */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="post-${id}"]:not([aria-hidden="true"] *)`).first();

/**
 * Reads one document as the REST interface returns it, with each value wrapped in its type.
 * Integers arrive as strings, so a count of 1 is compared with `'1'`.
 */
async function stored(
  path: string,
): Promise<{ fields?: Record<string, { stringValue?: string; integerValue?: string }> } | null> {
  const res = await fetch(`${documents}/${path}`, { headers: owner });
  // Only a 404 becomes null, which is how the tests recognise a deleted document. Another failure
  // yields the error body, which has no `fields`, so the optional chains of the callers end in
  // undefined and their comparison fails.
  return res.status === 404
    ? null
    : ((await res.json()) as { fields?: Record<string, { stringValue?: string }> });
}

/**
 * Reads the stored document until `pick` gives `want`: the screen shows a write at once, the
 * service has it a moment later (longer on a loaded machine).
 */
async function storedBecomes(
  path: string,
  pick: (doc: Awaited<ReturnType<typeof stored>>) => unknown,
  want: unknown,
) {
  const deadline = Date.now() + 20000;
  let got = pick(await stored(path));
  while (got !== want && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    got = pick(await stored(path));
  }
  expect(got).toBe(want);
}

/**
 * Turns the mouse wheel over (x, y) until `done` holds: the list under it may still be loading
 * its next page, and each turn lands when the page gets to it.
 */
async function wheelUntil(
  page: Page,
  at: { x: number; y: number },
  dy: number,
  done: () => Promise<boolean>,
) {
  await page.mouse.move(at.x, at.y);
  const deadline = Date.now() + 30000;
  while (!(await done()) && Date.now() < deadline) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(100);
  }
  expect(await done()).toBe(true);
}

/** Shares a photo through the Create tab, as a person would, and returns the new post's id. */
async function sharePhoto(page: Page, caption: string): Promise<string> {
  await page.getByTestId('tab-Create').click();
  const emptyButton = page.getByRole('button', { name: /Select or Capture Media/ });
  // Which of the two buttons is present depends on whether the form already holds media.
  // `isVisible` answers at once without waiting, so it serves as a plain branch.
  if (await emptyButton.isVisible()) await emptyButton.click();
  else await page.getByRole('button', { name: 'Change media' }).click();
  // The listener is set up before the click that opens the chooser and awaited only afterwards.
  // Awaiting it here would block for ever short of the timeout, and registering it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
  await page.getByPlaceholder("What's on your mind?").fill(caption);
  await page.getByRole('button', { name: 'Share Post' }).click();
  await page.getByText('Post created successfully!').waitFor({ timeout: 20000 });
  await toastsGone(page);
  await page.getByTestId('tab-Feed').click();
  // The caption is the only link between the form and the stored post, so it has to be unique. The
  // card is looked for on the front screen only, and its test id then yields the post's id.
  const posted = page
    .locator('[data-testid^="post-"]:not([aria-hidden="true"] *)')
    .filter({ hasText: caption })
    .first();
  await posted.waitFor({ timeout: 20000 });
  return (await posted.getAttribute('data-testid'))!.slice('post-'.length);
}

/** What a screen reader calls the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When nothing has the focus the browser reports the body, which counts as no name and gives
    // an empty string. An `aria-label` wins over the visible text.
    return (el && el !== document.body && (el.getAttribute('aria-label') || el.innerText || '').trim()) || '';
  });

/** Tabs forward until the element named `name` has the focus. */
async function tabTo(page: Page, name: string, most = 80) {
  // The name is checked before each key press, so an element that already has the focus stays
  // focused. After `most` presses the loop gives up, and the expectation below reports the name it
  // stopped at.
  for (let i = 0; i < most && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(name);
}

emulatorsOnly('own posts and comments', () => {
  let app: Awaited<ReturnType<typeof openApp>>;
  let first = '';
  let second = '';
  beforeAll(async () => {
    app = await openApp(await newAccount('own-posts'));
    first = await sharePhoto(app.page, `first light ${run}`);
    second = await sharePhoto(app.page, `harbour lights ${run}`);
  });
  afterAll(() => closeAll(app?.context));

  it('a caption fixed from the post detail shows on the home feed without a reload', async () => {
    const { page } = app;
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId(`more-tile-${first}`).waitFor();
    await screenshot(page, 'own-profile-grid');
    await expectAccessible(page, 'own profile with tile options');
    await page.getByTestId(`tile-${first}`).click();
    const detail = card(page, first);
    await detail.waitFor();
    await detail.getByRole('button', { name: 'Post options' }).click();
    const menu = page.getByTestId('own-post-menu');
    await menu.waitFor();
    await page.waitForTimeout(400); // the sheet fades in
    await screenshot(page, 'own-post-menu');
    await expectAccessible(page, 'post options');
    await menu.getByRole('button', { name: 'Edit caption' }).click();

    // The create form's field has the same name; this is the sheet's.
    const input = page.getByTestId('caption-sheet').getByLabel('Caption', { exact: true });
    await input.waitFor();
    await expect(input.inputValue()).resolves.toBe(`first light ${run}`);
    // The field has the focus, as the sheet opens on it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Caption');
    await input.fill(`first light over the bay ${run}`);
    await page.waitForTimeout(300);
    await screenshot(page, 'own-caption-editor');
    await expectAccessible(page, 'caption editor');
    await page.getByTestId('caption-sheet-save').click();
    await toast(page, 'Caption updated').waitFor();
    await detail.getByText(`first light over the bay ${run}`).waitFor();
    expect((await stored(`posts/${first}`))?.fields?.caption?.stringValue).toBe(
      `first light over the bay ${run}`,
    );

    await page.getByTestId('tab-Feed').click();
    await card(page, first).getByText(`first light over the bay ${run}`).waitFor();
    expect(app.errors).toEqual([]);
  });

  it('a post goes from its "…" with the keyboard alone', async () => {
    const { page } = app;
    await page.getByTestId('tab-Feed').click();
    await card(page, second).waitFor();
    // From the Feed tab on: the newest card, this one, is the first in the page.
    await tabTo(page, 'Post options');
    await expect(
      card(page, second)
        .getByRole('button', { name: 'Post options' })
        .evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('own-post-menu').waitFor();
    await tabTo(page, 'Delete post');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alert');
    await alert.getByText('Are you sure you want to delete this post?').waitFor();
    await tabTo(page, 'Delete');
    await page.keyboard.press('Enter');
    await toast(page, 'Post deleted successfully').waitFor();
    await card(page, second).waitFor({ state: 'detached' });
    expect(await stored(`posts/${second}`)).toBeNull();
    // The focus is back on the list, not lost with the card.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).not.toBe('');
  });

  it("one's own comment goes from the sheet, and the count drops", async () => {
    const { page } = app;
    const post = card(page, first);
    await post.getByRole('button', { name: 'Comments' }).click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.waitFor();
    for (const text of [`keep me ${run}`, `delete me ${run}`]) {
      await page.getByLabel('Comment', { exact: true }).fill(text);
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await sheet.getByText(text).waitFor();
    }
    await post.getByText('View all 2 comments').waitFor();
    const mine = sheet.locator('[data-testid^="comment-row-"]').filter({ hasText: `delete me ${run}` });
    await mine.getByRole('button', { name: 'Comment options' }).click();
    await page.getByTestId('comment-menu').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'own-comment-menu');
    await toastsGone(page);
    await expectAccessible(page, 'comment options');
    // Escape closes the options, and the sheet stays.
    await page.keyboard.press('Escape');
    await page.getByTestId('comment-menu').waitFor({ state: 'detached' });
    await sheet.waitFor();
    await mine.getByRole('button', { name: 'Comment options' }).click();
    const menu = page.getByTestId('comment-menu');
    await menu.getByRole('button', { name: 'Delete comment' }).click();
    await menu.getByText('Delete this comment?').waitFor();
    await expectAccessible(page, 'comment deletion asked');
    await menu.getByRole('button', { name: 'Delete', exact: true }).click();
    await mine.waitFor({ state: 'detached' });
    await sheet.getByText(`keep me ${run}`).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await post.getByText('View 1 comment').waitFor();
    await storedBecomes(`posts/${first}`, (doc) => doc?.fields?.commentCount?.integerValue, '1');
    expect(app.errors).toEqual([]);
  });

  it('the create form\'s "Share Post" and the end of the caption stay clear of the raised "+"', async () => {
    const { page } = app;
    await page.getByTestId('tab-Create').click();
    const emptyButton = page.getByRole('button', { name: /Select or Capture Media/ });
    if (await emptyButton.isVisible()) await emptyButton.click();
    else await page.getByRole('button', { name: 'Change media' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
    // The source sheet fades out over the form; what a tap reaches is read once it is gone.
    await page.getByText('Add Media').waitFor({ state: 'detached' });
    await page.getByTestId('media-preview').waitFor();
    const caption = page.getByPlaceholder("What's on your mind?");
    await caption.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1} of a long caption`).join('\n'));
    // Scrolled to the end, as far as the form goes.
    const form = page.getByTestId('create-form');
    await wheelUntil(page, { x: 195, y: 300 }, 600, () =>
      form.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
    );
    await screenshot(page, 'own-create-end');
    const share = page.getByRole('button', { name: 'Share Post' });
    const box = (await share.boundingBox())!;
    const field = (await caption.boundingBox())!;
    // What a tap reaches in the middle of the button and on the caption's last line.
    const hits = await page.evaluate(
      (points) =>
        points.map((at) => {
          const el = document.elementFromPoint(at.x, at.y);
          return (
            el?.closest('[role="button"], textarea')?.textContent ?? el?.closest('textarea')?.tagName ?? ''
          );
        }),
      [
        { x: box.x + box.width / 2, y: box.y + box.height - 4 },
        { x: field.x + field.width / 2, y: field.y + field.height - 6 },
      ],
    );
    expect(hits[0]).toContain('Share Post');
    expect(hits[1]).toContain('line 12 of a long caption');
    // Wherever it is scrolled to, the form ends above the round button.
    const formBox = (await form.boundingBox())!;
    const circle = (await page.getByTestId('tab-Create').locator('> div').first().boundingBox())!;
    expect(formBox.y + formBox.height).toBeLessThanOrEqual(circle.y + 1);
  });
});

emulatorsOnly('the Feed tab', () => {
  it('a re-tap of the active Feed tab returns the feed to the top', async () => {
    const ava = await openApp(0);
    try {
      const { page } = ava;
      await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 20000 });
      const list = page.getByTestId('feed-list');
      const scrollTop = (l: Locator) =>
        l.evaluate((el) => {
          const scroller = (el.scrollHeight > el.clientHeight ? el : el.parentElement) as HTMLElement;
          return scroller.scrollTop;
        });
      await wheelUntil(page, { x: 195, y: 400 }, 400, async () => (await scrollTop(list)) >= 1988);
      await page.getByTestId('tab-Feed').click();
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="feed-list"]') as HTMLElement | null;
          const scroller = el && (el.scrollHeight > el.clientHeight ? el : el.parentElement);
          return scroller !== null && scroller.scrollTop === 0;
        },
        undefined,
        { timeout: 20000 },
      );
      expect(ava.errors).toEqual([]);
    } finally {
      await closeAll(ava.context);
    }
  });
});
