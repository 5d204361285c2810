// Every text the search screen shows or logs, in one place.
export const texts = {
  placeholder: 'Search users...',
  fieldLabel: 'Search users',
  clear: 'Clear search',
  searching: 'Searching users',
  noUsers: 'No users found',
  prompt: 'Enter a username to search',
  searchFailed: (message: string) => `Failed to search users: ${message}`,
  retry: 'Retry',
  openProfile: (username: string) => `Open ${username}'s profile`,
} as const;

/** Debug-log contexts. */
export const logContexts = {
  image: (username: string) => `Failed to load image for user: ${username}`,
} as const;
