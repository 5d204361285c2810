// The world's documents: atomic commits of prepared writes, versions for transactions, server
// timestamps (confirmed at once or held), and the listeners that hear about every commit.
import { FieldOp, type WriteOp } from '../contract';
import { BackendError, Timestamp } from '../types';
import type { Clock } from './controls';
import { assertDocPath, idOf, parentOf } from './paths';
import { coversCollection, type PreparedQuery, type StoredDoc } from './query';
import {
  PendingTimestamp,
  fromJsonValue,
  getField,
  removeField,
  setField,
  toJsonValue,
  toStored,
  valuesEqual,
  type JsonValue,
  type StoredData,
  type StoredValue,
} from './values';

/**
 * The stored form of a FieldOp. Array operands are already converted to stored values, so applying
 * a transform needs only the field's current value and the commit's server time.
 */
type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion' | 'arrayRemove'; values: StoredValue[] }
  | { kind: 'increment'; by: number }
  | { kind: 'deleteField' };

/**
 * Either a plain value or a transform, never both; applyWrite tells them apart by whether the
 * `transform` key is present.
 */
type PreparedField =
  | { segments: string[]; value: StoredValue }
  | { segments: string[]; transform: Transform };

export interface PreparedWrite {
  type: WriteOp['type'];
  path: string;
  fields: PreparedField[];
}

/**
 * Validates a write and copies its data at the moment of the call, so later changes to the
 * caller's objects never reach the store. Keys of an update are field paths ("a.b"), keys of a set
 * are field names, as in Firestore.
 */
export function prepareWrite(op: WriteOp): PreparedWrite {
  assertDocPath(op.path);
  if (op.type === 'delete') return { type: 'delete', path: op.path, fields: [] };
  const fields: PreparedField[] = [];
  for (const [key, value] of Object.entries(op.data)) {
    // An undefined value is skipped rather than stored: an update leaves that field as it was, and
    // a set produces a document without it.
    if (value === undefined) continue;
    // The key "a.b" becomes ['a', 'b'] in an update, reaching into the map a, but ['a.b'] in a
    // set, one field whose name contains a dot.
    const segments = op.type === 'update' ? key.split('.') : [key];
    if (value instanceof FieldOp) {
      if (value.kind === 'deleteField' && op.type !== 'update') {
        throw new BackendError(
          'invalid-argument',
          `deleteField() can only be used with update() (found in field ${key})`,
        );
      }
      const transform: Transform =
        value.kind === 'serverTimestamp' || value.kind === 'deleteField'
          ? { kind: value.kind }
          : value.kind === 'increment'
            ? { kind: 'increment', by: value.by }
            : { kind: value.kind, values: value.values.map((v) => toStored(v, key, true)) };
      fields.push({ segments, transform });
    } else {
      fields.push({ segments, value: toStored(value, key) });
    }
  }
  return { type: op.type, path: op.path, fields };
}

/**
 * Computes a field's new value from its current one, where `base` is undefined if the field is
 * absent. A base of the wrong type counts as empty: incrementing "x" by 5 gives 5, and a union on
 * a string starts from [].
 */
