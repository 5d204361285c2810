/*
 * Checks the user search from the typed text to the view on screen, without React. The bound is
 * tried on plain strings first, then the built query runs over documents in a memory backend, and
 * the last two groups feed hand-made answers and outcomes to plain functions. The bound and query
 * tests share NAMES, whose order matters: a name's index becomes its document id, which settles
 * ties between names equal once lowered.
 */
import { createMemoryWorld } from '@/backend/memory';
import { compareStrings } from '@/backend/ordering';
import { nameLowerOf } from '@/backend/schema';
import type { QueryDoc, UserDocument } from '@/backend/types';

import {
  IDLE,
  prefixUpperBound,
  searchQuery,
  searchTerm,
  searchView,
  toUserEntries,
  type SearchOutcome,
} from './search';

// Names around the edges of the order: astral characters, the private-use U+F8FF, the last code
// point, spaces and capitals.
const NAMES = [
  'br',
  'brt',
  'bru',
  'bru ',
  'bru x',
  'bruno',
  'bru\uf8ff',
  'bru\uf8ffz',
  'bru\uffff',
  'bru🎸x',
  'bru🎸',
  'bru\u{10ffff}',
  'bru\u{10ffff}z',
  'brv',
  'brva',
  'Bruno',
  'BRU',
  '\u{10ffff}',
  '\u{10ffff}a',
  'a\ud7ff',
  'a\ud7ffb',
  'a\ue000',
];

/**
 * The same half-open range that searchQuery sends as filters, but on the raw name, so letter case
 * counts here. A null bound leaves the range open above.
 */
const inRange = (name: string, term: string) => {
  const upper = prefixUpperBound(term);
  return compareStrings(name, term) >= 0 && (upper === null || compareStrings(name, upper) < 0);
};

describe('searchTerm', () => {
  it.each([
    ['bru', 'bru'],
    [' bru', 'bru'],
    ['bru ', 'bru'],
    ['  bru  ', 'bru'],
    ['\tbru\n', 'bru'],
    ['\u00a0bru\u3000', 'bru'],
    [' bru x ', 'bru x'],
    ['   ', ''],
    ['', ''],
  ])('%j searches for %j', (text, term) => {
    expect(searchTerm(text)).toBe(term);
  });
});

describe('prefixUpperBound', () => {
  it.each([
    ['bru', 'brv'],
    ['b ', 'b!'],
    ['bru🎸', 'bru🎹'],
    ['a\ud7ff', 'a\ue000'],
    ['ab\u{10ffff}', 'ac'],
    ['a\u{10ffff}\u{10ffff}', 'b'],
    ['\u{10ffff}', null],
    ['', null],
  ])('%j → %j', (prefix, upper) => {
    expect(prefixUpperBound(prefix)).toBe(upper);
  });

  it.each(['bru', 'bru ', 'bru🎸', 'br', 'Bru', 'bru\u{10ffff}', '\u{10ffff}', 'a\ud7ff', 'z'])(
    'in the backend order of text, [%j, bound) holds exactly the names with that prefix',
    (term) => {
      const found = NAMES.filter((n) => inRange(n, term));
      expect(found).toEqual(NAMES.filter((n) => n.startsWith(term)));
    },
  );

  it('a bound of the term followed by U+F8FF would stop short of names going on beyond U+FFFF', () => {
    const naive = (n: string) => compareStrings(n, 'bru') >= 0 && compareStrings(n, 'bru\uf8ff') <= 0;
    const missed = NAMES.filter((n) => n.startsWith('bru') && !naive(n));
    expect(missed).toEqual(['bru\uf8ffz', 'bru\uffff', 'bru🎸x', 'bru🎸', 'bru\u{10ffff}', 'bru\u{10ffff}z']);
  });
});

