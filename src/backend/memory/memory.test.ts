/*
 * Tests the memory backend through its public surface: clients made by createMemoryWorld do the
 * reads, writes and sign-ins, while world.control steers time, failures and holds. Clients of one
 * world share data but not their sign-in, which is how the tests play concurrent writers and
 * signed-out users. Listener callbacks arrive asynchronously, so tests that check them first await
 * settle() or let the event loop turn. Tests that change data work in a world of their own; the
 * value-ordering queries share one, since they only read it.
 */
import {
  arrayRemove,
  arrayUnion,
  increment,
  serverTimestamp,
  type Backend,
  type QuerySpec,
  type WriteData,
} from '../contract';
import { BackendError, Timestamp, type QuerySnapshot } from '../types';
import { createMemoryWorld, type MemoryWorld, type Operation } from './index';

const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

const byCreatedAt = (direction: 'asc' | 'desc' = 'desc'): QuerySpec => ({
  collection: 'posts',
  orderBy: [{ field: 'createdAt', direction }],
});

/**
 * Turns a rejection into a value, so that a test can check its code and message with ordinary
 * expectations.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (e) {
    return e as BackendError;
  }
  // Placed after the try block, so that this error fails the test instead of being caught and
  // returned as the expected failure.
  throw new Error('expected a failure');
}

/**
 * The arrays are filled as deliveries run, so a caller has to await settle() before reading them.
 */
function record(client: Backend, querySpec: QuerySpec) {
  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = client.db.onQuery(
    querySpec,
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  return { snapshots, errors, stop };
}

/**
 * The account is made in the world and the sign-in belongs to the returned client alone; another
 * client of the same world starts signed out.
 */
async function signedIn(world: MemoryWorld, email = 'ann@example.com'): Promise<Backend> {
  world.control.createAccount({ email, password: 'secret-1' });
  const client = world.client();
  await client.auth.signInWithEmail(email, 'secret-1');
  return client;
}

describe('held server timestamps', () => {
  it('read as null until confirmed; listeners then get "modified" with the time of the write', async () => {
    const world = createMemoryWorld({ now: T0 });
    const db = world.client().db;
    world.control.holdServerTimestamps();
    await db.set('posts/p1', { userId: 'u1', createdAt: serverTimestamp() });
    expect((await db.get('posts/p1')).data).toEqual({ userId: 'u1', createdAt: null });

    // Subscribed while the timestamp is still pending, so the first snapshot reports the post as
    // added with null.
    const feed = record(world.client(), byCreatedAt());
    await world.control.settle();
    expect(feed.snapshots[0].changes).toEqual([
      { type: 'added', id: 'p1', data: { userId: 'u1', createdAt: null } },
    ]);

    // Moves the clock so that the time of the write (T0) and the time of the confirmation (T0 +
    // 5000) differ; otherwise the test could not tell which of them is filled in.
    world.control.advance(5000);
    world.control.confirmServerTimestamps();
    await world.control.settle();
    // The confirmation gives exactly one more snapshot: null and a real timestamp look different
    // to a reader, so the listener reports the post as modified.
    expect(feed.snapshots).toHaveLength(2);
    expect(feed.snapshots[1].changes).toEqual([
      { type: 'modified', id: 'p1', data: { userId: 'u1', createdAt: Timestamp.fromMillis(T0) } },
    ]);
    expect((await db.get('posts/p1')).data!.createdAt).toEqual(Timestamp.fromMillis(T0));
  });

  it('a pending post sorts as newer than every confirmed one, in both directions', async () => {
    const world = createMemoryWorld({ now: T0 });
    const db = world.client().db;
    await db.set('posts/old', { createdAt: serverTimestamp() });
    // Lies 1e9 ms, about 11.6 days, after the fixed clock, so a pending post can sort above it
    // only because it is pending, not because of its time.
    await db.set('posts/future', { createdAt: Timestamp.fromMillis(T0 + 1e9) });
    world.control.holdServerTimestamps();
    await db.set('posts/pending1', { createdAt: serverTimestamp() });
    await db.set('posts/pending2', { createdAt: serverTimestamp() });

    // The query runs anew at each call, so the same helper shows the order before and after the
    // confirmation.
    const ids = async (direction: 'asc' | 'desc') =>
      (await db.query(byCreatedAt(direction))).docs.map((d) => d.id);
    expect(await ids('desc')).toEqual(['pending2', 'pending1', 'future', 'old']);
    expect(await ids('asc')).toEqual(['old', 'future', 'pending1', 'pending2']);
    world.control.confirmServerTimestamps();
    // Once confirmed, the pending posts carry the time of their writes, close to T0, so the post
    // at T0 + 1e9 leads again. The old post was written before them and stays last.
    expect(await ids('desc')).toEqual(['future', 'pending2', 'pending1', 'old']);
  });

  it('a document with a pending order field cannot be a cursor, as in the SDK', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    world.control.holdServerTimestamps();
    await db.set('posts/p1', { createdAt: serverTimestamp() });
    // This document comes from a query and still has its native cursor, through which the pending
    // state is known even though its data shows null.
    const [last] = (await db.query(byCreatedAt())).docs;
    const failure = await failureOf(db.query({ ...byCreatedAt(), startAfter: last }));
    expect(failure.code).toBe('invalid-argument');
    expect(failure.message).toContain('uncommitted server timestamp');
  });

  it('the confirmation ends the hold: later writes are confirmed at once', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    world.control.holdServerTimestamps();
    // Nothing is pending at this point, so the call's only effect here is to end the hold.
    world.control.confirmServerTimestamps();
    await db.set('posts/p1', { createdAt: serverTimestamp() });
    expect((await db.get('posts/p1')).data!.createdAt).toBeInstanceOf(Timestamp);
  });
});

