import { UNAVAILABLE } from '../contract';
import { BackendError } from '../types';

/** Loads once; a load that failed (a chunk not fetched while offline) is tried again next time. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * Code fetched on demand: a fetch that fails (offline, as a rule) reaches callers as the service
 * being out of reach, not as the loader's message with its chunk's address.
 */
export function loadedCode<T>(load: () => Promise<T>): () => Promise<T> {
  return loadedOnce(() =>
    load().catch((error: unknown) => {
      if (error instanceof BackendError) throw error;
      throw new BackendError(UNAVAILABLE, "Can't reach the service. Check your connection and try again.");
    }),
  );
}
