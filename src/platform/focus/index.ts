// Moving keyboard focus to a part of the screen. On a phone the screen reader has its own ways
// to jump between parts, so the skip links are not drawn.
export const skipLinksShown = false;

/** Focuses the first control inside the view with this nativeID; false when there is none. */
export function focusFirstIn(_nativeID: string): boolean {
  return false;
}

/** Takes a view out of the focus order and the accessibility tree while it is hidden. */
export function setInert(_node: unknown, _inert: boolean): void {}
