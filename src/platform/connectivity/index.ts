// Whether the device can reach the network. The phone build has no network-state module, and the
// Firestore SDK queues writes and keeps listening on its own, so the phone counts as online: no
// offline bar and no "waiting" labels there.
import type { Connectivity } from './types';

export type { Connectivity } from './types';

export const connectivity: Connectivity = {
  isOnline: () => true,
  onChange: () => () => {},
};