describe('failNext', () => {
  let world: MemoryWorld;
  let client: Backend;
  let n = 0;
  // Counts on across tests and calls, so createAccount never meets an address that is already
  // taken.
  const fresh = () => `new-${++n}@example.com`;

  // A new world for each test keeps an injected failure that was not used up from reaching the
  // next one. The signed-in client, users/u1 and a.jpg are what the calls in the table below need
  // in order to succeed.
  beforeEach(async () => {
    world = createMemoryWorld();
    client = await signedIn(world);
    await client.db.set('users/u1', { bio: '' });
    await client.storage.upload('posts/u1/a.jpg', 'content://media/1');
  });

  // Each call has to succeed once after its injected failure. The update therefore targets the
  // existing users/u1 and the URL calls the uploaded a.jpg, while deleting users/u2, which does
  // not exist, counts as a success too.
  const calls: [Operation, (b: Backend) => Promise<unknown>][] = [
    ['get', (b) => b.db.get('users/u1')],
    ['set', (b) => b.db.set('users/u1', { bio: 'x' })],
    ['update', (b) => b.db.update('users/u1', { bio: 'y' })],
    ['delete', (b) => b.db.delete('users/u2')],
    ['query', (b) => b.db.query({ collection: 'users' })],
    ['runTransaction', (b) => b.db.runTransaction(async (tx) => tx.get('users/u1'))],
    ['batch', (b) => b.db.batch([{ type: 'set', path: 'users/u3', data: {} }])],
    ['upload', (b) => b.storage.upload('posts/u1/b.jpg', 'content://media/2')],
    ['downloadURL', (b) => b.storage.downloadURL('posts/u1/a.jpg')],
    ['deleteByURL', (b) => b.storage.deleteByURL('memory://posts/u1/a.jpg')],
    ['signInWithEmail', (b) => b.auth.signInWithEmail('ann@example.com', 'secret-1')],
    ['createAccount', (b) => b.auth.createAccount(fresh(), 'secret-1')],
    ['signInWithGoogleIdToken', (b) => b.auth.signInWithGoogleIdToken('{"sub":"g1"}')],
    ['signInWithFacebookAccessToken', (b) => b.auth.signInWithFacebookAccessToken('{"sub":"f1"}')],
    ['sendPasswordResetEmail', (b) => b.auth.sendPasswordResetEmail('ann@example.com')],
    ['updateDisplayName', (b) => b.auth.updateDisplayName('Ann')],
    ['signOut', (b) => b.auth.signOut()],
  ];

  // The rejection must be the very object that was injected, not a wrapped copy. The second, plain
  // call then shows that the failure was used up by the first.
  it.each(calls)('%s fails once with the given error, then works again', async (op, call) => {
    const error = new BackendError('permission-denied', 'Missing or insufficient permissions.');
    world.control.failNext(op, error);
    await expect(call(client)).rejects.toBe(error);
    await call(client);
  });

  // The default error depends on the service called: database, storage and auth calls have codes
  // of their own, so that callers' error handling can be tested without building an error by hand.
  it.each([
    ['get', (b: Backend) => b.db.get('users/u1'), 'unavailable'],
    ['upload', (b: Backend) => b.storage.upload('posts/u1/c.jpg', 'content://3'), 'storage/unknown'],
    [
      'signInWithEmail',
      (b: Backend) => b.auth.signInWithEmail('ann@example.com', 'secret-1'),
      'auth/network-request-failed',
    ],
  ] as const)(
    'an injected %s failure without an error carries a code of its service',
    async (op, call, code) => {
      world.control.failNext(op);
      expect((await failureOf(call(client))).code).toBe(code);
    },
  );

  it('a failure scoped to a path leaves calls on other paths alone', async () => {
    await client.db.set('users/u2', { bio: '' });
    // Passing undefined for the error keeps the default one while still giving a path to match.
    world.control.failNext('get', undefined, 'users/u2');
    // This call does not match and must leave the failure waiting; the next get of users/u2 uses
    // it up, and the one after that succeeds.
    expect((await client.db.get('users/u1')).exists).toBe(true);
    expect((await failureOf(client.db.get('users/u2'))).code).toBe('unavailable');
    expect((await client.db.get('users/u2')).exists).toBe(true);
  });

  // Listeners return a handle rather than a promise, so their injected failure has to come through
  // the error callback.
  it.each([
    [
      'onQuery',
      (b: Backend, next: () => void, error: (e: Error) => void) =>
        b.db.onQuery({ collection: 'users' }, next, error),
    ],
    [
      'onDoc',
      (b: Backend, next: () => void, error: (e: Error) => void) => b.db.onDoc('users/u1', next, error),
    ],
  ] as const)('%s: the error callback fires instead of any snapshot', async (op, listen) => {
    world.control.failNext(op);
    const next = jest.fn();
    const error = jest.fn();
    listen(client, next, error);
    // Changes a document that both listeners would cover. A listener that had started in spite of
    // its failure would report it, and the check on next would catch that.
    await client.db.set('users/u1', { bio: 'changed' });
    await world.control.settle();
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'unavailable' });
  });
});

