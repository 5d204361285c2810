export interface Connectivity {
  /** The device believes it can reach the network now. */
  isOnline(): boolean;
  /** Reports every change of `isOnline`; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
