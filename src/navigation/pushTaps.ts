// A tapped push opens the address in its data: a post or an account of the linking table, and
// nothing else, whatever a message carries.
import { findFocusedRoute } from '@react-navigation/native';

import { stateFromPath } from './linking';

const OPENED_BY_PUSHES = new Set(['PostScreen', 'GlobalProfileScreen']);

/** The app path a push's data opens, or null when it names none the pushes send. */
export function pushTapPath(data: Record<string, unknown> | null | undefined): string | null {
  const url = data?.url;
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null;
  const state = stateFromPath(url);
  const leaf = state && findFocusedRoute(state);
  return leaf && OPENED_BY_PUSHES.has(leaf.name) ? url : null;
}
