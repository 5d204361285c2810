// Google Sign-In answered by the app's own account chooser (see identityStandIn).
import { chooseAccount, standInToken } from '@/platform/identityStandIn';
import type { GoogleSignInLayer } from './types';

export const standInGoogleSignIn: GoogleSignInLayer = {
  configure: () => undefined,
  signOut: async () => undefined,
  hasPlayServices: async () => true,
  signIn: async () => {
    const identity = await chooseAccount('google');
    return { data: { idToken: standInToken('google', identity) } };
  },
};
