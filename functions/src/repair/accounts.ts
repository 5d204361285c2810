// Which accounts still exist: Authentication decides (a users document can outlive its account),
// asked 100 at a time and remembered for the rest of the run.
import type { Auth, UidIdentifier } from 'firebase-admin/auth';

import { deleteAll, eachPage } from './paging';
import { USERNAMES, USERS, type PartReport, type RepairContext } from './model';

/** Auth's own limits on a uid; anything else cannot name an account. */
const isUid = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 128;

/** A run remembers this many accounts; past that it starts again, so memory stays bounded. */
const REMEMBERED = 50_000;

export class Accounts {
  private readonly known = new Map<string, boolean>();

  constructor(private readonly auth: Auth) {}

  /** Looks up the accounts not yet known. */
  async load(values: Iterable<unknown>): Promise<void> {
    const wanted = [...new Set(values)].filter(isUid);
    let unknown = wanted.filter((uid) => !this.known.has(uid));
    if (this.known.size + unknown.length > REMEMBERED) {
      this.known.clear();
      unknown = wanted;
    }
    for (let i = 0; i < unknown.length; i += 100) {
      const chunk = unknown.slice(i, i + 100);
      const { users, notFound } = await this.auth.getUsers(chunk.map((uid) => ({ uid })));
      for (const user of users) this.known.set(user.uid, true);
      for (const id of notFound) this.known.set((id as UidIdentifier).uid, false);
    }
  }

  /** True only for an account Auth has (after `load`); a value that is no uid never exists. */
  exists(value: unknown): boolean {
    return isUid(value) && this.known.get(value) === true;
  }

  /**
   * True only for a uid Auth said it does not have: never a guess for one not looked up, nor for
   * a value that is no uid (what holds it is left alone).
   */
  gone(value: unknown): boolean {
    return isUid(value) && this.known.get(value) === false;
  }
}

/**
 * Users documents of accounts that no longer exist go, with everything under them (activity,
 * private, blocks, report notes); so do the name claims of such accounts, so the names are free.
 */
export async function removeGoneAccounts(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, profiles: 0, claims: 0 };
  await eachPage(ctx.db.collection(USERS).select(), async (docs) => {
    report.checked += docs.length;
    await ctx.accounts.load(docs.map((d) => d.id));
    for (const doc of docs.filter((d) => ctx.accounts.gone(d.id))) {
      if (!ctx.dryRun) await ctx.db.recursiveDelete(doc.ref, ctx.writer);
      report.profiles++;
    }
  });
  await eachPage(ctx.db.collection(USERNAMES).select('uid'), async (docs) => {
    report.checked += docs.length;
    await ctx.accounts.load(docs.map((d) => d.get('uid')));
    report.claims += await deleteAll(
      ctx,
      docs.filter((d) => ctx.accounts.gone(d.get('uid'))).map((d) => d.ref),
    );
  });
  return report;
}