describe('hold', () => {
  it('a held read answers only when released, after events that happened meanwhile', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    await db.set('users/u1', { n: 1 });
    const events: string[] = [];
    // Gets its first snapshot, n=1, because it starts before the write below; the hold is on get
    // and does not touch it.
    db.onDoc(
      'users/u1',
      (s) => events.push(`snapshot n=${s.data?.n}`),
      () => undefined,
    );
    const held = world.control.hold('get', 'users/u1');
    const answer = db.get('users/u1').then((s) => events.push(`get n=${s.data?.n}`));
    await held.whenCalled();
    // Written while the get is held. The listener reports it at once, and the get, which reads
    // only after its release, answers n=2 as well, though it was called when n was 1.
    await db.set('users/u1', { n: 2 });
    await world.control.settle();
    expect(held.called).toBe(true);
    // Checked before the release: both snapshots have arrived and the get has not answered yet.
    expect(events).toEqual(['snapshot n=1', 'snapshot n=2']);
    held.release();
    await answer;
    expect(events).toEqual(['snapshot n=1', 'snapshot n=2', 'get n=2']);
  });

  it('a held write has no effect until released; a failed one has none at all', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    const first = world.control.hold('set');
    const write = db.set('users/u1', { n: 1 });
    // Gives queued work the chance to run, so the missing document below is due to the hold and
    // not to the test looking too early.
    await world.control.settle();
    expect((await db.get('users/u1')).exists).toBe(false);
    first.release();
    await write;
    expect((await db.get('users/u1')).data).toEqual({ n: 1 });

    const second = world.control.hold('set');
    const refused = db.set('users/u1', { n: 2 });
    // Failing the held call rejects the caller's promise before the commit is reached, so n stays
    // 1.
    second.fail(new BackendError('permission-denied', 'no'));
    expect((await failureOf(refused)).code).toBe('permission-denied');
    expect((await db.get('users/u1')).data).toEqual({ n: 1 });
  });
  // The listener is registered signed out, then a sign-in happens during the hold and a sign-out
  // after the release. The reports still come complete and in order: null, the address, null.
  it('a held auth listener reports, the first time included, only once released', async () => {
    const world = createMemoryWorld();
    world.control.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const client = world.client();
    const held = world.control.hold('onAuthStateChanged');
    const reports: (string | null)[] = [];
    client.auth.onAuthStateChanged((a) => reports.push(a && a.email));
    await client.auth.signInWithEmail('ann@example.com', 'secret-1');
    await world.control.settle();
    expect(reports).toEqual([]);
    held.release();
    await client.auth.signOut();
    // A timer runs only after the microtask queue is empty, so the reports that follow the release
    // have all arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([null, 'ann@example.com', null]);
  });
});

