/*
 * Hands one backend object down the React tree: the provider puts it in a context, and the hook
 * reads it, throwing where no provider is above.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Backend } from './contract';

const BackendContext = createContext<Backend | null>(null);

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (!backend) throw new Error('useBackend() needs a BackendProvider above it');
  return backend;
}
