// Moving keyboard focus in the browser: the skip links between the content and the tab bar.
export const skipLinksShown = true;

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Focuses the view with this nativeID when it takes focus itself, else its first control. */
export function focusFirstIn(nativeID: string): boolean {
  const root = document.getElementById(nativeID);
  if (!root) return false;
  const target = root.hasAttribute('tabindex') ? root : root.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return false;
  target.focus();
  return document.activeElement === target;
}

/** Takes a view out of the focus order and the accessibility tree while it is hidden. */
export function setInert(node: unknown, inert: boolean): void {
  if (node instanceof HTMLElement) node.inert = inert;
}