describe('queries', () => {
  // Builds the values u0 to u(count - 1); a count of 31 is one more than the limit named in the
  // expected message.
  const inQuery = (count: number): QuerySpec => ({
    collection: 'posts',
    where: [{ field: 'userId', op: 'in', value: Array.from({ length: count }, (_, i) => `u${i}`) }],
  });

  // Both ways of asking are turned into a promise of the error, or of null on success, so one
  // expectation serves them. query rejects, while onQuery hands the error to its callback and does
  // not throw.
  it.each([
    [
      'query',
      (b: Backend) =>
        b.db.query(inQuery(31)).then(
          () => null,
          (e: Error) => e,
        ),
    ],
    [
      'onQuery',
      (b: Backend) =>
        new Promise<Error | null>((resolve) => b.db.onQuery(inQuery(31), () => resolve(null), resolve)),
    ],
  ] as const)('%s with 31 "in" values fails as the service does', async (_op, run) => {
    const failure = await run(createMemoryWorld().client());
    expect(failure).toMatchObject({
      code: 'invalid-argument',
      message: "'IN' supports up to 30 comparison values.",
    });
  });

  describe('over values of every type', () => {
    // Listed in the expected ascending order, so the list is both test data and answer; a new
    // value has to go in at its sorted place. The strings bmp and astral are chosen because code
    // point order and JavaScript's own differ: U+F8FF is below U+1F600, but a plain comparison of
    // UTF-16 units puts the emoji, which begins with 0xD83D, first.
    const values: [string, unknown][] = [
      ['null', null],
      ['false', false],
      ['true', true],
      ['neg', -1],
      ['zero', 0],
      ['pi', 3.14],
      ['ts', Timestamp.fromMillis(0)],
      ['a', 'a'],
      ['bmp', '\uf8ff'],
      ['astral', '\u{1F600}'],
      ['array', [1]],
      ['map', { a: 1 }],
    ];
    let world: MemoryWorld;
    // Set up once for the whole group, which works because its tests only read.
    beforeAll(async () => {
      world = createMemoryWorld();
      const db = world.client().db;
      for (const [id, v] of values) await db.set(`things/${id}`, { v });
      // Has no field v, so neither the orderings nor the filters on v may return it; a missing
      // field is not the same as null.
      await db.set('things/without', { other: 1 });
    });
    // The document ids name the values, so an expected result can be written as a list of ids.
    const ids = async (querySpec: Partial<QuerySpec>) =>
      (await world.client().db.query({ collection: 'things', ...querySpec })).docs.map((d) => d.id);

    it('orders types as Firestore does, strings by code point, and leaves out documents without the field', async () => {
      const order = values.map(([id]) => id);
      expect(await ids({ orderBy: [{ field: 'v', direction: 'asc' }] })).toEqual(order);
      expect(await ids({ orderBy: [{ field: 'v', direction: 'desc' }] })).toEqual([...order].reverse());
    });

    // Comparisons stay within the type of the given value: < 1 finds -1 and 0 but not null or the
    // booleans, although these sort lower, and >= 0 leaves out the timestamp and the strings. For
    // "in", the results follow the document ids, not the order of the given values, and 99 matches
    // nothing.
    it.each([
      ['== null matches null only', '==', null, ['null']],
      ['== 0', '==', 0, ['zero']],
      ['in, by document id', 'in', ['a', true, 99], ['a', 'true']],
      ['< 1 matches numbers only', '<', 1, ['neg', 'zero']],
      ['>= 0', '>=', 0, ['zero', 'pi']],
      ['> "a" matches strings only, by code point', '>', 'a', ['bmp', 'astral']],
      ['<= "\\uf8ff" leaves out characters beyond it', '<=', '\uf8ff', ['a', 'bmp']],
    ] as const)('filter %s', async (_case, op, value, expected) => {
      expect(await ids({ where: [{ field: 'v', op, value }] })).toEqual(expected);
    });
  });

  // The posts b, c and d tie at 2 likes. The last order is descending, so their ids descend too:
  // e, d, c, b, a. With a page size of 1, the cursor has to land inside the tie, where likes alone
  // would skip or repeat posts.
  it('breaks ties by document id in the direction of the last order, and pages through them', async () => {
    const db = createMemoryWorld().client().db;
    for (const [id, likes] of [
      ['a', 1],
      ['b', 2],
      ['c', 2],
      ['d', 2],
      ['e', 3],
    ] as const) {
      await db.set(`posts/${id}`, { likes });
    }
    const querySpec: QuerySpec = {
      collection: 'posts',
      orderBy: [{ field: 'likes', direction: 'desc' }],
      limit: 1,
    };
    const seen: string[] = [];
    let page = await db.query(querySpec);
    // Ends because the page after the last post, a, is empty.
    while (!page.empty) {
      seen.push(page.docs[0].id);
      // A cursor restored from a cache has no native handle; its fields position it.
      const { id, path, data } = page.docs[0];
      page = await db.query({ ...querySpec, startAfter: { id, path, data } });
    }
    expect(seen).toEqual(['e', 'd', 'c', 'b', 'a']);
  });
});

