// Accounts shared by the world, and each client's own sign-in state, with the error codes the Auth
// emulator gives.
import type { AuthService, SignInProvider } from '../contract';
import { BackendError, type Account, type ListenerHandle } from '../types';
import type { ClientTiming, Gates } from './controls';
import { randomId } from './paths';
import type { Deliveries } from './schedule';

/**
 * Sign-in matches on the pair of provider and `sub`, so an equal `sub` from the other provider is
 * a different link.
 */
export interface ProviderLink {
  providerId: 'google.com' | 'facebook.com';
  sub: string;
}

export interface AccountRecord {
  uid: string;
  email: string | null;
  /** null: the account signs in with a provider only. */
  password: string | null;
  displayName: string | null;
  photoURL: string | null;
  providers: ProviderLink[];
  /** Custom claims, as the Admin API sets them; a client sees them from its next token on. */
  claims?: Record<string, unknown>;
  /** Disabled through the Admin API: every sign-in is refused. */
  disabled?: boolean;
}

export interface SentPasswordReset {
  email: string;
  /** World time in millis. */
  at: number;
}

/**
 * Without a message of its own, `auth/invalid-email` reads "Firebase: Error
 * (auth/invalid-email).".
 */
const authError = (code: string, message?: string) =>
  new BackendError(code, message ?? `Firebase: Error (${code}).`);

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkEmail(email: string): string {
  if (typeof email !== 'string' || !EMAIL_SHAPE.test(email)) throw authError('auth/invalid-email');
  return email.toLowerCase();
}

/**
 * Holds the live account records. Clients look them up again by uid or address, so a change to a
 * record shows at the next lookup, while each client's `current` is a separate copy.
 */
export class AuthWorld {
  readonly accounts = new Map<string, AccountRecord>();
  readonly sentPasswordResets: SentPasswordReset[] = [];

  constructor(
    /** As new projects are set up: no telling apart unknown addresses and wrong passwords. */
    readonly improvedEmailPrivacy: boolean,
    readonly now: () => number,
  ) {}

  /**
   * Scans the accounts for an exact match, so the address must already be in lower case.
   */
  byEmail(email: string): AccountRecord | undefined {
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return undefined;
  }

  /**
   * Checks nothing itself: callers make sure that the address is well formed and free before they
   * come here.
   */
  create(fields: Omit<AccountRecord, 'uid' | 'providers'> & { providers?: ProviderLink[] }): AccountRecord {
    // The spread comes last so that given providers replace the empty list.
    const record: AccountRecord = { uid: randomId(28), providers: [], ...fields };
    this.accounts.set(record.uid, record);
    return record;
  }

  /** Fixture accounts for tests; the address must be free. */
  createFixture(fields: {
    email: string;
    password: string;
    displayName?: string | null;
    photoURL?: string | null;
  }): Account {
    const email = checkEmail(fields.email);
    if (this.byEmail(email)) throw authError('auth/email-already-in-use');
    return toAccount(
      this.create({
        email,
        password: fields.password,
        displayName: fields.displayName ?? null,
        photoURL: fields.photoURL ?? null,
      }),
    );
  }
}

/**
 * Builds a new object on each call and leaves out the password, links and claims, so changing the
 * result cannot alter the record.
 */
const toAccount = (r: AccountRecord): Account => ({
  uid: r.uid,
  displayName: r.displayName,
  email: r.email,
  photoURL: r.photoURL,
});

interface IdpClaims {
  sub?: unknown;
  email?: unknown;
  email_verified?: unknown;
  name?: unknown;
  picture?: unknown;
}

function parseClaims(token: string): IdpClaims {
  try {
    const claims = JSON.parse(token) as unknown;
    if (claims && typeof claims === 'object') return claims as IdpClaims;
  } catch {
    // falls through to the refusal below
  }
  throw authError('auth/invalid-credential');
}

/**
 * An empty string counts as missing, so an empty `sub` is refused and an empty name is stored as
 * null.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

interface AuthListener {
  next: (account: Account | null) => void;
  /** While a test holds the listener, its reports queue up behind this. */
  held?: Promise<void>;
}

export class MemoryAuth implements AuthService {
  /** This client's copy, as the real SDK keeps one: other clients' profile changes do not reach it. */
  private current: Account | null = null;
  /** The claims of this client's ID token, taken at sign-in and on a refresh. */
  private tokenClaims: Record<string, unknown> = {};
  private listeners = new Set<AuthListener>();
  private readonly gates: Gates;
  private readonly deliveries: Deliveries;

  constructor(
    private readonly world: AuthWorld,
    { gates, deliveries }: ClientTiming,
    signedInAs?: string,
  ) {
    this.gates = gates;
    this.deliveries = deliveries;
    // A client that starts signed in, as a browser keeps its session across reloads.
    const record = signedInAs ? world.accounts.get(signedInAs) : undefined;
    if (record) {
      this.current = toAccount(record);
      this.tokenClaims = { ...record.claims };
    }
  }

