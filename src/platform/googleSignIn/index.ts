// Google Sign-In on the phone. A build that talks to the local emulators uses the app's own
// chooser instead: the emulator cannot check tokens from Google's servers.
import { readBackendConfig } from '@/backend/config';

import { standInGoogleSignIn } from './standIn';
import type { GoogleSignInLayer } from './types';
import { SignInCancelledError } from '@/platform/identityStandIn';

export type { GoogleSignInLayer, GoogleSignInResult } from './types';
export { isSignInCancelled } from '@/platform/identityStandIn';

/** The part of @react-native-google-signin/google-signin (v17) used here. */
interface NativeGoogleSignin {
  configure(options: { webClientId: string }): void;
  signOut(): Promise<null>;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<
    { type: 'success'; data: { idToken: string | null } } | { type: 'cancelled'; data: null }
  >;
}

const missing = (): GoogleSignInLayer => {
  const fail = async (): Promise<never> => {
    throw new Error('Google Sign-In is not part of this build');
  };
  return { configure: () => undefined, signOut: fail, hasPlayServices: fail, signIn: fail };
};

function nativeGoogleSignIn(): GoogleSignInLayer {
  let GoogleSignin: NativeGoogleSignin;
  try {
    // Loaded only in builds for a real project, so emulator builds run without the native module;
    // inside try, the bundler treats it as optional.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ GoogleSignin } = require('@react-native-google-signin/google-signin') as {
      GoogleSignin: NativeGoogleSignin;
    });
  } catch {
    return missing();
  }
  return {
    configure: (options) => GoogleSignin.configure(options),
    signOut: async () => {
      await GoogleSignin.signOut();
    },
    hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
    signIn: async () => {
      const response = await GoogleSignin.signIn();
      // Since v13 a dismissed dialog resolves instead of rejecting; the screen expects a failure.
      if (response.type === 'cancelled') throw new SignInCancelledError();
      return { data: { idToken: response.data.idToken } };
    },
  };
}

export const GoogleSignin: GoogleSignInLayer =
  readBackendConfig().kind === 'firebase' ? nativeGoogleSignIn() : standInGoogleSignIn;
