// Names on the emulators, through the Firebase adapter and the access rules: several accounts
// taking one name at the same moment through the app's own write leave it with exactly one, and
// every other is told it is taken.
import { emulatorAccounts, missingEmulators, writeProfile } from './firebase/emulatorTesting';
import { NAME_TAKEN, nameHolder, writeName } from './names';
import { toBackendError } from './types';

const why = missingEmulators();
const suite = why ? describe.skip : describe;

suite('names on the emulators', () => {
  const made = emulatorAccounts('names', (backend, n) =>
    writeProfile(backend, { username: `names ${n} ${made.run}` }),
  );
  afterAll(() => made.disposeAll());

  it('gives one name taken by eight accounts at once to exactly one', async () => {
    const phones = await made.signedIn(8);
    const wanted = `Together ${made.run}`;
    const settled = await Promise.allSettled(
      phones.map((phone, i) => {
        const uid = phone.auth.currentAccount()!.uid;
        return writeName(phone.db, uid, {
          from: `names ${i} ${made.run}`,
          to: i % 2 ? wanted : wanted.toUpperCase(),
        });
      }),
    );
    const failures = settled.flatMap((s) => (s.status === 'rejected' ? [toBackendError(s.reason)] : []));
    expect(failures.map((f) => `${f.code}: ${f.message}`)).toEqual(
      Array.from({ length: 7 }, () => `${NAME_TAKEN}: That name is taken`),
    );
    const winner = phones[settled.findIndex((s) => s.status === 'fulfilled')];
    expect(await nameHolder(phones[0].db, wanted)).toBe(winner.auth.currentAccount()!.uid);
  });
});
