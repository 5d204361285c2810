// Firestore's SDK carries a regular expression engine (about 150 KB) for its query pipelines'
// regex and LIKE functions only. The app runs no pipelines, so the bundles take this instead; the
// SDK catches the error, should one ever be asked for.
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in queries are not part of this app');
  },
};
