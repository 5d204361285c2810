// A replaced element (<img>, <video>) placed absolutely keeps its own size: pinned edges alone do
// not stretch it as they stretch a view. This gives it, on each axis it is pinned on both sides
// and not given a size, the size the two edges leave.
import type { DimensionValue, ImageStyle } from 'react-native';

type Inset = DimensionValue | undefined;

const isZero = (v: Inset) => v === 0 || v === '0%';
const css = (v: DimensionValue) => (typeof v === 'number' ? `${v}px` : String(v));

/** The size between two pinned edges, or nothing when an edge is free. */
function span(from: Inset, to: Inset): DimensionValue | undefined {
  if (from == null || to == null) return undefined;
  if (isZero(from) && isZero(to)) return '100%';
  return `calc(100% - ${css(from)} - ${css(to)})` as DimensionValue;
}

/** The width and height an absolutely placed replaced element needs to fill its pinned box. */
export function pinnedSize(style: ImageStyle | null | undefined): ImageStyle | null {
  if (!style || style.position !== 'absolute') return null;
  // start/end stand for left/right in either direction; only their sum matters here.
  const width = style.width ?? span(style.left ?? style.start, style.right ?? style.end);
  const height = style.height ?? span(style.top, style.bottom);
  if (width === style.width && height === style.height) return null;
  return { width, height };
}
