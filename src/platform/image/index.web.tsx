// The browser's image is one <img> (the library's view is three elements, and a feed draws
// hundreds): the browser's own cache and fetch priority, the placeholder as its background until
// the picture paints over it, and the placeholder instead of a picture that failed. It takes the
// box a view with the same style would have: pinned edges fill it, borders draw as a view's do.
import { useEffect, useState } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';
// @ts-expect-error react-native-web ships no types; this is its documented way to a DOM element.
import { unstable_createElement as createElement } from 'react-native-web';

import { bundledUrl } from '@/config/settings';

import { pinnedSize } from './fill';
import type { CachedImageProps, ImagePriority, PreloadItem } from './types';

export type { CachedImageProps, ImagePriority, PreloadItem } from './types';

const FETCH_PRIORITY: Record<ImagePriority, string> = { high: 'high', normal: 'auto', low: 'low' };

export function CachedImage({
  uri,
  priority = 'normal',
  placeholder,
  contentFit = 'cover',
  style,
  onLoadStart,
  onLoad,
  onError,
  testID,
  accessibilityLabel,
}: CachedImageProps) {
  // The address that failed, so a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = placeholder ? bundledUrl(placeholder) : null;
  const src = uri && uri !== failed ? uri : fallback;
  // An <img> fires no loadstart: each new address starts a load.
  useEffect(() => {
    if (src) onLoadStart?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per address
  }, [src]);
  const look = [
    styles.image,
    { objectFit: contentFit } as ImageStyle,
    fallback && src !== fallback ? ({ backgroundImage: `url("${fallback}")` } as ImageStyle) : null,
    style,
    pinnedSize(StyleSheet.flatten(style)),
  ];
  if (!src) return createElement('div', { style: look, testID, 'aria-hidden': true });
  return createElement('img', {
    key: src,
    src,
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    fetchpriority: FETCH_PRIORITY[priority],
    style: look,
    testID,
    onLoad: () => onLoad?.(),
    onError: () => {
      if (src !== uri) return;
      setFailed(uri);
      onError?.(`The picture could not be loaded: ${uri}`);
    },
  });
}

// The browser's prefetch asks the server again for every call, so each address goes out once a session.
const preloaded = new Set<string>();

/**
 * Warms the browser's cache, the most wanted pictures asked for first, once the page is idle and
 * behind the pictures of the cards on screen. Never fails.
 */
export function preloadImages(items: readonly PreloadItem[]): void {
  if (typeof Image === 'undefined') return;
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(() => preloadNow(items), { timeout: PRELOAD_WAIT_MS });
  else setTimeout(() => preloadNow(items), 0);
}

/** The longest a preload waits for an idle moment. */
const PRELOAD_WAIT_MS = 2000;

function preloadNow(items: readonly PreloadItem[]) {
  for (const priority of ['high', 'normal', 'low'] as const) {
    for (const item of items) {
      if (item.priority !== priority || !item.uri || preloaded.has(item.uri)) continue;
      preloaded.add(item.uri);
      const img = new Image();
      // Below every picture on screen: a preload is for the cards further down.
      img.fetchPriority = priority === 'low' ? 'low' : 'auto';
      img.decoding = 'async';
      img.src = item.uri;
    }
  }
}

const styles = StyleSheet.create({
  // A view's own defaults, which an <img> lacks: without the solid style a border width draws
  // nothing, and without the zero minimum a flexible picture cannot shrink below its file's size.
  image: {
    display: 'flex',
    boxSizing: 'border-box',
    flexShrink: 0,
    minWidth: 0,
    minHeight: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as ImageStyle,
});
