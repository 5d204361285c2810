// In the browser Google Sign-In is always the app's own chooser.
import { standInGoogleSignIn } from './standIn';
import type { GoogleSignInLayer } from './types';

export type { GoogleSignInLayer, GoogleSignInResult } from './types';
export { isSignInCancelled } from '@/platform/identityStandIn';

export const GoogleSignin: GoogleSignInLayer = standInGoogleSignIn;
