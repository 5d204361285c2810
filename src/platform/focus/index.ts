// Moving keyboard focus to a part of the screen. On a phone the screen reader has its own ways
// to jump between parts, so the skip links are not drawn, and the system's Back closes a dialog
// (its onRequestClose) where the browser has Escape.
export const skipLinksShown = false;

/** Focuses the first control inside the view with this nativeID; false when there is none. */
export function focusFirstIn(_nativeID: string): boolean {
  return false;
}

/** Takes a view out of the focus order and the accessibility tree while it is hidden. */
export function setInert(_node: unknown, _inert: boolean): void {}

/** Marks a view whose field inside shows the ring on the view; the phone draws none. */
export const FOCUS_FRAME = {};

/** The phone draws no focus ring. */
export function installFocusStyles(_scrollMarginBottom: number): void {}

/** Escape is the browser's; the phone's Back reaches the dialog by itself. */
export function closeOnEscape(_close: () => void, _order?: number): () => void {
  return () => {};
}

export function nextDialogOrder(): number {
  return 0;
}

/** The browser's masked icon buttons draw their ring with this size; the phone has none. */
export const MASK_RING_SIZE = '0%';