// The table gives the document before, the kind of write, its data and the document after. Field
// transforms work on the stored value, so the same increment gives different results for update
// and set: update adds to what is there, while set begins with an empty document.
describe('writes', () => {
  // In the set case, n is 5 before and 1 afterwards, not 6, and the field o is gone. In the
  // arrayUnion cases, duplicates are dropped both among the new elements and against the stored
  // ones, where equal maps count as the same element.
  it.each([
    ['increment of a missing field starts from 0', { a: 1 }, 'update', { n: increment(2) }, { a: 1, n: 2 }],
    ['increment of a text replaces it', { n: 'x' }, 'update', { n: increment(2) }, { n: 2 }],
    [
      'arrayUnion on a missing field keeps one of each',
      {},
      'update',
      { l: arrayUnion('a', 'a') },
      { l: ['a'] },
    ],
    ['arrayRemove on a missing field gives an empty list', {}, 'update', { l: arrayRemove('a') }, { l: [] }],
    [
      'arrayUnion compares maps by value',
      { l: [{ a: 1 }] },
      'update',
      { l: arrayUnion({ a: 1 }) },
      { l: [{ a: 1 }] },
    ],
    [
      'a dotted key of an update sets a nested field',
      { m: { a: 1, b: 2 } },
      'update',
      { 'm.a': 5 },
      { m: { a: 5, b: 2 } },
    ],
    ['a set starts from nothing, also for increments', { n: 5, o: 1 }, 'set', { n: increment(1) }, { n: 1 }],
    ['undefined fields are left out', {}, 'set', { a: 1, b: undefined }, { a: 1 }],
  ] as const)('%s', async (_case, before, type, data, after) => {
    const db = createMemoryWorld().client().db;
    await db.set('docs/d', before as WriteData);
    // The method is picked by the type column and called on db, so both kinds of write share one
    // test body.
    await db[type]('docs/d', data as WriteData);
    expect((await db.get('docs/d')).data).toEqual(after);
  });

  // In the batch, the valid set stands before the failing update, so a batch that applied its
  // writes one by one would leave users/other behind.
  it.each([
    ['an update', (b: Backend) => b.db.update('users/missing', { bio: 'x' })],
    [
      'a batch with such an update',
      (b: Backend) =>
        b.db.batch([
          { type: 'set', path: 'users/other', data: { bio: '' } },
          { type: 'update', path: 'users/missing', data: { bio: 'x' } },
        ]),
    ],
  ])('%s of a missing document fails with "not-found" and writes nothing', async (_case, write) => {
    const client = createMemoryWorld().client();
    expect(await failureOf(write(client))).toMatchObject({
      code: 'not-found',
      message: 'No document to update: users/missing',
    });
    // Covers both cases: the update must not create its document, and the batch must not keep its
    // first write.
    expect((await client.db.query({ collection: 'users' })).empty).toBe(true);
  });

  it('delivers each write as its own snapshot, never inside the writer', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    // True only while the two sets are being called. A callback that ran inside a set would record
    // true and fail the last check.
    let writing = false;
    const calledWhileWriting: boolean[] = [];
    const changes: string[][] = [];
    db.onQuery(
      { collection: 'posts' },
      (s) => {
        calledWhileWriting.push(writing);
        changes.push(s.changes.map((c) => `${c.type} ${c.id}`));
      },
      () => undefined,
    );
    // Lets the empty first snapshot arrive before the writes, so the list of changes starts with
    // [].
    await world.control.settle();
    writing = true;
    // Not awaited, so both writes happen in one synchronous stretch. They must still give two
    // snapshots with one addition each, not a single merged one.
    void db.set('posts/p1', {});
    void db.set('posts/p2', {});
    writing = false;
    await world.control.settle();
    expect(changes).toEqual([[], ['added p1'], ['added p2']]);
    expect(calledWhileWriting).toEqual([false, false, false]);
  });

  // With Math.random fixed at 0.5, ids drawn from it alone would be equal, so the test shows that
  // ids stay distinct in suites that mock it.
  it('draws distinct 20-character ids even when Math.random is fixed', () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const db = createMemoryWorld().client().db;
      const [a, b] = [db.newId('posts'), db.newId('posts')];
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a).not.toBe(b);
    } finally {
      // Restored even when an expectation fails, so the fixed value does not leak into other
      // tests.
      spy.mockRestore();
    }
  });
});

