// One client's DocumentStore over the shared world. Writes take effect at the call (as the real
// client's local view does); answers and listener deliveries come back asynchronously.
import type { DocumentStore, QuerySpec, Transaction, WriteData, WriteOp } from '../contract';
import {
  toBackendError,
  type DocData,
  type DocSnapshot,
  type ListenerHandle,
  type QueryResult,
  type QuerySnapshot,
} from '../types';
import type { ClientTiming, Gates } from './controls';
import { DocListener, QueryListener, docSnapshot, queryDoc, type ListenerScope } from './listeners';
import { assertCollectionPath, assertDocPath, randomId } from './paths';
import { prepareQuery, runQuery } from './query';
import type { Deliveries } from './schedule';
import { prepareWrite, type DocumentWorld } from './store';
import { runTransaction } from './transactions';

/**
 * Operations that return a promise check their arguments first, then pass the gate, then touch the
 * world. A malformed argument therefore fails without using up a failure or hold that a test
 * queued for a later call, and a held call sees the world as it is on release.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly gates: Gates;
  private readonly deliveries: Deliveries;

  constructor(
    private readonly world: DocumentWorld,
    { gates, deliveries }: ClientTiming,
  ) {
    this.gates = gates;
    this.deliveries = deliveries;
  }

  newId(collection: string): string {
    // The result is ignored because newId is not a HoldableOperation, so no hold can be waiting
    // here. An injected failure is thrown straight at the caller, not returned as a rejection.
    this.gates.enter('newId', collection);
    assertCollectionPath(collection);
    return randomId(20);
  }

  async get<T = DocData>(path: string): Promise<DocSnapshot<T>> {
    assertDocPath(path);
    const gate = this.gates.enter('get', path);
    if (gate) await gate;
    // Read after the wait: if a get on "posts/p1" is held and the document is then deleted,
    // releasing it reports exists as false.
    return docSnapshot(path, this.world.read(path).data) as DocSnapshot<T>;
  }

  set(path: string, data: WriteData): Promise<void> {
    return this.write('set', { type: 'set', path, data });
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.write('update', { type: 'update', path, data });
  }

  delete(path: string): Promise<void> {
    return this.write('delete', { type: 'delete', path });
  }

  async query<T = DocData>(querySpec: QuerySpec): Promise<QueryResult<T>> {
    const query = prepareQuery(querySpec);
    const gate = this.gates.enter('query', querySpec.collection);
    if (gate) await gate;
    // The spec was prepared before the gate, but the documents are fetched after it, so commits
    // made while the query was held show up in the answer.
    const docs = runQuery(this.world.docsFor(query), query).map(queryDoc);
    return { empty: docs.length === 0, docs } as QueryResult<T>;
  }

  onDoc<T = DocData>(
    path: string,
    next: (snapshot: DocSnapshot<T>) => void,
    error: (error: Error) => void,
  ): ListenerHandle {
    return this.listen({ op: 'onDoc', target: path, error }, () => {
      // Checked inside the callback so that listen catches the throw: a bad path reaches the error
      // callback instead of escaping from onDoc.
      assertDocPath(path);
      return new DocListener(this.scope(), path, next as (s: DocSnapshot) => void);
    });
  }

  onQuery<T = DocData>(
    querySpec: QuerySpec,
    next: (snapshot: QuerySnapshot<T>) => void,
    error: (error: Error) => void,
  ): ListenerHandle {
    return this.listen({ op: 'onQuery', target: querySpec.collection, error }, () => {
      const query = prepareQuery(querySpec);
      return new QueryListener(this.scope(), query, next as (s: QuerySnapshot) => void);
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const gate = this.gates.enter('runTransaction');
    if (gate) await gate;
    return runTransaction(this.world, fn);
  }

  async batch(writes: WriteOp[]): Promise<void> {
    // Every write is prepared before the gate and before anything is committed, so if one cannot
    // be prepared the whole batch rejects with nothing applied.
    const prepared = writes.map(prepareWrite);
    const gate = this.gates.enter(
      'batch',
      writes.map((w) => w.path),
    );
    if (gate) await gate;
    // One commit for the whole list, not one per write. An empty list still passes the gate and
    // commits nothing.
    this.world.commit(prepared);
  }

  /**
   * With no hold in the way there is no await before the commit, so the write has landed by the
   * time the caller gets its promise back; a read started on the next line sees it.
   */
  private async write(op: 'set' | 'update' | 'delete', write: WriteOp): Promise<void> {
    // Copied before any wait, so the caller may reuse its objects at once.
    const prepared = prepareWrite(write);
    const gate = this.gates.enter(op, write.path);
    if (gate) await gate;
    this.world.commit([prepared]);
  }

  private scope(): ListenerScope {
    return { world: this.world, deliveries: this.deliveries };
  }

  /** Errors, the injected ones included, go to the error callback and end the listener. */
  private listen(
    { op, target, error }: { op: 'onDoc' | 'onQuery'; target: string; error: (error: Error) => void },
    create: () => DocListener | QueryListener,
  ): ListenerHandle {
    // Shared by the error path and the returned handle: whichever comes first ends the listener,
    // so error is called at most once and not at all after the caller stops listening.
    let stopped = false;
    let listener: DocListener | QueryListener | null = null;
    const fail = (e: unknown) =>
      this.deliveries.schedule(() => {
        if (stopped) return;
        stopped = true;
        error(toBackendError(e));
      });
    try {
      // Created before the gate, so an invalid path or query fails at once even if a hold is set.
      // It reports nothing until start.
      listener = create();
      const gate = this.gates.enter(op, target);
      // A listener stopped while it was held must not begin when the hold is released.
      const begin = () => {
        if (!stopped) listener!.start();
      };
      if (gate) gate.then(begin, fail);
      else begin();
    } catch (e) {
      fail(e);
    }
    // Sets the flag to silence an error that is still queued, and stops the listener to end its
    // subscription and drop its queued snapshots. The listener is null if create threw.
    return () => {
      stopped = true;
      listener?.stop();
    };
  }
}
