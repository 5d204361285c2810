// What a push says, in the words of the app's activity rows: the actor's name, then the action.
export const texts = {
  /** An account whose name cannot be read. */
  unknownName: 'Someone',
  liked: (name: string) => `${name} liked your post`,
  commented: (name: string, preview: string) => `${name} commented: ${preview}`,
  followed: (name: string) => `${name} started following you`,
} as const;
