// What the account writes say to the person, and the log contexts of their failures.
export const followTexts = {
  self: 'You cannot follow yourself.',
  gone: 'This account does not exist.',
} as const;

export const deletionLogContexts = {
  media: 'Error deleting post media:',
  picture: 'Error deleting the profile picture:',
  reauthenticate: 'Error confirming the sign-in:',
  step: (step: string) => `Error deleting the account (${step}):`,
  record: 'Error keeping the record of the account deletion:',
  request: 'Error asking the server to delete the account:',
  watch: 'Error following the account deletion:',
} as const;

export const followLogContexts = {
  follow: 'Error following/unfollowing user:',
  followListListener: 'Error in follow list listener:',
  followListRead: 'Error reading an account of a follow list:',
} as const;

export const profileLogContexts = {
  // another account's document, or the own one beside a follow list
  userListener: 'Error in user data listener:',
  // the own profile
  initUser: 'Error initializing user data:',
  userSnapshot: 'Error in user data snapshot:',
  moveEmail: 'Error moving the e-mail address to the private document:',
  rollBackName: 'Error restoring the previous name:',
  deleteOldImage: 'Error deleting old image:',
  deleteNewImage: 'Error deleting the unused new image:',
} as const;

export const searchLogContexts = {
  search: 'Error searching users:',
} as const;
