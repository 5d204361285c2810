// The image view with a disk cache (expo-image): load priorities, a placeholder while loading,
// load reports, and the batch preload the post cache warms the cache with.
import { Image } from 'expo-image';

import type { CachedImageProps, PreloadItem } from './types';

export type { CachedImageProps, ImagePriority, PreloadItem } from './types';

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
  const source = uri ? { uri } : (placeholder ?? null);
  return (
    <Image
      source={source as never}
      placeholder={uri ? (placeholder as never) : undefined}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      cachePolicy="disk"
      priority={priority}
      transition={0}
      style={style}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={(e) => onError?.(e.error)}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

// The browser's prefetch asks the server again for every call, so each address goes out once a session.
const preloaded = new Set<string>();

/**
 * Warms the disk cache with a batch. The library's prefetch takes no per-address priority, so
 * the batch goes out as one request per priority, started in order: high, normal, low.
 * Never fails towards the caller.
 */
export function preloadImages(items: readonly PreloadItem[]): void {
  for (const priority of ['high', 'normal', 'low'] as const) {
    const urls = [
      ...new Set(
        items.filter((i) => i.priority === priority && i.uri && !preloaded.has(i.uri)).map((i) => i.uri),
      ),
    ];
    urls.forEach((url) => preloaded.add(url));
    if (urls.length === 0) continue;
    try {
      Image.prefetch(urls, 'disk').catch(() => false);
    } catch {
      // A preload is only a hint.
    }
  }
}
