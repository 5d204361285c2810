// Whether the phone can reach the network, from the system's network state. Unknown counts as
// online: the Firestore SDK queues writes and retries on its own, so a bar shown on a guess would
// only alarm.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity } from './types';

export function isReachable(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let online = true;
const listeners = new Set<(online: boolean) => void>();
let stop: (() => void) | null = null;

function watch() {
  if (stop) return;
  stop = NetInfo.addEventListener((state) => {
    const next = isReachable(state);
    if (next === online) return;
    online = next;
    listeners.forEach((l) => l(next));
  });
}

export const connectivity: Connectivity = {
  isOnline: () => {
    watch();
    return online;
  },
  onChange(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
