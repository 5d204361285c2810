// Test controls that every memory operation passes through: injected failures, held answers, and
// the world's clock.
import type { AuthService, DocumentStore, FileStore, FunctionsService } from '../contract';
import { BackendError, toBackendError } from '../types';
import type { Deliveries } from './schedule';

type Method = keyof AuthService | keyof DocumentStore | keyof FileStore | keyof FunctionsService;
/** Operations a test can fail, by their method name in the contract. */
export type Operation = Exclude<Method, 'currentAccount' | 'onAuthStateChanged' | 'signInProviders'>;
/**
 * Operations a test can hold. newId answers synchronously, so it can fail but not be held; a held
 * onAuthStateChanged keeps its reports (the first included) back until released.
 */
export type HoldableOperation = Exclude<Method, 'currentAccount' | 'newId' | 'signInProviders'>;

/**
 * Scopes a control to calls about one target: the document path (get, set, update, delete, onDoc,
 * any write of a batch), the collection (query, onQuery, newId), the object path (upload,
 * downloadURL), the URL (deleteByURL, objectPathOf), the e-mail address (signInWithEmail,
 * createAccount, sendPasswordResetEmail) or the function's name (call). A string matches itself
 * and everything below it ("posts" matches "posts/p1").
 */
export type TargetMatch = string | RegExp | ((target: string) => boolean);

export interface HeldCall {
  /** Lets the held call run now (or, if it has not come yet, pass without waiting). */
  release(): void;
  /** Makes the held call fail with this error instead. */
  fail(error?: Error): void;
  /** True once a call has been caught by this hold. */
  readonly called: boolean;
  whenCalled(): Promise<void>;
}

const UNTARGETED = new Set<Operation | HoldableOperation>([
  'onAuthStateChanged',
  'runTransaction',
  'signInWithGoogleIdToken',
  'signInWithFacebookAccessToken',
  'updateDisplayName',
  'signOut',
  'reauthenticateWithPassword',
  'reauthenticateWithGoogleIdToken',
  'reauthenticateWithFacebookAccessToken',
  'deleteAccount',
  'isModerator',
]);
const STORAGE = new Set<Operation | HoldableOperation>([
  'upload',
  'downloadURL',
  'deleteByURL',
  'objectPathOf',
]);
const AUTH = new Set<Operation | HoldableOperation>([
  'onAuthStateChanged',
  'signInWithEmail',
  'signInWithGoogleIdToken',
  'signInWithFacebookAccessToken',
  'createAccount',
  'sendPasswordResetEmail',
  'updateDisplayName',
  'signOut',
  'reauthenticateWithPassword',
  'reauthenticateWithGoogleIdToken',
  'reauthenticateWithFacebookAccessToken',
  'deleteAccount',
  'isModerator',
]);

function injectedError(op: Operation | HoldableOperation): BackendError {
  if (STORAGE.has(op)) return new BackendError('storage/unknown', `Injected failure of ${op}`);
  // What the SDK reports for a server out of reach.
  if (op === 'call') return new BackendError('functions/internal', `Injected failure of ${op}`);
  if (AUTH.has(op)) return new BackendError('auth/network-request-failed', `Injected failure of ${op}`);
  return new BackendError('unavailable', `Injected failure of ${op}`);
}

interface Rule {
  op: Operation | HoldableOperation;
  match: TargetMatch | undefined;
  /** Fails the call at once. */
  error?: BackendError;
  /** Settles when the test releases or fails a held call. */
  decision?: Promise<void>;
  onCalled?: () => void;
}

function matches(match: TargetMatch | undefined, targets: readonly string[]): boolean {
  if (match === undefined) return true;
  return targets.some((t) => {
    if (typeof match === 'string') return t === match || t.startsWith(`${match}/`);
    if (match instanceof RegExp) return match.test(t);
    return match(t);
  });
}

export class Gates {
  private rules: Rule[] = [];

  failNext(op: Operation, error?: Error, match?: TargetMatch): void {
    this.checkMatch(op, match);
    this.rules.push({ op, match, error: error ? toBackendError(error) : injectedError(op) });
  }

  hold(op: HoldableOperation, match?: TargetMatch): HeldCall {
    this.checkMatch(op, match);
    let decide!: { resolve: () => void; reject: (e: unknown) => void };
    const decision = new Promise<void>((resolve, reject) => (decide = { resolve, reject }));
    // Nobody may be waiting when a test fails a hold that no call reached.
    decision.catch(() => undefined);
    let called = false;
    let announce!: () => void;
    const reached = new Promise<void>((resolve) => (announce = resolve));
    this.rules.push({
      op,
      match,
      decision,
      onCalled: () => {
        called = true;
        announce();
      },
    });
    return {
      release: () => decide.resolve(),
      fail: (error?: Error) => decide.reject(error ? toBackendError(error) : injectedError(op)),
      get called() {
        return called;
      },
      whenCalled: () => reached,
    };
  }

  /**
   * Runs first in every operation: throws an injected failure, or returns a promise the call must
   * wait for while it is held; undefined lets it go on at once.
   */
  enter(op: Operation | HoldableOperation, target?: string | readonly string[]): Promise<void> | undefined {
    if (this.rules.length === 0) return undefined;
    const targets = target === undefined ? [] : typeof target === 'string' ? [target] : target;
    const index = this.rules.findIndex((r) => r.op === op && matches(r.match, targets));
    if (index === -1) return undefined;
    const [rule] = this.rules.splice(index, 1);
    if (rule.error) throw rule.error;
    rule.onCalled?.();
    return rule.decision;
  }

  private checkMatch(op: Operation | HoldableOperation, match: TargetMatch | undefined): void {
    if (match !== undefined && UNTARGETED.has(op)) {
      throw new Error(`${op} has no path or address to match; drop the match argument`);
    }
  }
}

/** What every client's calls pass through: the gates a test holds or fails, the queued reports. */
export interface ClientTiming {
  gates: Gates;
  deliveries: Deliveries;
}

/** The world's time: the real time until a test fixes it. */
export class Clock {
  private fixed: number | null;

  constructor(initial?: number) {
    this.fixed = initial ?? null;
  }

  now(): number {
    return this.fixed ?? Date.now();
  }

  /** Fixes the time; null goes back to the real time. */
  set(time: number | Date | null): void {
    this.fixed = time === null ? null : typeof time === 'number' ? time : time.getTime();
  }

  advance(millis: number): void {
    this.fixed = this.now() + millis;
  }
}