describe('transactions', () => {
  // The columns are the document written meanwhile, the expected number of runs and the final
  // count. In the first row, run 1 reads 0, the other client adds 10 and the commit is refused;
  // run 2 reads 10 and writes 11. In the second row, nothing it read has changed, so one run
  // writes 1.
  it.each([
    ['a write to the document it read makes it run again', 'posts/p', 2, 11],
    ['a write to another document does not', 'posts/other', 1, 1],
  ])('%s', async (_case, concurrentPath, attempts, count) => {
    const world = createMemoryWorld();
    const db = world.client().db;
    const other = world.client().db;
    await db.set('posts/p', { commentCount: 0 });
    await db.set('posts/other', { commentCount: 0 });
    let runs = 0;
    await db.runTransaction(async (tx) => {
      runs++;
      const post = await tx.get('posts/p');
      // Interferes in the first run only, so that the second can commit. It comes after the read,
      // as a write before it would simply be read and cause no conflict.
      if (runs === 1) await other.update(concurrentPath, { commentCount: increment(10) });
      tx.update('posts/p', { commentCount: (post.data!.commentCount as number) + 1 });
    });
    expect(runs).toBe(attempts);
    expect((await db.get('posts/p')).data!.commentCount).toBe(count);
  });

  // Here each run is disturbed after its read, so no attempt can commit.
  it('gives up with "aborted" after 5 attempts and writes nothing', async () => {
    const world = createMemoryWorld();
    const db = world.client().db;
    const other = world.client().db;
    await db.set('posts/p', { commentCount: 0 });
    let runs = 0;
    const failure = await failureOf(
      db.runTransaction(async (tx) => {
        runs++;
        await tx.get('posts/p');
        // Touches another field than the transaction does. The conflict is therefore one of
        // documents, not of fields, and commentCount staying 0 proves that the transaction's own
        // write was not applied.
        await other.update('posts/p', { touched: runs });
        tx.update('posts/p', { commentCount: 1 });
      }),
    );
    expect(failure.code).toBe('aborted');
    expect(runs).toBe(5);
    expect((await db.get('posts/p')).data!.commentCount).toBe(0);
  });

  // The code differs from a plain update of a missing document, which fails with "not-found": here
  // the transaction already knows from its own read that there is nothing to update.
  it('refuses to update a document it read as missing', async () => {
    const db = createMemoryWorld().client().db;
    const failure = await failureOf(
      db.runTransaction(async (tx) => {
        await tx.get('posts/missing');
        tx.update('posts/missing', { commentCount: 1 });
      }),
    );
    expect(failure.code).toBe('invalid-argument');
  });
});

