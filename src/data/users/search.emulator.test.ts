// User search on the emulators, through the Firebase adapter and the access rules: the prefix
// bound holds in Firestore's own order of text, past the characters beyond U+FFFF.
import type { Backend, QuerySpec } from '@/backend/contract';
import { missingEmulators, newEmulatorClient, writeProfile } from '@/backend/firebase/emulatorTesting';
import type { UserDocument } from '@/backend/types';

import { searchQuery } from './search';

const why = missingEmulators();
const suite = why ? describe.skip : describe;
// Every name starts with this run's mark, so earlier runs and the demo accounts stay out.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
// A name is one account's in any letter case, so the capital one is another name.
const NAMES = ['bru', 'bruno', 'bru🎸x', 'brv', 'Brunhild'];

type Client = ReturnType<typeof newEmulatorClient>;

suite('user search on the emulators', () => {
  const clients: Client[] = [];
  let reader: Backend;

  beforeAll(async () => {
    const made = NAMES.map(() => newEmulatorClient());
    clients.push(...made);
    // Each account writes its own document, as the sign-up bootstrap does.
    await Promise.all(
      made.map(async ({ backend }, i) => {
        await backend.auth.createAccount(`search-${run}-${i}@example.com`, 'secret123');
        await writeProfile(backend, { username: run + NAMES[i] });
      }),
    );
    reader = made[0].backend;
  });
  afterAll(() => Promise.all(clients.map((x) => x.dispose())));

  const found = async (querySpec: QuerySpec) =>
    (await reader.db.query<UserDocument>(querySpec)).docs.map((d) => d.data.username!.slice(run.length));

  it.each<[string, string[]]>([
    ['bru', ['bru', 'Brunhild', 'bruno', 'bru🎸x']],
    ['bru🎸', ['bru🎸x']],
    ['br', ['bru', 'Brunhild', 'bruno', 'bru🎸x', 'brv']],
    ['Bru', ['bru', 'Brunhild', 'bruno', 'bru🎸x']],
    ['BRUN', ['Brunhild', 'bruno']],
    // The spaces after the text are left out, as the names are stored.
    ['bruno ', ['bruno']],
    ['brun  ', ['Brunhild', 'bruno']],
  ])('%j finds %j, in any letter case and in name order', async (term, names) => {
    expect(await found(searchQuery(run + term))).toEqual(names);
  });

  it('the common bound, the term followed by U+F8FF, misses the name going on with an emoji', async () => {
    const term = `${run}bru`;
    const naive: QuerySpec = {
      collection: 'users',
      where: [
        { field: 'username', op: '>=', value: term },
        { field: 'username', op: '<=', value: `${term}\uf8ff` },
      ],
      limit: 20,
    };
    expect(await found(naive)).toEqual(['bru', 'bruno']);
  });
});
