// Sign-up, sign-in, the auth listener and the display name.
import type { Backend } from '../contract';
import { type Account } from '../types';
import { type ContractContext, TIMEOUT, PASSWORD, unique, waitFor, codeOf, type Session } from './helpers';

/**
 * Registers the auth expectations that any backend behind the context's harness has to meet. Tests
 * take new clients from the harness, each with its own sign-in state, and draw unique addresses,
 * so accounts of one test do not meet those of another. After an operation resolves, the client's
 * current account is checked at once, while listener reports are awaited because they may arrive
 * later. Failures are compared by their code, against a list where backends may answer
 * differently. Subscriptions go into the context's shared handles instead of being stopped here.
 */
export function authContract(context: ContractContext): void {
  const { harness, handles, newEmail, signUp } = context;
  describe('auth', () => {
    it(
      'sign-up signs the account in and the auth listener reports it, then the sign-out',
      async () => {
        const client = harness.newClient();
        const reports: (Account | null)[] = [];
        handles.push(client.auth.onAuthStateChanged((a) => reports.push(a)));
        // The listener must not run inside the subscribing call: a backend that reported
        // synchronously would already have filled the array and would fail here.
        expect(reports).toEqual([]);
        await waitFor(() => reports.length === 1, 'the first auth report');
        expect(reports[0]).toBeNull();

        const email = newEmail();
        const account = await client.auth.createAccount(email, PASSWORD);
        expect(account).toMatchObject({ email, uid: expect.any(String) });
        // Checked without waiting: the current account has to be in place by the time the sign-up
        // promise resolves, even if the listener report comes later.
        expect(client.auth.currentAccount()).toMatchObject({ uid: account.uid, email });
        // The condition asks for exactly two reports. Should a duplicate push the count to 3
        // between two polls, it never holds again and the wait ends in its timeout error, so
        // surplus reports tend to surface as a failure too.
        await waitFor(() => reports.length === 2, 'the sign-in report');
        expect(reports[1]?.uid).toBe(account.uid);

        await client.auth.signOut();
        expect(client.auth.currentAccount()).toBeNull();
        await waitFor(() => reports.length === 3, 'the sign-out report');
        expect(reports[2]).toBeNull();
      },
      TIMEOUT,
    );

    it(
      'each client has its own sign-in; the password signs the same account in elsewhere',
      async () => {
        const { client, account } = await signUp();
        const other = harness.newClient();
        expect(other.auth.currentAccount()).toBeNull();
        const again = await other.auth.signInWithEmail(account.email!, PASSWORD);
        expect(again.uid).toBe(account.uid);
        await other.auth.signOut();
        // Signing out the second client must leave the first one signed in. Sign-in state kept per
        // process instead of per client would fail here.
        expect(client.auth.currentAccount()?.uid).toBe(account.uid);
      },
      TIMEOUT,
    );

    describe('e-mail failures', () => {
      let existing: Session;
      // One account serves all the rows below. They only try to sign in or sign up against it and
      // never change it, so their order does not matter.
      beforeAll(async () => {
        existing = await signUp();
      }, TIMEOUT);

      // The table is built while the tests are registered, before beforeAll has assigned the
      // existing session. Each attempt is therefore a function that reads the session only when
      // its test runs; calling the backend directly in a row would find it undefined.
      it.each([
        [
          'creating an account with a used address',
          (c: Backend) => c.auth.createAccount(existing.account.email!, PASSWORD),
          ['auth/email-already-in-use'],
        ],
        [
          'creating an account with a malformed address',
          (c: Backend) => c.auth.createAccount('not-an-address', PASSWORD),
          ['auth/invalid-email'],
        ],
        [
          'creating an account with a 5-character password',
          (c: Backend) => c.auth.createAccount(newEmail(), '12345'),
          ['auth/weak-password'],
        ],
        [
          'signing in with an unknown address',
          (c: Backend) => c.auth.signInWithEmail(newEmail(), PASSWORD),
          ['auth/user-not-found', 'auth/invalid-credential'],
        ],
        [
          'signing in with a wrong password',
          (c: Backend) => c.auth.signInWithEmail(existing.account.email!, 'wrong-password'),
          ['auth/wrong-password', 'auth/invalid-credential'],
        ],
        [
          'signing in with a malformed address',
          (c: Backend) => c.auth.signInWithEmail('not-an-address', PASSWORD),
          ['auth/invalid-email'],
        ],
      ])(
        '%s fails with its code and signs nobody in',
        async (_case, attempt, codes) => {
          const client = harness.newClient();
          // An attempt that unexpectedly succeeds yields "no failure", which is in none of the
          // lists, so it fails here as well. Two codes are listed where a service may hide whether
          // the address or the password was wrong.
          expect(codes).toContain(await codeOf(attempt(client)));
          expect(client.auth.currentAccount()).toBeNull();
        },
        TIMEOUT,
      );
    });

    it(
      'a display name change shows in the current account; signed out it fails',
      async () => {
        const { client } = await signUp();
        await client.auth.updateDisplayName('Dana D');
        expect(client.auth.currentAccount()?.displayName).toBe('Dana D');
        await client.auth.signOut();
        expect(await codeOf(client.auth.updateDisplayName('Nobody'))).toBe('auth/no-current-user');
      },
      TIMEOUT,
    );

    it(
      'a password reset mail to a known address is sent',
      async () => {
        const { account } = await signUp();
        // Only the outcome of the call is checked: it resolves without a value. Nothing here reads
        // the mail.
        await expect(
          harness.newClient().auth.sendPasswordResetEmail(account.email!),
        ).resolves.toBeUndefined();
      },
      TIMEOUT,
    );

    it(
      'Google: the same subject is the same account, a verified e-mail joins its password account',
      async () => {
        // The subject is new on each run, so the first sign-in creates an account. The second
        // client then presents the identical token and must reach the same uid.
        const sub = `google-${unique()}`;
        const token = JSON.stringify({ sub, email: newEmail(), email_verified: true, name: 'Gina G' });
        const first = await harness.newClient().auth.signInWithGoogleIdToken(token);
        expect(first.displayName).toBe('Gina G');
        expect((await harness.newClient().auth.signInWithGoogleIdToken(token)).uid).toBe(first.uid);

        const { account } = await signUp();
        // This subject has not been used before, so the verified address is the only link to the
        // password account. An equal uid shows that the sign-in joined that account and did not
        // open a second one.
        const linked = await harness
          .newClient()
          .auth.signInWithGoogleIdToken(
            JSON.stringify({ sub: `google-${unique()}`, email: account.email, email_verified: true }),
          );
        expect(linked.uid).toBe(account.uid);
      },
      TIMEOUT,
    );

    it(
      'Google: a token without a subject is refused',
      async () => {
        const client = harness.newClient();
        // The verified address alone must not be enough: without a subject the sign-in is refused,
        // and the client stays signed out.
        const token = JSON.stringify({ email: newEmail(), email_verified: true });
        expect(await codeOf(client.auth.signInWithGoogleIdToken(token))).toBe('auth/invalid-credential');
        expect(client.auth.currentAccount()).toBeNull();
      },
      TIMEOUT,
    );

    it(
      'the moderator claim shows after a refresh of the token, and goes after a revoke',
      async () => {
        const { client, account } = await signUp();
        expect(await client.auth.isModerator()).toBe(false);
        await harness.setClaims(account.uid, { moderator: true });
        expect(await client.auth.isModerator({ refresh: true })).toBe(true);
        // Another phone signing in later gets the claim with its first token.
        const other = harness.newClient();
        await other.auth.signInWithEmail(account.email!, PASSWORD);
        expect(await other.auth.isModerator()).toBe(true);
        await harness.setClaims(account.uid, {});
        expect(await client.auth.isModerator({ refresh: true })).toBe(false);
        await client.auth.signOut();
        expect(await client.auth.isModerator({ refresh: true })).toBe(false);
      },
      TIMEOUT,
    );

    describe('a fresh sign-in, and deleting the account', () => {
      it(
        'the password confirms the signed-in account; a wrong one fails like a sign-in',
        async () => {
          const { client } = await signUp();
          expect(client.auth.signInProviders()).toEqual(['password']);
          await expect(client.auth.reauthenticateWithPassword(PASSWORD)).resolves.toBeUndefined();
          // A failed confirmation is not a sign-out: after the refusal the client must still hold
          // its account.
          expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(
            await codeOf(client.auth.reauthenticateWithPassword('wrong-password')),
          );
          expect(client.auth.currentAccount()).not.toBeNull();
        },
        TIMEOUT,
      );

      it(
        "Google: the account's own token confirms it, another person's is refused",
        async () => {
          const client = harness.newClient();
          // Each call also draws a new address, so two tokens differ in both subject and e-mail.
          // The account's own token is kept in a constant because building it again would give
          // another address.
          const token = (sub: string) =>
            JSON.stringify({ sub, email: newEmail(), email_verified: true, name: 'Gina G' });
          const own = token(`google-${unique()}`);
          const account = await client.auth.signInWithGoogleIdToken(own);
          expect(client.auth.signInProviders()).toEqual(['google.com']);
          await expect(client.auth.reauthenticateWithGoogleIdToken(own)).resolves.toBeUndefined();
          // This token would be good for an ordinary sign-in, but here it must neither confirm the
          // account nor switch the client to another one, which the uid check below confirms.
          expect(await codeOf(client.auth.reauthenticateWithGoogleIdToken(token(`google-${unique()}`)))).toBe(
            'auth/user-mismatch',
          );
          expect(client.auth.currentAccount()?.uid).toBe(account.uid);
        },
        TIMEOUT,
      );

      it(
        'deleting the account signs the client out; its password signs nobody in any more',
        async () => {
          const { client, account } = await signUp();
          const reports: (Account | null)[] = [];
          handles.push(client.auth.onAuthStateChanged((a) => reports.push(a)));
          // The first report, carrying the signed-in account, has to arrive before the deletion.
          // If the deletion came first, the first report could already be null, and a second one
          // might never follow.
          await waitFor(() => reports.length === 1, 'the first auth report');
          await client.auth.deleteAccount();
          expect(client.auth.currentAccount()).toBeNull();
          expect(client.auth.signInProviders()).toEqual([]);
          await waitFor(() => reports.length === 2, 'the sign-out report');
          expect(reports[1]).toBeNull();
          // Tried from a new client, so the refusal comes from the account being gone and not from
          // the state of the client that deleted it.
          expect(['auth/user-not-found', 'auth/invalid-credential']).toContain(
            await codeOf(harness.newClient().auth.signInWithEmail(account.email!, PASSWORD)),
          );
          // The deletion has signed this client out, so repeating it finds no current account and
          // fails instead of passing silently.
          expect(await codeOf(client.auth.deleteAccount())).toBe('auth/no-current-user');
        },
        TIMEOUT,
      );
    });
  });
}
