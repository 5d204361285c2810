// Only a commit that certainly did not land is sent again, and only a few times.
import { CONTENTION_ATTEMPTS, contentionWait, retryContended } from './contention';
import { BackendError } from './types';

const aborted = new BackendError('aborted', 'Transaction lock timeout');

describe('retryContended', () => {
  // Columns: the case, the failures thrown in order, the number of calls expected, and the final
  // code, or null when the write lands.
  it.each<[string, BackendError[], number, string | null]>([
    ['an aborted commit, then one that lands', [aborted], 2, null],
    ['aborted on every try', Array(CONTENTION_ATTEMPTS).fill(aborted), CONTENTION_ATTEMPTS, 'aborted'],
    // Unanswered: it may have landed, and an increment sent twice would count twice.
    ['unavailable', [new BackendError('unavailable', 'offline')], 1, 'unavailable'],
    ['a deadline', [new BackendError('deadline-exceeded', 'late')], 1, 'deadline-exceeded'],
    ['a refusal', [new BackendError('permission-denied', 'no')], 1, 'permission-denied'],
  ])('%s', async (_case, failures, tries, failsWith) => {
    // shift() below empties its array, so it works on a copy and the table row stays whole.
    const left = [...failures];
    const write = jest.fn(async () => {
      // Once the list is empty the write lands, so a wrong retry in a one-failure row would show
      // up as 'landed' after two calls.
      const failure = left.shift();
      if (failure) throw failure;
      return 'landed';
    });
    // A random of 0 gives the shortest waits: the row that fails on all four tries sleeps 20 + 40
    // + 80 = 140 ms on real timers.
    const outcome = retryContended(write, () => 0).then(
      (value) => ({ value, code: null }),
      (e: BackendError) => ({ value: null, code: e.code }),
    );
    expect(await outcome).toEqual(
      failsWith ? { value: null, code: failsWith } : { value: 'landed', code: null },
    );
    expect(write).toHaveBeenCalledTimes(tries);
  });

  it('waits longer after each try, spread by jitter', () => {
    expect([1, 2, 3].map((n) => contentionWait(n, () => 0))).toEqual([20, 40, 80]);
    // Close to the top of the jitter range: 40 * 1.499 = 59.96 rounds to 60, and the doubled waits
    // 119.92 and 239.84 round to 120 and 240.
    expect([1, 2, 3].map((n) => contentionWait(n, () => 0.999))).toEqual([60, 120, 240]);
  });
});
