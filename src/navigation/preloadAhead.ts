// What a signed-in session may open later is fetched ahead: the backend's code that loads on
// demand, every deferred screen and the browser's heart player. It starts once the first screen
// has shown its content and takes one piece at each idle moment, so the first card never waits
// for it; the heart's player and its WASM (most of the bytes) wait until the splash is gone, so
// they do not compete with what the first card loads. Afterwards a session that goes offline
// still opens every screen and plays the heart.
import type { Backend } from '@/backend/contract';
import { preloadHeartAnimation } from '@/platform/heartAnimation';
import { deferredScreenLoaders, whenFirstScreenShown, whenSplashGone } from '@/screens/shared/deferredScreen';

/** Marked on the page's timeline once everything is fetched (`performance.getEntriesByName`). */
export const PRELOADED_MARK = 'quorvel:preloaded';

/** The longest a piece waits for an idle moment. */
const IDLE_WAIT_MS = 2000;

type IdleCallback = (run: () => void, options?: { timeout: number }) => unknown;

function idle(): Promise<void> {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (requestIdle) requestIdle(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

const runs = new WeakMap<Backend, Promise<void>>();

/** Once per backend; every piece's loader is the one its first use calls, so nothing loads twice. */
export function preloadAhead(backend: Backend): Promise<void> {
  let run = runs.get(backend);
  if (!run) {
    run = (async () => {
      await whenFirstScreenShown();
      for (const piece of [() => backend.preload?.(), ...deferredScreenLoaders()]) {
        await idle();
        await piece();
      }
      await whenSplashGone();
      await idle();
      await preloadHeartAnimation();
      (globalThis as { performance?: { mark?(name: string): unknown } }).performance?.mark?.(PRELOADED_MARK);
    })();
    runs.set(backend, run);
  }
  return run;
}
