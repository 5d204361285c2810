// A still, muted preview of a local video file, over expo-video.
import { useVideoPlayer, VideoView } from 'expo-video';
import { Platform, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { pinnedSize } from '@/platform/image/fill';

export function VideoPreview({ uri, style }: { uri: string; style?: StyleProp<ViewStyle> }) {
  const player = useVideoPlayer(uri, (p) => {
    p.muted = true;
    p.loop = false;
    p.pause();
  });
  // The browser draws a bare <video>, which pinned edges alone leave at its own size.
  const fill = Platform.OS === 'web' ? pinnedSize(StyleSheet.flatten(style) as ImageStyle) : null;
  return (
    <VideoView
      player={player}
      style={[style, fill as ViewStyle | null]}
      contentFit="cover"
      nativeControls={false}
      testID="video-preview"
    />
  );
}
