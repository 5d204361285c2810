// The Backend contract: exactly the operations the screens use, with queries described as data.
// Two implementations: ./firebase (production, and the emulators) and ./memory (tests).
import type {
  Account,
  DocData,
  DocSnapshot,
  ListenerHandle,
  QueryDoc,
  QueryResult,
  QuerySnapshot,
} from './types';

/** A value the service computes at write time. */
export class FieldOp {
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'deleteField',
    readonly values: readonly unknown[] = [],
    readonly by: number = 0,
  ) {}

  static serverTimestamp(): FieldOp {
    return new FieldOp('serverTimestamp');
  }
  /** Adds each element that is missing. */
  static arrayUnion(...values: unknown[]): FieldOp {
    return new FieldOp('arrayUnion', values);
  }
  /** Removes every copy of each element. */
  static arrayRemove(...values: unknown[]): FieldOp {
    return new FieldOp('arrayRemove', values);
  }
  static increment(by: number): FieldOp {
    return new FieldOp('increment', [], by);
  }
  /** Removes the field; only in an update, as in Firestore. */
  static deleteField(): FieldOp {
    return new FieldOp('deleteField');
  }
}

export const serverTimestamp = FieldOp.serverTimestamp;
export const arrayUnion = FieldOp.arrayUnion;
export const arrayRemove = FieldOp.arrayRemove;
export const increment = FieldOp.increment;
export const deleteField = FieldOp.deleteField;

/** Fields of a write; values may be FieldOps (top-level fields only). */
export type WriteData = Record<string, unknown>;

/** 'array-contains': the field is an array holding the value. */
export type WhereOp = '==' | 'in' | 'array-contains' | '<' | '<=' | '>' | '>=';

export interface Filter {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A query as data. `collection` is a collection path: "posts", "users", "posts/{id}/comments".
 * Firestore's limits apply: an `in` filter takes at most 30 values — the Firebase adapter splits
 * longer lists itself, the memory backend rejects them like Firestore would on a single query.
 */
export interface QuerySpec {
  collection: string;
  /**
   * A collection-group query: `collection` is then a collection id ("comments") and the query
   * covers every collection of that id, wherever it lies ("posts/{id}/comments" for every post).
   */
  collectionGroup?: boolean;
  where?: Filter[];
  orderBy?: Order[];
  limit?: number;
  /** Starts after this document (the previous window's or page's last document). */
  startAfter?: QueryDoc | null;
}

export type WriteOp =
  | { type: 'set'; path: string; data: WriteData }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

export interface Transaction {
  get<T = DocData>(path: string): Promise<DocSnapshot<T>>;
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  delete(path: string): void;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadOptions {
  contentType?: string;
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting stops the upload: it fails with "storage/canceled" and stores nothing. */
  signal?: AbortSignal;
}

/** The code of an upload stopped through its signal. */
export const UPLOAD_CANCELED = 'storage/canceled';

/** The code of a call that cannot reach the service, as Firestore reports it offline. */
export const UNAVAILABLE = 'unavailable';

export interface AuthService {
  /** Readable at any moment without waiting; null while signed out. */
  currentAccount(): Account | null;
  /** Delivers the current account once shortly after subscribing, then after every change. */
  onAuthStateChanged(next: (account: Account | null) => void): ListenerHandle;
  signInWithEmail(email: string, password: string): Promise<Account>;
  signInWithGoogleIdToken(idToken: string): Promise<Account>;
  signInWithFacebookAccessToken(accessToken: string): Promise<Account>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<Account>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Changes the current account's display name. */
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
  /** How the current account signs in ("password", "google.com", "facebook.com"); empty when signed out. */
  signInProviders(): SignInProvider[];
  /**
   * A fresh sign-in of the current account, which the service asks for before a deletion. Fails
   * like a sign-in for a wrong password, and with "auth/user-mismatch" for another account.
   */
  reauthenticateWithPassword(password: string): Promise<void>;
  reauthenticateWithGoogleIdToken(idToken: string): Promise<void>;
  reauthenticateWithFacebookAccessToken(accessToken: string): Promise<void>;
  /** Deletes the current sign-in account for good; the client is signed out. */
  deleteAccount(): Promise<void>;
  /**
   * Whether the current sign-in carries the moderator claim (false when signed out). The claim
   * rides in the ID token, so a grant shows only after `refresh` fetches a new one.
   */
  isModerator(options?: { refresh?: boolean }): Promise<boolean>;
}

export type SignInProvider = 'password' | 'google.com' | 'facebook.com';

export interface DocumentStore {
  /** Draws a new document id in a collection without writing anything. */
  newId(collection: string): string;
  get<T = DocData>(path: string): Promise<DocSnapshot<T>>;
  /** Creates or replaces the whole document. */
  set(path: string, data: WriteData): Promise<void>;
  /** Changes the named fields of an existing document; fails with "not-found" otherwise. */
  update(path: string, data: WriteData): Promise<void>;
  /** Deletes the document alone; sub-collections and storage objects stay. */
  delete(path: string): Promise<void>;
  query<T = DocData>(querySpec: QuerySpec): Promise<QueryResult<T>>;
  onDoc<T = DocData>(
    path: string,
    next: (snapshot: DocSnapshot<T>) => void,
    error: (error: Error) => void,
  ): ListenerHandle;
  onQuery<T = DocData>(
    querySpec: QuerySpec,
    next: (snapshot: QuerySnapshot<T>) => void,
    error: (error: Error) => void,
  ): ListenerHandle;
  /** Runs `fn` again on fresh reads when a document it read changed before the commit. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Commits all writes together or none. */
  batch(writes: WriteOp[]): Promise<void>;
}

export interface FileStore {
  /** Uploads a local file (a location the media picker returned) to an object path. */
  upload(path: string, localUri: string, options?: UploadOptions): Promise<void>;
  downloadURL(path: string): Promise<string>;
  /** Deletes an object given by a download URL this storage issued; fails for any other URL. */
  deleteByURL(url: string): Promise<void>;
  /** The object path behind a download URL this storage issued; null for any other URL. */
  objectPathOf(url: string): Promise<string | null>;
}

/** The server's callable functions (functions/ in this repository). */
export interface FunctionsService {
  /**
   * Calls the named function as the signed-in account (with no account when signed out) and
   * resolves to its answer. A failure carries the function's own code ("functions/unauthenticated",
   * "functions/permission-denied", …), "functions/not-found" for a name the server does not serve,
   * or "functions/internal" for a function that failed unexpectedly, which is also what a server
   * out of reach gives (the SDK cannot tell the two apart).
   */
  call<T = unknown>(name: string, data?: unknown): Promise<T>;
}

export interface Backend {
  readonly auth: AuthService;
  readonly db: DocumentStore;
  readonly storage: FileStore;
  readonly functions: FunctionsService;
  /**
   * Fetches now the code that later calls would load on demand, so they still work once the
   * device is offline. Never fails; a backend that loads nothing on demand has none.
   */
  preload?(): Promise<void>;
}
