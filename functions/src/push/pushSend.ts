// The held entry's push, once its hold is over.
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { logger } from 'firebase-functions/v2';

import { deliver } from './deliver';
import { HOLD_SECONDS } from './pushOnActivity';

const isId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 1500 && !v.includes('/');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const pushSend = onTaskDispatched(
  { retryConfig: { maxAttempts: 3, minBackoffSeconds: 10 }, rateLimits: { maxConcurrentDispatches: 50 } },
  async (request) => {
    const { owner, entryId, createdAt, notBefore } = (request.data ?? {}) as Record<string, unknown>;
    if (!isId(owner) || !isId(entryId) || !(createdAt === null || typeof createdAt === 'number')) {
      logger.warn('A push task without its entry was dropped', { data: request.data });
      return;
    }
    // The tasks emulator runs a task at once, whatever its delay; the hold is kept here then.
    if (typeof notBefore === 'number') {
      const wait = Math.min(notBefore - Date.now(), HOLD_SECONDS * 1000);
      if (wait > 0) await sleep(wait);
    }
    await deliver({ owner, entryId, createdAt });
  },
);
