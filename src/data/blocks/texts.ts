// The log contexts of blocking.
export const blockLog = {
  block: 'Error blocking an account:',
  unblock: 'Error unblocking an account:',
} as const;
