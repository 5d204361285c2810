// Live listeners. Each commit is compared with what the listener last reported; a snapshot is built
// at that moment (so every write gets its own) and delivered later on the microtask queue.
import type { DocChange, DocSnapshot, QueryDoc, QuerySnapshot } from '../types';
import type { Deliveries } from './schedule';
import { idOf, parentOf } from './paths';
import {
  MemoryCursor,
  coversCollection,
  queryComparator,
  runQuery,
  type PreparedQuery,
  type StoredDoc,
} from './query';
import type { DocumentWorld, StoreListener } from './store';
import { compareValues, toVisible, visibleData, type StoredData, type StoredValue } from './values';

/** Equal as a reader sees them: a pending timestamp and null look the same. */
function visiblyEqual(a: StoredData, b: StoredData): boolean {
  return compareValues(toVisible(a) as StoredValue, toVisible(b) as StoredValue) === 0;
}

/**
 * Undefined data means the document does not exist, and it stays undefined in the snapshot. A
 * document with no fields still counts as existing, since an empty object is not undefined.
 */
export function docSnapshot(path: string, data: StoredData | undefined): DocSnapshot {
  return { id: idOf(path), path, exists: data !== undefined, data: data && visibleData(data) };
}

/**
 * The caller gets the visible form of the data, while the cursor is built from the stored form.
 */
export function queryDoc(doc: StoredDoc): QueryDoc {
  return {
    id: doc.id,
    path: doc.path,
    data: visibleData(doc.data),
    native: new MemoryCursor(doc.path, doc.data),
  };
}

/** What every listener of one client reads from and reports through. */
export interface ListenerScope {
  world: DocumentWorld;
  deliveries: Deliveries;
}

/**
 * Runs one way, from created to started to stopped. Subclasses remember what they last reported,
 * set that baseline in first, and compare against it in committed. A stopped listener cannot be
 * started again.
 */
abstract class Listener implements StoreListener {
  private active = true;
  private unsubscribe: (() => void) | null = null;
  protected readonly world: DocumentWorld;
  private readonly deliveries: Deliveries;

  constructor({ world, deliveries }: ListenerScope) {
    this.world = world;
    this.deliveries = deliveries;
  }

  start(): void {
    if (!this.active) return;
    // Subscribing and taking the first reading happen in one synchronous run, so no commit from
    // elsewhere can slip between them and be missed.
    this.unsubscribe = this.world.subscribe(this);
    this.first();
  }

  stop(): void {
    this.active = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  abstract committed(paths: ReadonlySet<string>): void;
  protected abstract first(): void;

  protected deliver(call: () => void): void {
    // The active check runs at delivery time, not when queued, so a snapshot already waiting is
    // dropped if stop is called before its turn.
    this.deliveries.schedule(() => {
      if (this.active) call();
    });
  }
}

export class DocListener extends Listener {
  private last: StoredData | undefined;

  constructor(
    scope: ListenerScope,
    private readonly path: string,
    private readonly next: (snapshot: DocSnapshot) => void,
  ) {
    super(scope);
  }

  /**
   * Emits unconditionally, so a listener on a missing document still gets a first snapshot, with
   * exists false.
   */
  protected first(): void {
    this.last = this.world.read(this.path).data;
    this.emit();
  }

  committed(paths: ReadonlySet<string>): void {
    if (!paths.has(this.path)) return;
    const current = this.world.read(this.path).data;
    const previous = this.last;
    // visiblyEqual needs two sets of data, so a missing side is settled first: missing to missing
    // is the same, while creation or deletion is a change. Rewriting {a: 1} as {a: 1} counts as
    // the same and emits nothing.
    const same =
      current === undefined || previous === undefined
        ? current === previous
        : visiblyEqual(current, previous);
    // Updated even when nothing visible changed, and before emit, which builds its snapshot from
    // this field.
    this.last = current;
    if (!same) this.emit();
  }

  private emit(): void {
    // Built now rather than inside the callback: writing 1 and then 2 in a row queues two
    // snapshots, whereas reading later would show 2 twice.
    const snapshot = docSnapshot(this.path, this.last);
    this.deliver(() => this.next(snapshot));
  }
}

export class QueryListener extends Listener {
  private last: StoredDoc[] = [];

  constructor(
    scope: ListenerScope,
    private readonly query: PreparedQuery,
    private readonly next: (snapshot: QuerySnapshot) => void,
  ) {
    super(scope);
  }

  /**
   * Every initial match is reported as added. An empty result is still emitted, with empty true
   * and no changes.
   */
  protected first(): void {
    this.last = this.run();
    const changes = this.last.map((doc) => change('added', doc));
    this.emit(changes);
  }

  committed(paths: ReadonlySet<string>): void {
    // Skips running the query again when no written path lies in a collection it covers.
    if (![...paths].some((p) => coversCollection(this.query, parentOf(p)))) return;
    // Compares the last result with a fresh one by path. If it held a and b and now holds b
    // (edited) and c, the changes are a removed, c added, b modified. A document counts as removed
    // when it leaves the result, even if it still exists, and its change carries the data from the
    // last result.
    const previous = new Map(this.last.map((d) => [d.path, d]));
    const current = this.run();
    const currentPaths = new Set(current.map((d) => d.path));
    // Firestore's order of changes: removals, then additions, then modifications, each in query order.
    const removed = this.last
      .filter((d) => !currentPaths.has(d.path))
      .sort(queryComparator(this.query))
      .map((d) => change('removed', d));
    const added: DocChange[] = [];
    const modified: DocChange[] = [];
    for (const doc of current) {
      const before = previous.get(doc.path);
      if (!before) added.push(change('added', doc));
      else if (!visiblyEqual(before.data, doc.data)) modified.push(change('modified', doc));
    }
    // Must come before emit, which takes the documents from this field; otherwise the new changes
    // would go out with the old list.
    this.last = current;
    const changes = [...removed, ...added, ...modified];
    // A commit in the collection that leaves the visible result alone, such as a write to a
    // document that does not match, calls nobody.
    if (changes.length > 0) this.emit(changes);
  }

  private run(): StoredDoc[] {
    return runQuery(this.world.docsFor(this.query), this.query);
  }

  private emit(changes: DocChange[]): void {
    const docs = this.last.map(queryDoc);
    const snapshot: QuerySnapshot = { empty: docs.length === 0, docs, changes };
    this.deliver(() => this.next(snapshot));
  }
}

function change(type: DocChange['type'], doc: StoredDoc): DocChange {
  return { type, id: doc.id, data: visibleData(doc.data) };
}
