// Facebook Login on the phone; emulator builds use the app's own chooser (see googleSignIn).
import { readBackendConfig } from '@/backend/config';

import { standInFacebookLogin } from './standIn';
import type { FacebookLoginLayer } from './types';

export type { FacebookLoginLayer, FacebookLoginResult } from './types';

/** The part of react-native-fbsdk-next (v13) used here. */
interface NativeFacebookSdk {
  LoginManager: { logInWithPermissions(permissions: string[]): Promise<{ isCancelled?: boolean }> };
  AccessToken: { getCurrentAccessToken(): Promise<{ accessToken: string } | null> };
}

function nativeFacebookLogin(): FacebookLoginLayer {
  let sdk: NativeFacebookSdk;
  try {
    // Optional for the bundler, like Google Sign-In's module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('react-native-fbsdk-next') as NativeFacebookSdk;
  } catch {
    const fail = async (): Promise<never> => {
      throw new Error('Facebook Login is not part of this build');
    };
    return { logInWithPermissions: fail, getCurrentAccessToken: fail };
  }
  return {
    logInWithPermissions: async (permissions) => ({
      isCancelled: Boolean((await sdk.LoginManager.logInWithPermissions(permissions)).isCancelled),
    }),
    getCurrentAccessToken: async () => {
      const token = await sdk.AccessToken.getCurrentAccessToken();
      return token?.accessToken ? { accessToken: token.accessToken } : null;
    },
  };
}

/**
 * The login screen offers Facebook only when the build names a Facebook app; without one the
 * real login can only fail.
 */
export const facebookLoginOffered = (): boolean => Boolean(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID);

export const facebookLogin: FacebookLoginLayer =
  readBackendConfig().kind === 'firebase' && facebookLoginOffered()
    ? nativeFacebookLogin()
    : standInFacebookLogin;
