// What builds for the emulators or a real project have instead of the in-memory backend.
import type { Backend } from '@/backend/contract';

export function createBrowserMemoryBackend(): Backend {
  throw new Error('This build has no in-memory backend (build it with EXPO_PUBLIC_BACKEND=memory)');
}
