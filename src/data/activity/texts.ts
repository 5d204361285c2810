// The log contexts of the activity list and its marks.
export const activityLogContexts = {
  listen: 'Error listening for activity:',
  read: 'Error reading activity details:',
  seen: 'Error marking activity seen:',
  unread: 'Error listening for new activity:',
} as const;
