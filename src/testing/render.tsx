// Renders a screen or the whole app on a fresh in-memory backend.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackendProvider } from '@/backend/BackendProvider';
import type { Backend } from '@/backend/contract';
import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them under jest, so fixed metrics let `ui` draw on the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 870 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithBackend(
  ui: ReactElement,
  { world = createMemoryWorld(), backend }: { world?: MemoryWorld; backend?: Backend } = {},
) {
  // A given `backend` wins over `world`. Passing only `backend` still creates a default world,
  // unconnected to it, and that one is returned.
  const client = backend ?? world.client();
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BackendProvider backend={client}>{ui}</BackendProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, world, backend: client };
}
