// `ping` on the Functions emulator: it sees who calls, with the claims of the caller's token.
import { CallFailed, callAs, closeAdmin, describeOnEmulators } from './emulators';

/**
 * Keeps this run's accounts apart from those of an earlier run.
 */
const run = Date.now().toString(36);

afterAll(closeAdmin);

describeOnEmulators('ping', () => {
  // The claim 'yes' is truthy, so the third case fails if the function tests for anything looser
  // than true.
  it.each([
    ['an account', { uid: `ping-${run}-a` }, false],
    ['a moderator', { uid: `ping-${run}-m`, claims: { moderator: true } }, true],
    [
      'an account whose claim is not exactly true',
      { uid: `ping-${run}-x`, claims: { moderator: 'yes' } },
      false,
    ],
  ])('answers %s with its uid and whether it moderates', async (_case, as, moderator) => {
    expect(await callAs(as, 'ping')).toEqual({ uid: as.uid, moderator });
  });

  it('refuses a call without a sign-in', async () => {
    // One call serves both expectations: the first checks that the protocol's own error came back,
    // the second its status.
    const refused = callAs(null, 'ping');
    await expect(refused).rejects.toBeInstanceOf(CallFailed);
    await expect(refused).rejects.toMatchObject({ status: 'UNAUTHENTICATED' });
  });
});
