// Backend-neutral value types. Screens and pure logic use only these; the adapters translate.

/** A point in time as the backend stores it (seconds + nanoseconds, like Firestore's). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** True only for a confirmed backend timestamp (a pending server timestamp reads as null). */
export function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

/** The signed-in account as Firebase Authentication reports it. */
export interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/** Calling it stops the listener. Safe to call more than once. */
export type ListenerHandle = () => void;

/** Failures of every backend operation: `code` is the service's code, e.g. "auth/wrong-password". */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

/**
 * A failure the app words itself ("This post no longer exists."): its message is meant to be read
 * as it stands, unlike a service's own text.
 */
export class AppError extends BackendError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'AppError';
  }
}

/** The raw message of anything thrown, for logs and checks; never for people to read. */
export const messageOf = (error: unknown): string => toBackendError(error).message;

/** Turns anything thrown into `{ code, message }` for callers. */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    const message = typeof e.message === 'string' ? e.message : String(error);
    const code = typeof e.code === 'string' ? e.code : 'unknown';
    return new BackendError(code, message);
  }
  return new BackendError('unknown', String(error));
}

export type DocData = Record<string, unknown>;

/** A document as read: `data` is undefined when it does not exist. */
export interface DocSnapshot<T = DocData> {
  id: string;
  /** Full path, e.g. "posts/abc/comments/xyz". */
  path: string;
  exists: boolean;
  data: T | undefined;
}

/** A document of a query result; it also serves as the cursor of the next page. */
export interface QueryDoc<T = DocData> {
  id: string;
  path: string;
  data: T;
  /** The adapter's own handle for the document (used for start-after); opaque to callers. */
  readonly native?: unknown;
}

/** The last document of the live window or of the previous page; null: nothing more to fetch. */
export type PageCursor = QueryDoc | null;

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocChange<T = DocData> {
  type: ChangeType;
  id: string;
  data: T;
}

export interface QueryResult<T = DocData> {
  empty: boolean;
  docs: QueryDoc<T>[];
}

export interface QuerySnapshot<T = DocData> extends QueryResult<T> {
  /** Changes since the previous snapshot of this listener; all "added" in the first. */
  changes: DocChange<T>[];
  /** True while the answer is the device's own copy, not yet confirmed by the server. */
  fromCache?: boolean;
}

// ---- documents (see schema.ts for the field rules) ----

export interface UserDocument {
  username?: string | null;
  email?: string | null;
  profileImage?: string | null;
  bio?: string | null;
  followers?: string[];
  following?: string[];
  createdAt?: Timestamp | null;
  lastUpdated?: Timestamp | null;
}

export type MediaType = 'video' | 'image';

export interface PostDocument {
  userId: string;
  mediaUrl: string;
  mediaType: MediaType;
  caption: string;
  createdAt: Timestamp | null;
  likes?: number | null;
  likedBy?: string[] | null;
  comments: unknown[];
  duration: number | null;
  commentCount?: number | null;
  thumbnailUrl?: string | null;
}

export interface CommentDocument {
  userId: string;
  username: string;
  text: string;
  createdAt: Timestamp | null;
}

/** The user fields held by the profile screens. */
export interface ProfileData {
  username: string;
  email: string;
  profileImage: string;
  bio: string;
  followers: string[];
  following: string[];
  createdAt: Timestamp | null;
}