function applyTransform(
  base: StoredValue | undefined,
  t: Exclude<Transform, { kind: 'deleteField' }>,
  serverTime: () => StoredValue,
): StoredValue {
  switch (t.kind) {
    case 'serverTimestamp':
      return serverTime();
    case 'increment':
      return (typeof base === 'number' ? base : 0) + t.by;
    case 'arrayUnion': {
      const out = Array.isArray(base) ? [...base] : [];
      // Each operand is checked against the growing result, so [1] with operands 2, 2 becomes [1,
      // 2]. Duplicates already in the base stay.
      for (const v of t.values) if (!out.some((e) => valuesEqual(e, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(base) ? base.filter((e) => !t.values.some((v) => valuesEqual(e, v))) : [];
  }
}

/** The document after one write; null when deleted. Never changes `base` in place. */
function applyWrite(
  base: StoredData | null,
  write: PreparedWrite,
  serverTime: () => StoredValue,
): StoredData | null {
  if (write.type === 'delete') return null;
  if (write.type === 'update' && base === null) {
    throw new BackendError('not-found', `No document to update: ${write.path}`);
  }
  // A set starts from nothing, so its transforms see absent fields.
  let data: StoredData = write.type === 'set' ? {} : base!;
  for (const field of write.fields) {
    if (!('transform' in field)) {
      data = setField(data, field.segments, field.value);
    } else if (field.transform.kind === 'deleteField') {
      data = removeField(data, field.segments);
    } else {
      data = setField(
        data,
        field.segments,
        applyTransform(getField(data, field.segments), field.transform, serverTime),
      );
    }
  }
  // An update with no fields leaves `data` as the base object itself; the copy gives the new entry
  // its own top-level object.
  return data === base ? { ...data } : data;
}

/**
 * Replaces pending timestamps at any depth and returns the same reference when there were none.
 * confirmServerTimestamps relies on that identity to find the documents that changed.
 */
function confirmPending(value: StoredValue): StoredValue {
  if (value instanceof PendingTimestamp) return value.value;
  if (Array.isArray(value)) {
    const out = value.map(confirmPending);
    return out.some((v, i) => v !== value[i]) ? out : value;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    let out: StoredData | null = null;
    for (const [key, item] of Object.entries(value)) {
      const confirmed = confirmPending(item);
      // The map is copied only at the first changed field, so the stored original is not modified
      // and untouched maps cost no copy.
      if (confirmed !== item) (out ??= { ...value })[key] = confirmed;
    }
    return out ?? value;
  }
  return value;
}

interface Entry {
  data: StoredData;
  version: number;
}

export interface StoreListener {
  /** Called synchronously inside each commit with the paths it wrote. */
  committed(paths: ReadonlySet<string>): void;
}

export class DocumentWorld {
  /** collection path → document id → entry */
  private collections = new Map<string, Map<string, Entry>>();
  /**
   * One counter for all documents, raised by every stored write. A document deleted and created
   * again therefore gets a higher version than it had before, not a repeated one.
   */
  private version = 0;
  private lastCommitMicros = 0;
  private holding = false;
  private pendingSeq = 0;
  private listeners = new Set<StoreListener>();

  constructor(private readonly clock: Clock) {}

  /** Version 0: the document does not exist. */
  read(path: string): { data: StoredData | undefined; version: number } {
    const entry = this.collections.get(parentOf(path))?.get(idOf(path));
    return entry ? { data: entry.data, version: entry.version } : { data: undefined, version: 0 };
  }

  docsOf(collection: string): StoredDoc[] {
    const docs = this.collections.get(collection);
    if (!docs) return [];
    return [...docs].map(([id, entry]) => ({ id, path: `${collection}/${id}`, data: entry.data }));
  }

  /** The documents a query looks at: its collection, or every collection of its id. */
  docsFor(query: PreparedQuery): StoredDoc[] {
    if (!query.group) return this.docsOf(query.collection);
    return [...this.collections.keys()]
      .filter((c) => coversCollection(query, c))
      .flatMap((c) => this.docsOf(c));
  }

  /** Applies all writes or none: a failing write throws before anything changed. */
  commit(writes: readonly PreparedWrite[]): void {
    // An empty commit uses up no commit time and notifies nobody.
    if (writes.length === 0) return;
    const commitTime = this.nextCommitTime();
    // All server timestamps of one commit share its time. While holding, they even share a single
    // PendingTimestamp, numbered once per commit.
    const serverTime = this.holding
      ? (() => {
          const pending = new PendingTimestamp(++this.pendingSeq, commitTime);
          return () => pending;
        })()
      : () => new Timestamp(commitTime.seconds, commitTime.nanoseconds);
    // Results are staged per path, so a later write sees the earlier ones of the same commit. A
    // staged null means deleted, which is why `has` is tested first: a delete followed by an
    // update of the same path fails with not-found instead of reading the stored document.
    const staged = new Map<string, StoredData | null>();
    for (const write of writes) {
      const base = staged.has(write.path) ? staged.get(write.path)! : (this.read(write.path).data ?? null);
      staged.set(write.path, applyWrite(base, write, serverTime));
    }
    // Reached only when every write has succeeded. A path written twice is stored once, with one
    // new version, and listeners hear of it after all paths are in place.
    for (const [path, data] of staged) this.put(path, data);
    this.notify(new Set(staged.keys()));
  }

  holdServerTimestamps(): void {
    this.holding = true;
  }

  /** Ends the hold: every pending server timestamp gets the time of its write. */
  confirmServerTimestamps(): void {
    this.holding = false;
    const touched = new Set<string>();
    for (const [collection, docs] of this.collections) {
      for (const [id, entry] of docs) {
        const confirmed = confirmPending(entry.data) as StoredData;
        if (confirmed !== entry.data) {
          // Goes through put, so confirming also raises the document's version. Replacing an
          // existing key during the iteration adds no entry to visit.
          this.put(`${collection}/${id}`, confirmed);
          touched.add(`${collection}/${id}`);
        }
      }
    }
    if (touched.size > 0) this.notify(touched);
  }

  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toJson(): Record<string, Record<string, JsonValue>> {
    const out: Record<string, Record<string, JsonValue>> = {};
    for (const [collection, docs] of this.collections) {
      for (const [id, entry] of docs) {
        out[`${collection}/${id}`] = toJsonValue(entry.data) as Record<string, JsonValue>;
      }
    }
    return out;
  }

  /**
   * Adds to or overwrites what is already there, gives each document a new version and does not
   * notify listeners.
   */
  load(documents: Record<string, Record<string, JsonValue>>): void {
    for (const [path, data] of Object.entries(documents)) {
      assertDocPath(path);
      this.put(path, fromJsonValue(data) as StoredData);
    }
  }

  private put(path: string, data: StoredData | null): void {
    const collection = parentOf(path);
    const id = idOf(path);
    let docs = this.collections.get(collection);
    if (data === null) {
      docs?.delete(id);
      return;
    }
    if (!docs) this.collections.set(collection, (docs = new Map()));
    // The increment comes first, so stored versions start at 1 and 0 stays free to mean a missing
    // document.
    docs.set(id, { data, version: ++this.version });
  }

  private notify(paths: ReadonlySet<string>): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others while being
    // called does not change who hears of this commit.
    for (const listener of [...this.listeners]) listener.committed(paths);
  }

  /** Commit times only move forward, a microsecond apart at least, like the service's. */
  private nextCommitTime(): Timestamp {
    // The clock's milliseconds become microseconds. If the last commit was at 5000000 and the
    // clock still reads 5000 ms, the result is 5000001: 5 seconds and 1000 nanoseconds. A clock
    // that moves backwards is handled the same way.
    const micros = Math.max(Math.round(this.clock.now() * 1000), this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }
}
