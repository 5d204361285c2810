// The heart at the top of the home feed: opens "Activity", with a dot while there is something new.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { icons } from '@/config/settings';
import { useActivityDot } from '@/data/activity/marks';
import { TintedIconButton } from '@/platform/icon';
import { colors, radius, spacing } from '@/theme';

import { activityHeartLabels as a11y } from './texts';

export const ActivityHeart = memo(function ActivityHeart({
  uid,
  onOpen,
}: {
  uid: string | null;
  onOpen(): void;
}) {
  // One value drives both signs of news: the dot for the eye and the other label for a screen
  // reader. The dot takes no pointer events, so a press on it still reaches the heart.
  const unread = useActivityDot(uid);
  return (
    <View>
      <TintedIconButton
        source={icons.likeIconUrl}
        tint={colors.text}
        iconStyle={styles.icon}
        style={styles.button}
        onPress={onOpen}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={unread ? a11y.heartUnread : a11y.heart}
        testID="activity-heart"
      />
      {unread ? <View style={styles.dot} pointerEvents="none" testID="activity-dot" /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The room around the icon holds the browser's focus ring.
  button: { padding: spacing.md },
  icon: { width: 26, height: 26 },
  dot: {
    position: 'absolute',
    top: 7,
    right: 6,
    width: 9,
    height: 9,
    borderRadius: radius.round,
    backgroundColor: colors.brandStrong,
    borderWidth: 1.5,
    borderColor: colors.mediaBackground,
  },
});
