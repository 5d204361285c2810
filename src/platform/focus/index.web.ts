// Moving keyboard focus in the browser: the skip links between the content and the tab bar, the
// focus ring every control shows, and Escape for the dialog on top.
import { colors } from '@/theme';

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

/**
 * The size of the ring layer of a masked icon button (platform/icon): nothing until the button
 * has the keyboard's focus. Not inherited, so a focused row does not ring the icons inside it.
 */
export const MASK_RING_SIZE = 'var(--focus-ring-size)';

const FOCUS_STYLE_ID = 'focus-ring';

/**
 * One rule for every control: the ring shows for the keyboard's focus only (`:focus-visible`, so
 * a click or a tap draws none), outside the control in the ring colour with a dark band between,
 * so it stands out on the dark ground, on a coloured face and over a photo alike. A focused
 * control also keeps `scrollMarginBottom` clear below it when the browser scrolls it into view
 * (the room the raised tab button takes).
 */
export function focusStyles(scrollMarginBottom: number): string {
  return [
    '@property --focus-ring-size { syntax: "<length-percentage>"; inherits: false; initial-value: 0%; }',
    `:focus-visible { outline: 2px solid ${colors.focusRing} !important; outline-offset: 2px !important;` +
      ` box-shadow: 0 0 0 2px ${colors.focusHalo} !important; --focus-ring-size: 100%; }`,
    // A field drawn in a frame of its own (the icon beside it) rings the frame.
    `[data-focus-frame]:has(:focus-visible) { outline: 2px solid ${colors.focusRing}; outline-offset: 2px; }`,
    '[data-focus-frame] :focus-visible { outline: none !important; box-shadow: none !important; }',
    // The mask of an icon button would cut an outline away: it draws its own ring instead.
    '[data-focus-ring="mask"]:focus-visible { outline: none !important; box-shadow: none !important; }',
    `a[href], button, input, textarea, select, [tabindex] { scroll-margin-bottom: ${scrollMarginBottom}px; }`,
  ].join('\n');
}

/** Marks a view whose field inside shows the ring on the view (spread into its props). */
export const FOCUS_FRAME = { dataSet: { focusFrame: 'field' } } as object;

/** Puts the focus rules into the page once. */
export function installFocusStyles(scrollMarginBottom: number): void {
  if (document.getElementById(FOCUS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_STYLE_ID;
  style.textContent = focusStyles(scrollMarginBottom);
  document.head.appendChild(style);
}

// The dialogs open now. The one opened last is on top; of two that open together, the one
// drawn inside the other (rendered after it, though its effects run first).
const escapeStack: { order: number; close: () => void }[] = [];
let opened = 0;

/** A number for a dialog that opens now: larger than every one before. Take it while rendering. */
export function nextDialogOrder(): number {
  opened += 1;
  return opened;
}

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = escapeStack.reduce<(typeof escapeStack)[number] | null>(
    (best, entry) => (best && best.order > entry.order ? best : entry),
    null,
  );
  if (!top) return;
  // Before the modal's own listener, which waits for its opening to end and would close it twice.
  event.stopPropagation();
  top.close();
}

/**
 * While registered, Escape calls `close` unless a dialog of a larger `order` is open too.
 * Returns the unregistering.
 */
export function closeOnEscape(close: () => void, order: number = nextDialogOrder()): () => void {
  const entry = { order, close: () => close() };
  if (escapeStack.length === 0) window.addEventListener('keyup', onKey, true);
  escapeStack.push(entry);
  return () => {
    const at = escapeStack.indexOf(entry);
    if (at !== -1) escapeStack.splice(at, 1);
    if (escapeStack.length === 0) window.removeEventListener('keyup', onKey, true);
  };
}
