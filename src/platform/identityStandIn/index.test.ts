/*
 * Pins how an address becomes an identity and how overlapping requests behave. Addresses are
 * trimmed and lowercased before hashing, so spelling variants share one subject, and the token's
 * sub is built from that same subject. The last test relies on the open request the module keeps
 * between calls.
 */
import { chooseAccount, stableSubject, standInToken } from '.';

describe('the stand-in account chooser', () => {
  it.each([
    ['the same address in other case and blanks', 'Gina.Marlow@Example.com ', true],
    ['another address', 'gina.marlow@example.org', false],
  ])('gives %s the same subject: %s', (_case, other, same) => {
    expect(stableSubject(other) === stableSubject('gina.marlow@example.com')).toBe(same);
  });

  it.each([
    ['google', true],
    ['facebook', false],
  ] as const)('writes %s claims the Auth emulator accepts (verified: %s)', (provider, verified) => {
    const claims = JSON.parse(standInToken(provider, { name: ' Rosa Quell ', email: 'Rosa@Example.com' }));
    expect(claims).toEqual({
      sub: `${provider}-${stableSubject('rosa@example.com')}`,
      email: 'rosa@example.com',
      email_verified: verified,
      name: 'Rosa Quell',
      picture: expect.any(String),
    });
  });

  it('dismisses an open request when a new one comes', async () => {
    const first = chooseAccount('google');
    // This call alone rejects the first promise; its own promise is left unanswered.
    void chooseAccount('google');
    await expect(first).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
  });
});