describe('snapshot and restore', () => {
  it('documents, accounts and objects survive JSON, timestamps to the microsecond', async () => {
    const world = createMemoryWorld({ now: T0 });
    const client = await signedIn(world);
    // Both posts are written while the clock stands at T0, and their ids run against the order of
    // writing, so a wrong tie-break would show in the query below.
    await client.db.set('posts/z-first', {
      createdAt: serverTimestamp(),
      nested: { at: Timestamp.fromMillis(5), l: [1, 'x', null] },
    });
    await client.db.set('posts/a-second', { createdAt: serverTimestamp() });
    await client.storage.upload('profileImages/u/1.jpg', 'content://picked/1', { contentType: 'image/jpeg' });
    const url = await client.storage.downloadURL('profileImages/u/1.jpg');

    // The detour through JSON text proves that the snapshot holds nothing but JSON values and
    // shares no objects with the first world.
    const restored = createMemoryWorld({ initial: JSON.parse(JSON.stringify(world.snapshot())) });
    const again = restored.client();
    expect((await again.db.get('posts/z-first')).data).toStrictEqual(
      (await client.db.get('posts/z-first')).data,
    );
    // Newest first gives a-second, the later write, although both share one millisecond. Had the
    // finer part of the timestamps been lost, the tie would go by descending id and put z-first in
    // front.
    expect((await again.db.query(byCreatedAt())).docs.map((d) => d.id)).toEqual(['a-second', 'z-first']);
    // Shows that the password survived, and signs this client in, which the deletion further down
    // requires.
    const account = await again.auth.signInWithEmail('ann@example.com', 'secret-1');
    expect(account.uid).toBe(client.auth.currentAccount()!.uid);
    expect(await again.storage.downloadURL('profileImages/u/1.jpg')).toBe(url);
    // The URL came from the first world, yet it finds the restored object and deletes it, after
    // which the path has no download URL any more.
    await again.storage.deleteByURL(url);
    expect((await failureOf(again.storage.downloadURL('profileImages/u/1.jpg'))).code).toBe(
      'storage/object-not-found',
    );
  });
});

