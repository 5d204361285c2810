// Follows on the emulators, through the Firebase adapter and the access rules: both halves land
// together with the activity entry, a repeat changes nothing, and many accounts following one
// person all count.
import type { Backend } from '@/backend/contract';
import { emulatorAccounts, missingEmulators, writeProfile } from '@/backend/firebase/emulatorTesting';
import type { UserDocument } from '@/backend/types';

import { writeFollow } from './followWrite';

/**
 * A truthy value means the emulators cannot be used, and the whole suite is skipped instead of
 * failing.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

suite('follows on the emulators', () => {
  // Signed up, with the users document the account bootstrap writes.
  const made = emulatorAccounts('follow', async (backend, n) => {
    // This callback reads `made`, so it can run only after emulatorAccounts has returned. The run
    // mark in the name keeps accounts of different runs apart.
    await writeProfile(backend, { username: `user ${n + 1} ${made.run}` });
  });
  const accounts = made.signedIn;
  afterAll(() => made.disposeAll());

  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  // Reads the lists of `x` through the client of `reader`, so an account can also check the half
  // that was written to somebody else's document.
  const lists = async (reader: Backend, x: Backend) => {
    const { followers, following } = (await reader.db.get<UserDocument>(`users/${uid(x)}`)).data!;
    return { followers, following };
  };
  // A plain string stands for a uid with no signed-in client behind it, as the missing-account
  // test needs.
  const follow = (x: Backend, other: Backend | string, yes = true) =>
    writeFollow(x.db, { me: uid(x), other: typeof other === 'string' ? other : uid(other), follow: yes });

  it('a follow writes both halves and the entry in the other activity, an unfollow takes all back', async () => {
    const [me, other] = await accounts(2);
    // Read through the followed account's own client, since the entry lies under that account's
    // document.
    const activity = async () =>
      (await other.db.query({ collection: `users/${uid(other)}/activity` })).docs.map((d) => [
        d.id,
        d.data.actor,
      ]);
    await follow(me, other);
    expect(await lists(me, me)).toEqual({ followers: [], following: [uid(other)] });
    expect(await lists(me, other)).toEqual({ followers: [uid(me)], following: [] });
    expect(await activity()).toEqual([[`follow_${uid(me)}`, uid(me)]]);
    await follow(me, other, false);
    expect(await lists(me, me)).toEqual({ followers: [], following: [] });
    expect(await lists(me, other)).toEqual({ followers: [], following: [] });
    expect(await activity()).toEqual([]);
  });

  // The second row unfollows where no follow ever was, so both of its calls must leave empty
  // lists. In the first row, should the repeated batch be refused, writeFollow finds `me` among
  // the followers and writes the lists alone.
  it.each([
    ['a repeated follow', true, true],
    ['a repeated unfollow', false, false],
  ])('%s succeeds and changes nothing', async (_case, first, again) => {
    const [me, other] = await accounts(2);
    await follow(me, other, first);
    const before = [await lists(me, me), await lists(me, other)];
    await expect(follow(me, other, again)).resolves.toBeUndefined();
    expect([await lists(me, me), await lists(me, other)]).toEqual(before);
  });

  it('following oneself is refused and writes nothing', async () => {
    const [me] = await accounts(1);
    // writeFollow compares the two uids before it builds a batch, so this rejection comes without
    // any write.
    await expect(follow(me, me)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await lists(me, me)).toEqual({ followers: [], following: [] });
  });

  it('following an account without a users document fails and changes nothing', async () => {
    const [me] = await accounts(1);
    // Whatever code the failed batch brings, writeFollow reads the target afterwards and reports
    // not-found once the document proves absent. The own list stays empty because both halves are
    // in one batch.
    await expect(follow(me, `nobody-${made.run}`)).rejects.toMatchObject({
      code: 'not-found',
      message: 'This account does not exist.',
    });
    expect(await lists(me, me)).toEqual({ followers: [], following: [] });
  });

  it('twenty accounts following one at once all count, and all unfollowing at once empties it', async () => {
    // One followed account and twenty followers, which makes 40 writeFollow calls in the two
    // rounds.
    const [star, ...fans] = await accounts(21);
    await Promise.all(fans.map((fan) => follow(fan, star)));
    // Both sides are sorted because concurrent array unions land in no fixed order.
    expect([...(await lists(star, star)).followers!].sort()).toEqual(fans.map(uid).sort());
    for (const fan of fans) expect((await lists(star, fan)).following).toEqual([uid(star)]);
    await Promise.all(fans.map((fan) => follow(fan, star, false)));
    expect((await lists(star, star)).followers).toEqual([]);
  }, 60_000);
});
