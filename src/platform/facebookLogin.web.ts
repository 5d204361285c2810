// In the browser Facebook Login is always the app's own chooser.
import { standInFacebookLogin } from './facebookLoginStandIn';
import type { FacebookLoginLayer } from './facebookLoginTypes';

export type { FacebookLoginLayer, FacebookLoginResult } from './facebookLoginTypes';

export const facebookLoginOffered = (): boolean => Boolean(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID);

export const facebookLogin: FacebookLoginLayer = standInFacebookLogin;
