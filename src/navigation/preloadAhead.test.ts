/*
 * Drives preloadAhead by hand through a queue that replaces the browser's idle callback, and
 * counts how often each loader has run. The test releases one gate at a time: first screen shown,
 * idle moments, then splash gone. The order matters, because the gates are module state that stays
 * open once marked.
 */
import type { Backend } from '@/backend/contract';
import { preloadHeartAnimation } from '@/platform/heartAnimation';
import { deferredScreen, markFirstScreenShown, markSplashGone } from '@/screens/shared/deferredScreen';

import { PRELOADED_MARK, preloadAhead } from './preloadAhead';

jest.mock('@/platform/heartAnimation', () => ({ preloadHeartAnimation: jest.fn(() => Promise.resolve()) }));

/**
 * Callbacks wait here until the test runs them, so one shift stands for one idle moment.
 */
const idle: (() => void)[] = [];
(globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => idle.push(run);

const mark = jest.fn();
(globalThis.performance as { mark: unknown }).mark = mark;
/**
 * setImmediate fires after the pending promise callbacks, which lets preloadAhead move on to its
 * next wait.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const screenModule = () => Promise.resolve({ default: () => null });

describe('fetching ahead what a session may open later', () => {
  it('starts after the first screen has shown, one piece per idle moment, the heart after the splash, each once', async () => {
    const screens = [jest.fn(screenModule), jest.fn(screenModule)];
    screens.forEach((load) => deferredScreen(load));
    const backend = { preload: jest.fn(() => Promise.resolve()) } as unknown as Backend;
    const done = jest.fn();
    void preloadAhead(backend).then(done);
    // The counts are in the expected order of fetching: backend, two screens, heart.
    const called = () =>
      [backend.preload!, ...screens, jest.mocked(preloadHeartAnimation)].map(
        (f) => jest.mocked(f).mock.calls.length,
      );

    // The first card is still on its way: nothing is fetched, no idle moment asked for.
    await flush();
    expect(idle).toHaveLength(0);
    expect(called()).toEqual([0, 0, 0, 0]);

    markFirstScreenShown();
    await flush();
    expect(called()).toEqual([0, 0, 0, 0]);
    const steps = async (expected: number[][]) => {
      for (const step of expected) {
        // Exactly one request may be waiting; two would mean pieces are not fetched one after
        // another.
        expect(idle).toHaveLength(1);
        idle.shift()!();
        await flush();
        expect(called()).toEqual(step);
      }
    };
    await steps([
      [1, 0, 0, 0],
      [1, 1, 0, 0],
      [1, 1, 1, 0],
    ]);
    // The heart's player, most of the bytes, waits for the first card to be in view.
    expect(idle).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    markSplashGone();
    await flush();
    await steps([[1, 1, 1, 1]]);
    expect(done).toHaveBeenCalled();
    expect(mark).toHaveBeenCalledWith(PRELOADED_MARK);

    // A second signed-in shell of the same backend fetches nothing again.
    await preloadAhead(backend);
    // An empty queue and unchanged counts show that the second call found nothing left to do.
    expect(idle).toHaveLength(0);
    expect(called()).toEqual([1, 1, 1, 1]);
  });
});
