// The log contexts of reporting and of the moderators' queue.
export const reportLog = {
  report: 'Error sending a report:',
  reportCheck: 'Error checking an earlier report:',
  queue: 'Error listening to the reports:',
  item: 'Error reading a reported item:',
  remove: 'Error removing reported content:',
  dismiss: 'Error dismissing reports:',
  moderator: 'Error reading the moderator claim:',
} as const;