describe('searchQuery on the memory backend', () => {
  async function namesFound(names: readonly string[], term: string): Promise<string[]> {
    const world = createMemoryWorld();
    const db = world.client().db;
    await Promise.all(
      names.map((username, i) => db.set(`users/u${i}`, { username, nameLower: nameLowerOf(username) })),
    );
    const answer = await db.query<UserDocument>(searchQuery(term));
    return answer.docs.map((d) => d.data.username!);
  }

  // BRU and bru lower to the same text, as do Bruno and bruno. Their ids then decide, compared as
  // text and not as numbers: u16 comes before u2, and u15 before u5, so moving entries in NAMES
  // can change this order.
  const BRU = [
    'BRU',
    'bru',
    'bru ',
    'bru x',
    'Bruno',
    'bruno',
    'bru\uf8ff',
    'bru\uf8ffz',
    'bru\uffff',
    'bru🎸',
    'bru🎸x',
    'bru\u{10ffff}',
    'bru\u{10ffff}z',
  ];

  it.each([
    ['bru', BRU],
    ['Bru', BRU],
    ['BRU', BRU],
    [' bru ', BRU],
    ['bru x', ['bru x']],
    [' brun', ['Bruno', 'bruno']],
    ['bru🎸', ['bru🎸', 'bru🎸x']],
    ['BRUN', ['Bruno', 'bruno']],
    ['\u{10ffff}', ['\u{10ffff}', '\u{10ffff}a']],
  ])('%j finds, in any letter case and in name order, %j', async (term, expected) => {
    expect(await namesFound(NAMES, term)).toEqual(expected);
  });

  it('asks for 20 at most, the first 20 by name', async () => {
    // Stored in reverse, bru24 as u0, so the order of the ids cannot pass for the order by name.
    // The padding makes text order equal number order, and bru00 to bru19 are expected.
    const names = Array.from({ length: 25 }, (_, i) => `bru${String(i).padStart(2, '0')}`).reverse();
    const found = await namesFound(names, 'bru');
    expect(found).toEqual([...names].reverse().slice(0, 20));
  });
});

describe('toUserEntries', () => {
  const doc = (id: string, data: Record<string, unknown>) =>
    ({ id, path: `users/${id}`, data }) as QueryDoc<UserDocument>;

  // Only the empty string counts as no name, so the single space of g stays. A picture that is not
  // text (null or 7) becomes '' and does not cost the account its entry.
  it('keeps the order and leaves out documents without a non-empty text username', () => {
    const docs = [
      doc('a', { username: 'ann', profileImage: 'http://127.0.0.1/a.jpg' }),
      doc('b', { username: '' }),
      doc('c', { username: 42 }),
      doc('d', { profileImage: 'http://127.0.0.1/d.jpg' }),
      doc('e', { username: null }),
      doc('f', { username: 'bo', profileImage: null }),
      doc('g', { username: ' ', profileImage: 7 }),
    ];
    expect(toUserEntries(docs)).toEqual([
      { id: 'a', username: 'ann', profileImage: 'http://127.0.0.1/a.jpg' },
      { id: 'f', username: 'bo', profileImage: '' },
      { id: 'g', username: ' ', profileImage: '' },
    ]);
  });
});

describe('searchView', () => {
  const entry = { id: 'a', username: 'ann', profileImage: '' };
  const outcome = (o: Partial<SearchOutcome>): SearchOutcome => ({ ...IDLE, ...o });

  // The rows fix the precedence: a running search wins over an old failure, a failure over
  // noResults, and blank text hides both but not results already found.
  it.each<[string, ReturnType<typeof searchView>, string, Partial<SearchOutcome>]>([
    ['a search is out', 'spinner', 'an', { searching: true, results: [entry] }],
    [
      'a search is out after a failure',
      'spinner',
      'an',
      { searching: true, failure: 'offline', noResults: true },
    ],
    ['the last search failed', 'failed', 'an', { failure: 'offline', noResults: true }],
    ['the last search found nothing', 'noResults', 'an', { noResults: true }],
    ['the field was emptied to spaces after a miss', 'prompt', '  ', { noResults: true }],
    ['the field was emptied after a failure', 'prompt', '', { failure: 'offline', noResults: true }],
    ['results', 'list', 'an', { results: [entry] }],
    ['results of the text before the field was emptied', 'list', '', { results: [entry] }],
    ['nothing yet, empty field', 'prompt', '', {}],
    ['nothing yet, text typed', 'nothing', 'an', {}],
  ])('%s: %s', (_case, view, text, o) => {
    expect(searchView(text, outcome(o))).toBe(view);
  });
});
