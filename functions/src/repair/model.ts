// What the repair reads and writes: the app's collections and fields (src/backend/schema.ts and
// src/data/activity/entries.ts hold the same names), and the shape of what each part reports.
import type { BulkWriter, Firestore } from 'firebase-admin/firestore';

import type { Accounts } from './accounts';

export const USERS = 'users';
export const USERNAMES = 'usernames';
export const POSTS = 'posts';
export const COMMENTS = 'comments';
export const ACTIVITY = 'activity';
export const REPORTS = 'reports';
export const BLOCKED = 'blocked';

/** How many documents one page of a scan holds (Auth answers at most 100 accounts at a time). */
export const PAGE_SIZE = 100;

/** What one part looked at and what it fixed (or, in a dry run, would fix). */
export type PartReport = { checked: number } & Record<string, number>;

export interface RepairContext {
  db: Firestore;
  accounts: Accounts;
  writer: BulkWriter;
  /** Count what is wrong, change nothing. */
  dryRun: boolean;
}

export const uidsIn = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
