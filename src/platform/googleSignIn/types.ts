// What the login screen needs of Google Sign-In.
export interface GoogleSignInResult {
  data: { idToken: string | null };
}

export interface GoogleSignInLayer {
  configure(options: { webClientId: string }): void;
  signOut(): Promise<void>;
  /** Offers the system's update dialog when Play services are missing or outdated. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  /** Rejects (code "SIGN_IN_CANCELLED") when the person dismisses the dialog. */
  signIn(): Promise<GoogleSignInResult>;
}
