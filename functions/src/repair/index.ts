// The repair, for moderators on demand and daily when deployed.
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { adminAuth, adminFirestore } from '../admin';
import { moderatorCaller } from '../callers';
import { runRepair, type RepairReport } from './run';

/** The whole database is scanned: give it the most time a function may have. */
const RUN = { timeoutSeconds: 3600, memory: '1GiB' } as const;
// Cloud Scheduler waits at most half an hour for a run.
const SCHEDULED = { ...RUN, timeoutSeconds: 1800 } as const;

const services = () => ({ db: adminFirestore(), auth: adminAuth() });

/** `{}` or `{ dryRun: true }`: a dry run says what it would fix and changes nothing. */
function options(data: unknown): { dryRun: boolean } {
  if (data === null || data === undefined) return { dryRun: false };
  const fields = typeof data === 'object' && !Array.isArray(data) ? Object.entries(data) : null;
  const dryRun = fields?.find(([key]) => key === 'dryRun')?.[1] ?? false;
  if (!fields || fields.some(([key]) => key !== 'dryRun') || typeof dryRun !== 'boolean')
    throw new HttpsError('invalid-argument', 'Send {} or { "dryRun": true }.');
  return { dryRun };
}

export const repair = onCall(RUN, async (request): Promise<RepairReport> => {
  const caller = moderatorCaller(request);
  const report = await runRepair(services(), options(request.data));
  logger.info('repair', { by: caller.uid, ...report });
  return report;
});

/**
 * Daily where Cloud Scheduler runs it. The emulators have no scheduler (firebase-tools reports a
 * schedule there as ignored, which the start takes for a fault), so there it is not served: run the
 * callable instead.
 */
export const repairSchedule =
  process.env.FUNCTIONS_EMULATOR === 'true'
    ? undefined
    : onSchedule({ ...SCHEDULED, schedule: 'every day 04:00', timeZone: 'UTC' }, async () => {
        logger.info('repair', await runRepair(services()));
      });