describe('auth', () => {
  // Both causes must give the same code, so the answer does not tell whether the address has an
  // account.
  it.each([
    ['an unknown address', 'nobody@example.com', 'secret-1'],
    ['a wrong password', 'ann@example.com', 'wrong-1'],
  ])('with improvedEmailPrivacy, %s gives auth/invalid-credential', async (_case, email, password) => {
    const world = createMemoryWorld({ improvedEmailPrivacy: true });
    world.control.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    expect((await failureOf(world.client().auth.signInWithEmail(email, password))).code).toBe(
      'auth/invalid-credential',
    );
  });

  it('records reset mails; an unknown address fails, or passes unsent with e-mail privacy', async () => {
    const world = createMemoryWorld({ now: T0 });
    world.control.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const auth = world.client().auth;
    // Written with capitals on purpose: the account is still found, and the record holds the
    // address in lower case.
    await auth.sendPasswordResetEmail('Ann@Example.com');
    expect(world.control.sentPasswordResets).toEqual([{ email: 'ann@example.com', at: T0 }]);
    expect((await failureOf(auth.sendPasswordResetEmail('nobody@example.com'))).code).toBe(
      'auth/user-not-found',
    );

    const privateWorld = createMemoryWorld({ improvedEmailPrivacy: true });
    // With e-mail privacy the call succeeds even for an unknown address, so only the empty list of
    // sent mails shows that nothing went out.
    await expect(
      privateWorld.client().auth.sendPasswordResetEmail('nobody@example.com'),
    ).resolves.toBeUndefined();
    expect(privateWorld.control.sentPasswordResets).toEqual([]);
  });

  it.each([
    ['Google', (b: Backend, t: string) => b.auth.signInWithGoogleIdToken(t)],
    ['Facebook', (b: Backend, t: string) => b.auth.signInWithFacebookAccessToken(t)],
  ])(
    '%s: same subject, same account; an unverified e-mail of another account is refused',
    async (_p, signIn) => {
      const world = createMemoryWorld();
      world.control.createAccount({ email: 'ann@example.com', password: 'secret-1' });
      // The fake providers take a JSON object of claims as the token. This one has no e-mail, so
      // the account's email is null.
      const token = JSON.stringify({ sub: 's-1', name: 'Fay', picture: 'https://pics.example/fay.png' });
      const first = await signIn(world.client(), token);
      expect(first).toMatchObject({
        displayName: 'Fay',
        photoURL: 'https://pics.example/fay.png',
        email: null,
      });
      // Signs in from a second client: the account is found by its subject in the world's data,
      // not through anything the first client keeps.
      expect((await signIn(world.client(), token)).uid).toBe(first.uid);
      // A new subject with the address of an existing password account. As the address is not
      // verified, the sign-in must not be joined to that account.
      const unverified = JSON.stringify({ sub: 's-2', email: 'ann@example.com', email_verified: false });
      expect((await failureOf(signIn(world.client(), unverified))).code).toBe(
        'auth/account-exists-with-different-credential',
      );
    },
  );

  // Five steps lead to three reports: the first state (null), this client's sign-in and its
  // sign-out. The other client's sign-in goes unheard, and signing in again to the same account is
  // no change.
  it("auth listeners hear only their own client's changes of account", async () => {
    const world = createMemoryWorld();
    world.control.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const mine = world.client();
    const reports: (string | null)[] = [];
    mine.auth.onAuthStateChanged((a) => reports.push(a && a.email));
    await world.client().auth.signInWithEmail('ann@example.com', 'secret-1');
    await mine.auth.signInWithEmail('ann@example.com', 'secret-1');
    await mine.auth.signInWithEmail('ann@example.com', 'secret-1');
    await mine.auth.signOut();
    await world.control.settle();
    expect(reports).toEqual([null, 'ann@example.com', null]);
  });
});

describe('storage', () => {
  it.each([
    ['https://cdn.example/pic.jpg', 'https://cdn.example/pic.jpg'],
    ['blob:http://localhost:8081/6f1c', 'blob:http://localhost:8081/6f1c'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['file:///data/user/0/pic.jpg', 'file:///data/user/0/pic.jpg'],
    ['content://media/external/images/1', 'memory://posts/u/p.jpg'],
    ['/tmp/pic.jpg', 'memory://posts/u/p.jpg'],
  ])('an upload from %s gets the download URL %s', async (localUri, url) => {
    const client = await signedIn(createMemoryWorld());
    await client.storage.upload('posts/u/p.jpg', localUri);
    expect(await client.storage.downloadURL('posts/u/p.jpg')).toBe(url);
  });

  // The reports start at 0 and end at exactly the total. The steps are not equal: the first covers
  // 262,144 bytes and the second the remaining 337,856.
  it('reports progress chunk by chunk up to the size, as the sizeOf hook tells', async () => {
    const client = await signedIn(createMemoryWorld({ sizeOf: () => 600_000 }));
    const sent: number[] = [];
    await client.storage.upload('posts/u/p.mp4', 'content://video/1', {
      onProgress: (p) => {
        expect(p.totalBytes).toBe(600_000);
        sent.push(p.bytesTransferred);
      },
    });
    expect(sent).toEqual([0, 262_144, 600_000]);
  });

  it.each([
    ['upload', (b: Backend) => b.storage.upload('posts/u/p.jpg', 'content://1')],
    ['deleteByURL', (b: Backend) => b.storage.deleteByURL('memory://posts/u/p.jpg')],
  ])('%s signed out fails with storage/unauthenticated', async (_op, call) => {
    const world = createMemoryWorld();
    // Stores the object through a signed-in client first, so that deleteByURL fails for want of a
    // sign-in and not because there is nothing to delete.
    await (await signedIn(world)).storage.upload('posts/u/p.jpg', 'content://1');
    // A new client of the same world sees the object but starts signed out.
    expect((await failureOf(call(world.client()))).code).toBe('storage/unauthenticated');
  });
});
