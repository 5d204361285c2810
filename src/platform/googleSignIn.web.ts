// In the browser Google Sign-In is always the app's own chooser.
import { standInGoogleSignIn } from './googleSignInStandIn';
import type { GoogleSignInLayer } from './googleSignInTypes';

export type { GoogleSignInLayer, GoogleSignInResult } from './googleSignInTypes';
export { isSignInCancelled } from './identityStandIn';

export const GoogleSignin: GoogleSignInLayer = standInGoogleSignIn;
