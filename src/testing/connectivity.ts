// A network switch for screen tests: `jest.mock('@/platform/connectivity', () =>
// require('@/testing/connectivity').connectivityMock)`, then `network.set(false)` in act().
import type { Connectivity } from '@/platform/connectivity';

const listeners = new Set<(online: boolean) => void>();
let online = true;

export const network = {
  set(next: boolean) {
    // Stored before the listeners run, because useOnline reads isOnline() again when told of a
    // change.
    online = next;
    listeners.forEach((l) => l(next));
  },
  // Goes through set, so listeners still subscribed hear of it; they are not removed.
  reset() {
    this.set(true);
  },
};

export const connectivityMock: { connectivity: Connectivity } = {
  connectivity: {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
};
