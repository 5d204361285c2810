// Debug-log contexts of the checks of picked files.
export const mediaLogContexts = {
  inspect: 'Error checking picked media:',
} as const;
