import { useEffect, useRef, useState } from 'react';

import { closeOnEscape, nextDialogOrder } from '@/platform/focus';

/**
 * Browser: Escape calls `close` while `open`, unless a dialog opened later is on top. From the
 * first frame of the opening on: the modal's own Escape waits for its fade-in to end.
 */
export function useEscape(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  // Numbered while rendering the opening: a dialog inside another renders after it, so it is on
  // top, though its effects run first.
  const [opening, setOpening] = useState({ open: false, order: 0 });
  if (opening.open !== open) setOpening({ open, order: open ? nextDialogOrder() : opening.order });
  const { order } = opening;
  useEffect(() => (open ? closeOnEscape(() => latest.current(), order) : undefined), [open, order]);
}
