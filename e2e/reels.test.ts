// The reels in the browser against the seeded demo data: the reel in view plays, a wheel turn
// snaps to exactly the next reel, a tap pauses with the pause disc, and a reel resumes where it
// was after a visit to another tab.
import type { Page } from 'playwright-core';

import { screenshot, sharedBrowser, splashGone } from './browser';
import { expectAccessible } from './axe';

import { openSignedIn } from './session';

sharedBrowser();

/** The app's splash covers everything for its first 3 s. */

interface VideoState {
  paused: boolean;
  muted: boolean;
  time: number;
}

/** The state of the video element of a reel. */
const videoOf = (page: Page, id: string) =>
  page.evaluate((reelId): VideoState | null => {
    const v = document.querySelector(`[data-testid="reel-${reelId}"] video`) as HTMLVideoElement | null;
    return v ? { paused: v.paused, muted: v.muted, time: v.currentTime } : null;
  }, id);

/** Waits until the reel's video plays and has moved past `after` seconds. */
async function playsPast(page: Page, id: string, after = 0) {
  await page.waitForFunction(
    // No destructuring in page functions: its transpiled helper does not exist in the page.
    (arg) => {
      const v = document.querySelector(`[data-testid="reel-${arg.id}"] video`) as HTMLVideoElement | null;
      return Boolean(v && !v.paused && v.currentTime > arg.after);
    },
    { id, after },
    { timeout: 20000 },
  );
}

/**
 * The list's scroll position once it has left `from` and stopped moving: the same for ten frames
 * in a row. Counted in frames, not in time: on a loaded machine a frame can take longer than a
 * pause, and the snap would look finished half-way.
 */
async function restingScroll(page: Page, from: number): Promise<{ top: number; height: number }> {
  const rest = await page.getByTestId('reels-list').evaluate(
    (el, start) =>
      new Promise<{ top: number; height: number } | null>((resolve) => {
        const giveUp = Date.now() + 20000;
        let last = el.scrollTop;
        let still = 0;
        const frame = () => {
          const now = el.scrollTop;
          still = now === last && now !== start ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve({ top: now, height: el.clientHeight });
          else if (Date.now() > giveUp) resolve(null);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    from,
  );
  if (!rest) throw new Error('The reels list did not come to rest');
  return rest;
}

const reelIds = (page: Page) =>
  page
    .locator('[data-testid^="reel-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('reel-'.length)));

describe('reels', () => {
  let page: Page;
  let close: () => Promise<void>;
  let outside: string[];
  let first = '';
  let second = '';

  beforeAll(async () => {
    const watched = await openSignedIn(0);
    outside = watched.outside;
    close = () => watched.context.close();
    page = watched.page;
    await splashGone(page);
    await page
      .getByTestId('tab-Favourite')
      .click()
      .catch(async (e) => {
        await screenshot(page, 'reels-no-tab-bar');
        throw e;
      });
  });
  afterAll(() => close?.());

  /**
   * One wheel turn over the list, then the reel index it rests at. The turn goes a little past
   * half a reel: the synthetic wheel has precise deltas, like a touchpad, so a shorter one snaps
   * back to where it started.
   */
  async function turn(direction: 1 | -1): Promise<number> {
    const box = (await page.getByTestId('reels-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const from = await page.getByTestId('reels-list').evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, Math.round(box.height * 0.6) * direction);
    const at = await restingScroll(page, from);
    expect(at.top % at.height).toBe(0);
    return at.top / at.height;
  }

  it('the Reels tab plays the reel in view, muted, filling the list', async () => {
    await page
      .locator('[data-testid^="reel-"]')
      .first()
      .waitFor({ timeout: 20000 })
      .catch(async (e) => {
        await screenshot(page, 'reels-no-reels');
        throw e;
      });
    [first, second] = await reelIds(page);
    expect(second).toBeTruthy();
    await playsPast(page, first);
    expect((await videoOf(page, first))?.muted).toBe(true);
    expect((await videoOf(page, second))?.paused).toBe(true);
    const list = await page.getByTestId('reels-list').boundingBox();
    const reel = await page.getByTestId(`reel-${first}`).boundingBox();
    expect(reel!.height).toBeCloseTo(list!.height, 0);
    expect(reel!.y).toBeCloseTo(list!.y, 0);
    // The details end above the tab bar.
    const tabBar = await page.getByTestId('tab-Favourite').boundingBox();
    const time = await page.getByTestId(`reel-${first}`).getByText(/AGO$/).boundingBox();
    expect(time!.y + time!.height).toBeLessThan(tabBar!.y);
    await page.waitForTimeout(1200); // the card fade-in and the first frames
    await screenshot(page, 'reels');
    await expectAccessible(page, 'Reels tab');
    expect(outside).toEqual([]);
  });

  it('a wheel turn snaps to exactly the next reel, which plays while the first pauses', async () => {
    expect(await turn(1)).toBe(1);
    await playsPast(page, second);
    expect((await videoOf(page, first))?.paused).toBe(true);
    expect(await turn(-1)).toBe(0);
    await playsPast(page, first);
  });

  it('a tap pauses the reel and shows the pause disc; another tap plays it again', async () => {
    await page.getByTestId(`reelVideo-${first}`).click({ position: { x: 200, y: 300 } });
    await page.getByTestId(`reelPaused-${first}`).waitFor();
    expect((await videoOf(page, first))?.paused).toBe(true);
    await screenshot(page, 'reels-paused');
    await expectAccessible(page, 'paused reel');
    await page.getByTestId(`reelVideo-${first}`).click({ position: { x: 200, y: 300 } });
    await page.getByTestId(`reelPaused-${first}`).waitFor({ state: 'detached' });
    await playsPast(page, first);
  });

  it('a reel rebuilt after scrolling far away starts where it was left', async () => {
    const ids = await page.evaluate(() => JSON.parse(localStorage.getItem('reels_videos') ?? '[]'));
    expect(ids.length).toBeGreaterThanOrEqual(8);
    for (let i = 1; i <= 3; i++) expect(await turn(1)).toBe(i);
    const third = (ids[3] as { id: string }).id;
    await playsPast(page, third, 2.2);
    const left = (await videoOf(page, third))!;
    for (let i = 4; i <= 7; i++) expect(await turn(1)).toBe(i);
    // Its player is gone with the reel.
    await page.getByTestId(`reel-${third}`).waitFor({ state: 'detached' });
    for (let i = 6; i >= 3; i--) expect(await turn(-1)).toBe(i);
    await playsPast(page, third);
    const back = (await videoOf(page, third))!;
    // Positions are reported every second.
    expect(back.time).toBeGreaterThanOrEqual(left.time - 1.1);
    for (let i = 2; i >= 0; i--) expect(await turn(-1)).toBe(i);
  });

  it('after a visit to another tab the reel goes on from where it was', async () => {
    await playsPast(page, first, 1.5);
    await page.getByTestId('tab-Feed').click();
    await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 20000 });
    const left = (await videoOf(page, first))!;
    expect(left.paused).toBe(true);
    await page.waitForTimeout(1500);
    await page.getByTestId('tab-Favourite').click();
    // Read at once: a reel that started over would still be near its beginning.
    await playsPast(page, first);
    const back = (await videoOf(page, first))!;
    expect(back.time).toBeGreaterThanOrEqual(left.time - 0.25);
    expect(outside).toEqual([]);
  });
});
