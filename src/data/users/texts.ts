// What the account writes say to the person, and the log contexts of their failures.
export const followTexts = {
  self: 'You cannot follow yourself.',
  gone: 'This account does not exist.',
} as const;

export const deletionLogContexts = {
  media: 'Error deleting post media:',
  picture: 'Error deleting the profile picture:',
} as const;
