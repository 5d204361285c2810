// Texts the app shell shows around every screen.
export const texts = {
  /** The demo build keeps what is added in the browser's own storage, and sends nothing anywhere. */
  demoNotice: 'Demo data — nothing leaves this browser',
} as const;
