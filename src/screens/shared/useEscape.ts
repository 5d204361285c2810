import { useEffect, useRef } from 'react';

import { closeOnEscape } from '@/platform/focus';

/**
 * Browser: Escape calls `close` while `open`, unless a dialog opened later is on top. From the
 * first frame of the opening on: the modal's own Escape waits for its fade-in to end.
 */
export function useEscape(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => (open ? closeOnEscape(() => latest.current()) : undefined), [open]);
}
