/*
 * Pins how a stored deletion record, whose fields may be missing or unusable, is read into the
 * app's shape. Every row runs through one assertion and needs no setup, since the reader is a pure
 * function of its argument.
 */
import { readDeletionRecord } from './accountDeletion';

describe("the server's record of an account deletion", () => {
  it.each([
    ['none', undefined, null],
    ['an unknown state', { state: 'paused', step: 'likes' }, null],
    [
      'a running step with its progress',
      { state: 'running', step: 'likes', done: 300, total: 1000, pass: 2 },
      { state: 'running', step: 'likes', progress: { done: 300, total: 1000 }, pass: 2, failure: null },
    ],
    [
      'a total not known yet',
      { state: 'running', step: 'comments', done: 0, total: null, pass: 1 },
      { state: 'running', step: 'comments', progress: null, pass: 1, failure: null },
    ],
    [
      'more done than the total counted at its start',
      { state: 'running', step: 'likes', done: 1010, total: 1000, pass: 1 },
      { state: 'running', step: 'likes', progress: { done: 1000, total: 1000 }, pass: 1, failure: null },
    ],
    [
      'a failure with its code, and a step the app does not know',
      { state: 'failed', step: 'somethingNew', done: -1, total: 5, pass: 3, failure: 'unavailable' },
      { state: 'failed', step: 'posts', progress: null, pass: 3, failure: 'unavailable' },
    ],
  ])('%s', (_case, data, record) => {
    // A done of 1010 with a total of 1000 is capped at 1000; a done of -1 is no count, so progress
    // is null even though the total is 5.
    expect(readDeletionRecord(data)).toEqual(record);
  });
});
