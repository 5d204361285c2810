/*
 * Checks a live list's pure decisions against tables of plain values, then the queue that applies
 * answers in arrival order. The decisions run without a renderer or a backend. The queue gets
 * promises the tests settle by hand, so the order in which reads finish can differ from the order
 * in which their answers were pushed.
 */
import type { QueryDoc } from '@/backend/types';

import { answerCounts, cacheFill, orderedAnswers, wantsPage } from './liveList';

/**
 * Stands in for a cursor that exists: wantsPage only compares the cursor with null, so the
 * document's content plays no part.
 */
const doc: QueryDoc = { id: 'c', path: 'posts/c', data: {} };

describe('the live list decisions', () => {
  it.each([
    ['no cache entry', null, true, { list: null, endsLoading: false }],
    ['an empty entry', [], true, { list: null, endsLoading: false }],
    ['entries, cache ends loading', ['a', 'b'], true, { list: ['a', 'b'], endsLoading: true }],
    ['entries, only an answer ends it', ['a'], false, { list: ['a'], endsLoading: false }],
  ])('the cache answers with %s', (_, cached, cacheEndsLoading, expected) => {
    expect(cacheFill(cached, { cacheEndsLoading })).toEqual(expected);
  });

  // The grids page from 9 posts on; the feed and the reels at any length.
  it.each([
    [false, true, 8, 9, false],
    [false, true, 9, 9, true],
    [true, true, 20, 9, false],
    [false, false, 20, 9, false],
    [false, true, 0, 0, true],
    [false, true, 5, Infinity, false],
  ])(
    'paging %s, a cursor %s, %i held, pages from %p: next page %s',
    (paging, hasCursor, held, minEntriesForPaging, expected) => {
      // The bound is inclusive: with pages from 9, 8 held gives false and 9 gives true. Infinity
      // is never reached, so the list's end asks for nothing there.
      const state = { paging, cursor: hasCursor ? doc : null, held };
      expect(wantsPage(state, { minEntriesForPaging })).toBe(expected);
    },
  );

  it.each([
    ['the newest, none installed', 2, { newest: 2, installed: null, running: true }, true],
    ['the installed one while a newer reads', 1, { newest: 2, installed: 1, running: true }, true],
    ['one the newest has replaced', 1, { newest: 2, installed: 2, running: true }, false],
    ['a superseded one never installed', 1, { newest: 3, installed: 2, running: true }, false],
    ['the installed one after a stop', 2, { newest: 3, installed: 2, running: false }, false],
  ])('an answer of %s counts: %s', (_, mine, listenings, expected) => {
    // Listening 1 still counts while it is installed, even though 2 is the newest; once 2 is
    // installed, 1 matches neither number. A stop outweighs both matches, because `running` is
    // checked first.
    expect(answerCounts(mine, listenings)).toBe(expected);
  });
});

describe('answers in arrival order', () => {
  const deferred = () => {
    let resolve!: (v: string) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  // A timer fires after the pending microtasks, so the queue's chained steps have run by the time
  // this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('applies an answer with nothing to wait for at once', () => {
    const applied: string[] = [];
    orderedAnswers<string>((v) => applied.push(v), jest.fn())('a');
    expect(applied).toEqual(['a']);
  });

  it.each([
    ['in order', [0, 1, 2]],
    ['the last first', [2, 1, 0]],
    ['the first last', [1, 2, 0]],
  ])('reads done %s still apply as they came', async (_, doneOrder) => {
    const applied: string[] = [];
    const push = orderedAnswers<string>((v) => applied.push(v), jest.fn());
    const answers = [deferred(), deferred(), deferred()];
    answers.forEach((d) => push(d.promise));
    // An answer without reads waits behind the ones still reading.
    push('sync');
    // For the order 2, 1, 0 nothing is applied until a0 resolves; then all four follow in one go.
    for (const i of doneOrder) {
      answers[i].resolve(`a${i}`);
      await flush();
    }
    await flush();
    expect(applied).toEqual(['a0', 'a1', 'a2', 'sync']);
  });

  it('reports a failed answer and goes on with the next one', async () => {
    const applied: string[] = [];
    const failed = jest.fn();
    const push = orderedAnswers<string>((v) => applied.push(v), failed);
    const first = deferred();
    push(first.promise);
    push(Promise.resolve('b'));
    // 'b' is already resolved but queued behind this one. The queue catches the rejection inside
    // its own step, so the chain stays usable and 'b' is applied next.
    first.reject(new Error('read failed'));
    await flush();
    expect(failed).toHaveBeenCalledWith(new Error('read failed'));
    expect(applied).toEqual(['b']);
  });
});
