/** Android's two toast durations; the browser's toast keeps the same ones. */
export type ToastLength = 'short' | 'long';
