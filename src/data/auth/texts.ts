// What the sign-in code logs, and the texts of its own failures (the screens word them by code).
export const authLogContexts = {
  bootstrap: 'Error creating user document:',
  termsWatch: 'Error reading the terms acceptance:',
} as const;

export const authFailures = {
  noFacebookToken: 'Something went wrong obtaining access token',
  noFacebookAccessToken: 'Facebook gave no access token',
  noGoogleToken: 'Google Sign-In gave no identity token',
  noPlayServices: 'Google Play services are not available',
} as const;
