import type { Backend } from '@/backend/contract';

export function createBrowserMemoryBackend(): Backend {
  throw new Error('The in-memory backend is not built into this app yet');
}
