// What the login screen needs of Facebook Login.
export interface FacebookLoginResult {
  isCancelled: boolean;
}

export interface FacebookLoginLayer {
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  /** null when nobody is logged in to Facebook. */
  getCurrentAccessToken(): Promise<{ accessToken: string } | null>;
}
