// Optimistic transactions: reads record the version they saw, writes are queued, and the commit
// succeeds only if every document read is still at that version; otherwise the function runs
// again on fresh reads.
import type { Transaction, WriteData } from '../contract';
import { BackendError, type DocData, type DocSnapshot } from '../types';
import { docSnapshot } from './listeners';
import { assertDocPath } from './paths';
import { prepareWrite, type DocumentWorld, type PreparedWrite } from './store';

export const MAX_ATTEMPTS = 5;

class MemoryTransaction implements Transaction {
  readonly versions = new Map<string, number>();
  readonly writes: PreparedWrite[] = [];
  /** Firestore fails the whole commit once a read came after a write, even if the caller caught it. */
  error: BackendError | null = null;

  constructor(private readonly world: DocumentWorld) {}

  async get<T = DocData>(path: string): Promise<DocSnapshot<T>> {
    assertDocPath(path);
    if (this.writes.length > 0) {
      this.error = new BackendError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
      throw this.error;
    }
    const { data, version } = this.world.read(path);
    // A second read keeps the first version, so a change between the two still forces a rerun.
    if (!this.versions.has(path)) this.versions.set(path, version);
    return docSnapshot(path, data) as DocSnapshot<T>;
  }

  set(path: string, data: WriteData): void {
    this.writes.push(prepareWrite({ type: 'set', path, data }));
  }

  update(path: string, data: WriteData): void {
    if (this.versions.get(path) === 0) {
      throw new BackendError('invalid-argument', "Can't update a document that doesn't exist.");
    }
    this.writes.push(prepareWrite({ type: 'update', path, data }));
  }

  delete(path: string): void {
    this.writes.push(prepareWrite({ type: 'delete', path }));
  }

  unchanged(): boolean {
    return [...this.versions].every(([path, version]) => this.world.read(path).version === version);
  }
}

export async function runTransaction<T>(
  world: DocumentWorld,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    const tx = new MemoryTransaction(world);
    // The function's own error ends the transaction as it is, without a rerun.
    const result = await fn(tx);
    if (tx.error) throw tx.error;
    if (!tx.unchanged()) continue;
    world.commit(tx.writes);
    return result;
  }
  throw new BackendError(
    'aborted',
    `Transaction failed after ${MAX_ATTEMPTS} attempts: the documents it read kept changing.`,
  );
}
