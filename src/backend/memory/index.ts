// An in-memory world of accounts, documents and objects with Firestore's semantics. Each client()
// is another phone: its own sign-in, the same data.
import type { Backend } from '../contract';
import type { Account } from '../types';
import { AuthWorld, MemoryAuth, type AccountRecord, type SentPasswordReset } from './auth';
import {
  Clock,
  Gates,
  type HeldCall,
  type HoldableOperation,
  type Operation,
  type TargetMatch,
} from './controls';
import { MemoryDocumentStore } from './documents';
import { FunctionsWorld, MemoryFunctions, type FunctionHandler } from './functions';
import { Deliveries } from './schedule';
import { MemoryFileStore, StorageWorld, type StoredObject } from './storage';
import { DocumentWorld } from './store';
import type { JsonValue } from './values';

export type { HeldCall, HoldableOperation, Operation, TargetMatch } from './controls';
export type { AccountRecord, SentPasswordReset } from './auth';
export type { StoredObject } from './storage';
export type { CallRequest, FunctionHandler } from './functions';

/** JSON-safe: timestamps are {"__timestamp": millis}. */
export interface WorldSnapshot {
  version: 1;
  documents: Record<string, Record<string, JsonValue>>;
  accounts: AccountRecord[];
  objects: Record<string, StoredObject>;
}

export interface MemoryWorldOptions {
  initial?: WorldSnapshot;
  /** Sign-in failures say only "auth/invalid-credential", as in new projects. */
  improvedEmailPrivacy?: boolean;
  /** Fixes the world's clock at this time (else it follows the real time). */
  now?: number | Date;
  /** Size of an uploaded file; data: URIs are measured, anything else is 1 MiB. */
  sizeOf?: (localUri: string) => number | undefined;
}

export interface MemoryControls {
  readonly clock: { now(): number };
  /** Fixes the world's time; null goes back to the real time. */
  setNow(time: number | Date | null): void;
  advance(millis: number): void;
  /** From now on server timestamps read as null until confirmServerTimestamps(). */
  holdServerTimestamps(): void;
  /** Fills in every held server timestamp with the time of its write and ends the hold. */
  confirmServerTimestamps(): void;
  /** The next matching call fails with `error` (default: a service-like failure). */
  failNext(operation: Operation, error?: Error, match?: TargetMatch): void;
  /** The next matching call waits until the test releases or fails it. */
  hold(operation: HoldableOperation, match?: TargetMatch): HeldCall;
  createAccount(fields: {
    email: string;
    password: string;
    displayName?: string | null;
    photoURL?: string | null;
  }): Account;
  readonly sentPasswordResets: readonly SentPasswordReset[];
  /** Sets an account's custom claims, as the Admin API does; clients see them after a refresh. */
  setClaims(uid: string, claims: Record<string, unknown>): void;
  /** Disables or enables an account, as the Admin API does: a disabled one cannot sign in. */
  setDisabled(uid: string, disabled: boolean): void;
  /** An account's custom claims as the Admin API reads them. */
  claimsOf(uid: string): Record<string, unknown> | null;
  /**
   * Serves a callable function under `name` to every client (null stops serving it): the test's
   * stand-in for the server's function of that name.
   */
  serveFunction(name: string, handler: FunctionHandler | null): void;
  /** Resolves once all queued listener deliveries have run. */
  settle(): Promise<void>;
}

export interface MemoryWorld {
  /** A new client; `signedInAs` starts it signed in to that account (a kept session). */
  client(options?: { signedInAs?: string }): Backend;
  readonly control: MemoryControls;
  snapshot(): WorldSnapshot;
}

export function createMemoryWorld(options: MemoryWorldOptions = {}): MemoryWorld {
  const clock = new Clock(options.now instanceof Date ? options.now.getTime() : options.now);
  const gates = new Gates();
  const deliveries = new Deliveries();
  const timing = { gates, deliveries };
  const documents = new DocumentWorld(clock);
  const auth = new AuthWorld(options.improvedEmailPrivacy ?? false, () => clock.now());
  const storage = new StorageWorld(options.sizeOf);
  const functions = new FunctionsWorld();

  if (options.initial) {
    documents.load(options.initial.documents);
    for (const account of options.initial.accounts) {
      auth.accounts.set(account.uid, {
        ...account,
        providers: account.providers.map((p) => ({ ...p })),
        ...(account.claims ? { claims: { ...account.claims } } : {}),
      });
    }
    for (const [path, object] of Object.entries(options.initial.objects)) storage.put(path, { ...object });
  }

  const control: MemoryControls = {
    clock: { now: () => clock.now() },
    setNow: (time) => clock.set(time),
    advance: (millis) => clock.advance(millis),
    holdServerTimestamps: () => documents.holdServerTimestamps(),
    confirmServerTimestamps: () => documents.confirmServerTimestamps(),
    failNext: (operation, error, match) => gates.failNext(operation, error, match),
    hold: (operation, match) => gates.hold(operation, match),
    createAccount: (fields) => auth.createFixture(fields),
    get sentPasswordResets() {
      return auth.sentPasswordResets.map((r) => ({ ...r }));
    },
    setClaims: (uid, claims) => {
      const record = auth.accounts.get(uid);
      if (!record) throw new Error(`No account ${uid}`);
      record.claims = { ...claims };
    },
    setDisabled: (uid, disabled) => {
      const record = auth.accounts.get(uid);
      if (!record) throw new Error(`No account ${uid}`);
      record.disabled = disabled;
    },
    claimsOf: (uid) => {
      const record = auth.accounts.get(uid);
      return record ? { ...record.claims } : null;
    },
    serveFunction: (name, handler) => {
      if (handler) functions.handlers.set(name, handler);
      else functions.handlers.delete(name);
    },
    settle: () => deliveries.settle(),
  };

  return {
    control,
    client(clientOptions: { signedInAs?: string } = {}): Backend {
      const clientAuth = new MemoryAuth(auth, timing, clientOptions.signedInAs);
      return {
        auth: clientAuth,
        db: new MemoryDocumentStore(documents, timing),
        storage: new MemoryFileStore(storage, gates, () => clientAuth.currentAccount()),
        functions: new MemoryFunctions(functions, gates, () => clientAuth.callerToken()),
      };
    },
    snapshot(): WorldSnapshot {
      return {
        version: 1,
        documents: documents.toJson(),
        accounts: [...auth.accounts.values()].map((a) => ({
          ...a,
          providers: a.providers.map((p) => ({ ...p })),
        })),
        objects: Object.fromEntries([...storage.objects].map(([path, object]) => [path, { ...object }])),
      };
    },
  };
}

export { serveModeration } from './moderation';
