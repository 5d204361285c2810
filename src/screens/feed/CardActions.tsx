// The icon buttons of a post card and a reel: like, comments, mute and share. Each card lays them
// out and sizes them with its own look.
import { type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '@/config/settings';
import { TintedIconButton } from '@/platform/icon';
import { postPath } from '@/screens/shared/addresses';
import { shareAddress } from '@/screens/shared/shareAddress';
import { shareTexts } from '@/screens/shared/texts';
import { colors } from '@/theme';

import { actionLabels } from './texts';

/**
 * The card's own sizes and layout: `action` styles the pressable area and `icon` the image inside
 * it. Neither carries the tint, which is passed separately.
 */
export interface ActionLook {
  action: StyleProp<ViewStyle>;
  icon: StyleProp<ImageStyle>;
}

interface IconActionProps {
  look: ActionLook;
  label: string;
  icon: ImageSourcePropType;
  tint?: string;
  /**
   * Leaving this out is how a button is disabled; there is no separate flag for it.
   */
  onPress?: () => void;
  /**
   * Undefined means the button has no on/off state to announce, while false announces "not
   * selected".
   */
  selected?: boolean;
}

/**
 * Draws the button that the four exported ones share. Disabled wins over selected in the
 * accessibility state: with no `onPress` a screen reader hears only `disabled`, even if `selected`
 * was given. A disabled button also gets no extra touch area, whereas an active one reaches 8
 * points past its edges.
 */
function IconAction({ look, label, icon, tint = colors.accentStrong, onPress, selected }: IconActionProps) {
  const disabled = !onPress;
  return (
    <TintedIconButton
      source={icon}
      tint={tint}
      iconStyle={look.icon}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled: true } : selected === undefined ? undefined : { selected }}
      hitSlop={disabled ? undefined : 8}
      style={look.action}
    />
  );
}

/**
 * The label names what a press will do while the icon and tint show how things stand: with `liked`
 * true it is labelled as unlike, yet drawn with the liked icon and colour and announced as
 * selected.
 */
export const LikeButton = ({
  look,
  liked,
  onPress,
}: {
  look: ActionLook;
  liked: boolean;
  onPress: () => void;
}) => (
  <IconAction
    look={look}
    label={liked ? actionLabels.unlike : actionLabels.like}
    icon={liked ? icons.likedIconUrl : icons.likeIconUrl}
    tint={liked ? colors.liked : colors.accentStrong}
    onPress={onPress}
    selected={liked}
  />
);

export const CommentsButton = ({ look, onPress }: { look: ActionLook; onPress: () => void }) => (
  <IconAction look={look} label={actionLabels.comments} icon={icons.commentIconUrl} onPress={onPress} />
);

/**
 * Passes no `selected`, so the muted state is told by the label and icon alone.
 */
export const MuteButton = ({
  look,
  muted,
  onPress,
}: {
  look: ActionLook;
  muted: boolean;
  onPress: () => void;
}) => (
  <IconAction
    look={look}
    label={muted ? actionLabels.unmute : actionLabels.mute}
    icon={muted ? icons.mutedIconUrl : icons.unmutedIconUrl}
    onPress={onPress}
  />
);

/** Shares the post's own address, which opens it in the browser and on the phone. */
export const ShareButton = ({ look, postId }: { look: ActionLook; postId: string }) => (
  <IconAction
    look={look}
    label={actionLabels.share}
    icon={icons.shareIconUrl}
    onPress={() => void shareAddress(postPath(postId), shareTexts.postTitle)}
  />
);
