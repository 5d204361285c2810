// What the image view takes, on the phone and in the browser.
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type ImagePriority = 'high' | 'normal' | 'low';

export interface CachedImageProps {
  uri: string | null | undefined;
  priority?: ImagePriority;
  /** Shown while the picture loads, and instead of it when there is no address. */
  placeholder?: ImageSourcePropType;
  contentFit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  style?: StyleProp<ImageStyle>;
  onLoadStart?: () => void;
  onLoad?: () => void;
  onError?: (message: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}

export interface PreloadItem {
  uri: string;
  priority: ImagePriority;
}
