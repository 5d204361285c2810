// Calls of the server's callable functions: `ping` answers who is calling, as the server sees it.
import { type ContractContext, TIMEOUT, codeOf } from './helpers';

/**
 * Only declares the cases. `harness` and `signUp` look up the run's harness when a body executes,
 * so this may be called before beforeAll has made it.
 */
export function functionsContract(context: ContractContext): void {
  const { harness, signUp } = context;
  describe('functions', () => {
    it(
      "a call carries the caller's sign-in, and a claim once the token is refreshed",
      async () => {
        const { client, account } = await signUp();
        expect(await client.functions.call('ping')).toEqual({ uid: account.uid, moderator: false });
        await harness.setClaims(account.uid, { moderator: true });
        // Called for its effect, not its answer: the token the client already holds was issued
        // before the claim was set, so ping sees the claim only after a new one is fetched.
        await client.auth.isModerator({ refresh: true });
        expect(await client.functions.call('ping', { any: 'data' })).toEqual({
          uid: account.uid,
          moderator: true,
        });
      },
      TIMEOUT,
    );

    it.each([
      ['signed out', 'ping', 'functions/unauthenticated'],
      ['of a function the server does not serve', 'no-such-function', 'functions/not-found'],
    ])(
      'a call %s fails',
      async (_case, name, code) => {
        const { client } = await signUp();
        // Only the ping row signs out. The unknown name is called signed in, so its code cannot
        // come from a missing account.
        if (name === 'ping') await client.auth.signOut();
        expect(await codeOf(client.functions.call(name))).toBe(code);
      },
      TIMEOUT,
    );
  });
}
