// Whether the device can reach the network, kept current: reads that the device's own copy cannot
// answer are asked again once it can.
import { useSyncExternalStore } from 'react';

import { connectivity } from '@/platform/connectivity';

const subscribe = (changed: () => void) => connectivity.onChange(changed);
const snapshot = () => connectivity.isOnline();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
