// In the browser Facebook Login is always the app's own chooser.
import { standInFacebookLogin } from './standIn';
import type { FacebookLoginLayer } from './types';

export type { FacebookLoginLayer, FacebookLoginResult } from './types';

export const facebookLoginOffered = (): boolean => Boolean(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID);

export const facebookLogin: FacebookLoginLayer = standInFacebookLogin;
