// Facebook Login answered by the app's own account chooser (see identityStandIn).
import type { FacebookLoginLayer } from './types';
import { chooseAccount, isSignInCancelled, standInToken } from '@/platform/identityStandIn';

/**
 * Replaced only by a completed login; a dismissed or failed chooser leaves the previous token in
 * place.
 */
let currentToken: string | null = null;

export const standInFacebookLogin: FacebookLoginLayer = {
  logInWithPermissions: async () => {
    try {
      currentToken = standInToken('facebook', await chooseAccount('facebook'));
      return { isCancelled: false };
    } catch (error) {
      // A dismissal becomes a normal result, which the layer's callers check; other errors still
      // reject.
      if (isSignInCancelled(error)) return { isCancelled: true };
      throw error;
    }
  },
  getCurrentAccessToken: async () => (currentToken ? { accessToken: currentToken } : null),
};
