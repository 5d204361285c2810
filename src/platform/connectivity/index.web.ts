// Whether the browser can reach the network: navigator.onLine and its online/offline events.
import type { Connectivity } from './types';

export type { Connectivity } from './types';

export const connectivity: Connectivity = {
  // With no navigator at all, the answer is online. Only an explicit false counts as offline, so
  // an undefined onLine also reads as online.
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    // Named so that the unsubscribe removes the very same function objects.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
