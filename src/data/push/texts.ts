// The log contexts of push registration and settings, and the name of the phone's channel.
export const pushLogContexts = {
  register: 'Error registering this device for pushes:',
  forget: 'Error removing this device from pushes:',
  settingsWatch: 'Error listening for push settings:',
  settingsWrite: 'Error saving push settings:',
} as const;

/** What Android's notification settings call the app's one channel. */
export const channelName = 'Likes, comments and follows';
