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
/** The heart's player starts its WASM in one go: it waits for a moment with nothing to draw. */
const QUIET_MS = 40;
const QUIET_WAIT_MS = 10_000;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleCallback = (run: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => unknown;

/** An idle moment; with `atLeastMs`, one at least that long (or the wait's end). */
function idle(atLeastMs = 0, waitMs = IDLE_WAIT_MS): Promise<void> {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  const until = Date.now() + waitMs;
  return new Promise((resolve) => {
    if (!requestIdle) {
      setTimeout(resolve, 0);
      return;
    }
    const ask = () =>
      requestIdle(
        (deadline) => {
          const long = !deadline || deadline.didTimeout || deadline.timeRemaining() >= atLeastMs;
          if (long || Date.now() >= until) resolve();
          else ask();
        },
        { timeout: Math.max(0, until - Date.now()) },
      );
    ask();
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
      await idle(QUIET_MS, QUIET_WAIT_MS);
      await preloadHeartAnimation();
      (globalThis as { performance?: { mark?(name: string): unknown } }).performance?.mark?.(PRELOADED_MARK);
    })();
    runs.set(backend, run);
  }
  return run;
}