  currentAccount(): Account | null {
    return this.current && { ...this.current };
  }

  onAuthStateChanged(next: (account: Account | null) => void): ListenerHandle {
    // The hold is stored rather than awaited, since this method has to return its stop function
    // synchronously.
    const listener: AuthListener = { next, held: this.gates.enter('onAuthStateChanged') };
    this.listeners.add(listener);
    // The first report carries the account as it was at registration, even when a hold delivers it
    // later.
    this.deliverTo(listener, this.currentAccount());
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmail(email: string, password: string): Promise<Account> {
    const gate = this.gates.enter('signInWithEmail', email);
    if (gate) await gate;
    const record = this.world.byEmail(checkEmail(email));
    const privacy = this.world.improvedEmailPrivacy;
    if (!record) throw authError(privacy ? 'auth/invalid-credential' : 'auth/user-not-found');
    // As the Auth service: before the password is checked.
    if (record.disabled) throw authError('auth/user-disabled');
    if (record.password === null || record.password !== password) {
      throw authError(privacy ? 'auth/invalid-credential' : 'auth/wrong-password');
    }
    return this.signIn(record);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<Account> {
    const gate = this.gates.enter('signInWithGoogleIdToken');
    if (gate) await gate;
    return this.signInWithProvider('google.com', idToken);
  }

  async signInWithFacebookAccessToken(accessToken: string): Promise<Account> {
    const gate = this.gates.enter('signInWithFacebookAccessToken');
    if (gate) await gate;
    return this.signInWithProvider('facebook.com', accessToken);
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const gate = this.gates.enter('createAccount', email);
    if (gate) await gate;
    const address = checkEmail(email);
    // The length is checked before the address is looked up, so a five-character password on a
    // taken address reports the weak password.
    if (typeof password !== 'string' || password.length < 6) {
      throw authError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      );
    }
    if (this.world.byEmail(address)) throw authError('auth/email-already-in-use');
    return this.signIn(this.world.create({ email: address, password, displayName: null, photoURL: null }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const gate = this.gates.enter('sendPasswordResetEmail', email);
    if (gate) await gate;
    const address = checkEmail(email);
    if (!this.world.byEmail(address)) {
      // With e-mail privacy the service answers the same whether or not the address is known.
      if (this.world.improvedEmailPrivacy) return;
      throw authError('auth/user-not-found');
    }
    this.world.sentPasswordResets.push({ email: address, at: this.world.now() });
  }

  /**
   * Changes the shared record and this client's copy. It bypasses `setCurrent`, so auth listeners
   * are not told of the new name.
   */
  async updateDisplayName(displayName: string): Promise<void> {
    const gate = this.gates.enter('updateDisplayName');
    if (gate) await gate;
    if (!this.current) throw authError('auth/no-current-user');
    const record = this.world.accounts.get(this.current.uid);
    if (record) record.displayName = displayName;
    this.current = { ...this.current, displayName };
  }

  async signOut(): Promise<void> {
    const gate = this.gates.enter('signOut');
    if (gate) await gate;
    this.tokenClaims = {};
    this.setCurrent(null);
  }

  /**
   * Reads the shared record, not the client's copy, so a link added since sign-in is included. The
   * password comes first, then the providers in the order they were linked; signed out or with the
   * account deleted, the list is empty.
   */
  signInProviders(): SignInProvider[] {
    const record = this.current && this.world.accounts.get(this.current.uid);
    if (!record) return [];
    return [
      ...(record.password !== null ? ['password' as const] : []),
      ...record.providers.map((p) => p.providerId),
    ];
  }

  /**
   * Success changes no state: the method either returns or throws.
   */
  async reauthenticateWithPassword(password: string): Promise<void> {
    const gate = this.gates.enter('reauthenticateWithPassword');
    if (gate) await gate;
    const record = this.currentRecord();
    const privacy = this.world.improvedEmailPrivacy;
    if (record.password === null || record.password !== password) {
      throw authError(privacy ? 'auth/invalid-credential' : 'auth/wrong-password');
    }
  }

  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    const gate = this.gates.enter('reauthenticateWithGoogleIdToken');
    if (gate) await gate;
    this.reauthenticateWithProvider('google.com', idToken);
  }

  async reauthenticateWithFacebookAccessToken(accessToken: string): Promise<void> {
    const gate = this.gates.enter('reauthenticateWithFacebookAccessToken');
    if (gate) await gate;
    this.reauthenticateWithProvider('facebook.com', accessToken);
  }

  /**
   * Another client signed in to the same account keeps its copy; its next call that goes through
   * `currentRecord` fails with `auth/user-token-expired`.
   */
  async deleteAccount(): Promise<void> {
    const gate = this.gates.enter('deleteAccount');
    if (gate) await gate;
    const record = this.currentRecord();
    this.world.accounts.delete(record.uid);
    this.setCurrent(null);
  }

  async isModerator({ refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    const gate = this.gates.enter('isModerator');
    if (gate) await gate;
    // Comes before the claims are read, because `deleteAccount` clears the account but leaves
    // `tokenClaims` alone.
    if (!this.current) return false;
    // Without a refresh the answer rests on the claims copied at sign-in, so a moderator claim
    // granted later stays unseen until this line copies the record's claims again.
    if (refresh) this.tokenClaims = { ...this.currentRecord().claims };
    return this.tokenClaims.moderator === true;
  }

  /** What a callable function sees of this client: its uid and its current ID token's claims. */
  callerToken(): { uid: string; token: Record<string, unknown> } | null {
    if (!this.current) return null;
    const { uid, email } = this.current;
    return { uid, token: { ...this.tokenClaims, uid, ...(email ? { email } : {}) } };
  }

  /**
   * Tells two failures apart: nobody is signed in here, or the account was deleted from the world
   * while this client still holds its copy.
   */
  private currentRecord(): AccountRecord {
    const record = this.current && this.world.accounts.get(this.current.uid);
    if (!this.current) throw authError('auth/no-current-user');
    if (!record) throw authError('auth/user-token-expired');
    return record;
  }

  /** The credential must name the signed-in account: its own link, or its verified address. */
  private reauthenticateWithProvider(providerId: ProviderLink['providerId'], token: string): void {
    const record = this.currentRecord();
    const claims = parseClaims(token);
    const sub = text(claims.sub);
    if (!sub) throw authError('auth/invalid-credential');
    if (record.providers.some((p) => p.providerId === providerId && p.sub === sub)) return;
    // This account's own link has already returned above, so a hit here belongs to another
    // account, and the matching address below must not take that link over.
    const linkedElsewhere = [...this.world.accounts.values()].some((r) =>
      r.providers.some((p) => p.providerId === providerId && p.sub === sub),
    );
    const email = text(claims.email)?.toLowerCase() ?? null;
    if (!linkedElsewhere && email !== null && email === record.email && claims.email_verified === true) {
      record.providers.push({ providerId, sub });
      return;
    }
    throw authError('auth/user-mismatch');
  }

  /**
   * Emulator rules: the same subject is the same account; a verified e-mail of an existing account
   * links the provider to it; an unverified one is refused as a different credential.
   */
  private signInWithProvider(providerId: ProviderLink['providerId'], token: string): Account {
    const claims = parseClaims(token);
    const sub = text(claims.sub);
    if (!sub) throw authError('auth/invalid-credential');
    const email = text(claims.email)?.toLowerCase() ?? null;
    const name = text(claims.name);
    const picture = text(claims.picture);
    // The subject is tried before the address, so a linked user is still found after the e-mail in
    // the token has changed.
    for (const record of this.world.accounts.values()) {
      if (record.providers.some((p) => p.providerId === providerId && p.sub === sub))
        return this.signIn(record);
    }
    // A token without an address skips the lookup; otherwise it could match any account whose
    // e-mail is null.
    const existing = email ? this.world.byEmail(email) : undefined;
    if (existing) {
      if (claims.email_verified !== true) throw authError('auth/account-exists-with-different-credential');
      existing.providers.push({ providerId, sub });
      // Only null fields are filled in; a name or photo the account already has is kept.
      existing.displayName ??= name;
      existing.photoURL ??= picture;
      return this.signIn(existing);
    }
    return this.signIn(
      this.world.create({
        email,
        password: null,
        displayName: name,
        photoURL: picture,
        providers: [{ providerId, sub }],
      }),
    );
  }

  private signIn(record: AccountRecord): Account {
    if (record.disabled) throw authError('auth/user-disabled');
    this.tokenClaims = { ...record.claims };
    this.setCurrent(toAccount(record));
    return toAccount(record);
  }

  /** Like the real SDK, listeners hear of a change of account, not of a repeated sign-in. */
  private setCurrent(account: Account | null): void {
    const changed = (this.current?.uid ?? null) !== (account?.uid ?? null);
    // Stored even when the uid is the same, so a repeated sign-in still picks up a name changed
    // through another client.
    this.current = account;
    if (!changed) return;
    for (const listener of this.listeners) this.deliverTo(listener, this.currentAccount());
  }

  /**
   * Reports for a held listener all wait on the same promise and are scheduled in the order they
   * were made once it is released.
   */
  private deliverTo(listener: AuthListener, account: Account | null): void {
    const deliver = () =>
      this.deliveries.schedule(() => {
        // Checked at delivery, not when scheduled, so a listener stopped in between hears nothing.
        if (this.listeners.has(listener)) listener.next(account && { ...account });
      });
    // A failed hold silences the listener for good: it has no error callback to tell.
    if (listener.held) void listener.held.then(deliver, () => undefined);
    else deliver();
  }
}
