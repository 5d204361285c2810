// The repair pass: re-derives what the triggers and clean-ups keep, for when a function missed an
// event (the emulators and the service do not send it again). Every part re-reads what is there and
// sets only what differs, so a second run fixes nothing and a run stopped half-way is finished by
// the next one.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

import { Accounts, removeGoneAccounts } from './accounts';
import { repairPosts, removeOrphanComments } from './content';
import { repairFollows } from './follows';
import { removeOrphanActivity, removeOrphanReports } from './leftovers';
import type { PartReport, RepairContext } from './model';

// In this order: what is gone goes first, so the counts after it count only what stays.
const PARTS = {
  accounts: removeGoneAccounts,
  comments: removeOrphanComments,
  posts: repairPosts,
  activity: removeOrphanActivity,
  reports: removeOrphanReports,
  follows: repairFollows,
} satisfies Record<string, (ctx: RepairContext) => Promise<PartReport>>;

export type RepairPart = keyof typeof PARTS;

export type RepairReport = Record<RepairPart, PartReport> & { dryRun: boolean; tookMs: number };

export async function runRepair(
  services: { db: Firestore; auth: Auth },
  { dryRun = false }: { dryRun?: boolean } = {},
): Promise<RepairReport> {
  const started = Date.now();
  const writer = services.db.bulkWriter();
  const ctx: RepairContext = { db: services.db, accounts: new Accounts(services.auth), writer, dryRun };
  const parts = {} as Record<RepairPart, PartReport>;
  try {
    for (const [name, part] of Object.entries(PARTS) as [RepairPart, (typeof PARTS)[RepairPart]][])
      parts[name] = await part(ctx);
  } finally {
    await writer.close();
  }
  return { ...parts, dryRun, tookMs: Date.now() - started };
}
