/*
 * Pins which sign-in method confirms an account deletion: password before Google, Google before
 * Facebook, whatever order the providers are listed in, and null for none.
 */
import { confirmationMethod } from './signIn';

// Jest hoists these mocks above the import, so signIn.ts loads without the real platform modules.
jest.mock('@/platform/googleSignIn', () => ({ GoogleSignin: {}, isSignInCancelled: () => false }));
jest.mock('@/platform/facebookLogin', () => ({ facebookLogin: {} }));

describe('how an account deletion is confirmed', () => {
  it.each([
    [['google.com', 'password'], 'password'],
    [['facebook.com', 'google.com'], 'google.com'],
    [['facebook.com'], 'facebook.com'],
    [[], null],
  ] as const)('an account signing in by %j confirms with %s', (providers, method) => {
    expect(confirmationMethod(providers)).toBe(method);
  });
});
