import { toBackendError } from '../types';

/** Every failure reaches callers as a BackendError with the service's code and message. */
export async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}
