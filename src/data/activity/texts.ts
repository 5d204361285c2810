// The log contexts of the activity marks' listeners.
export const activityLogContexts = {
  blocked: 'Error listening for blocked accounts:',
  unread: 'Error listening for new activity:',
} as const;
