// A tab's icon by its route and focus; the Profile tab shows the account's picture when it has one.
import { Image, StyleSheet } from 'react-native';

import { icons } from '@/config/settings';
import { colors, radius } from '@/theme';

import type { HomeTabParamList } from '@/routes/params';

/**
 * The satisfies check makes a tab added to HomeTabParamList without an icon a type error, while
 * each entry keeps its own type.
 */
const tabIcons = {
  Feed: icons.feedTabIconUrl,
  Search: icons.searchTabIconUrl,
  Create: icons.createTabIconUrl,
  Favourite: icons.reelsTabIconUrl,
  Profile: icons.userIconUrl,
} satisfies Record<keyof HomeTabParamList, unknown>;

interface Props {
  route: keyof HomeTabParamList;
  focused: boolean;
  /** The Profile tab's picture address, when one is held. */
  picture?: string | null;
  /**
   * Called only when the account's picture fails to load; the built-in icons have no error
   * handler.
   */
  onPictureError?: () => void;
}

export default function TabIcon({ route, focused, picture, onPictureError }: Props) {
  // An empty address is falsy and falls through to the generic icon, as null does.
  if (route === 'Profile' && picture) {
    return (
      <Image
        testID="tab-icon-Profile"
        source={{ uri: picture }}
        onError={onPictureError}
        style={[styles.picture, focused && styles.pictureFocused]}
      />
    );
  }
  // Focus shows as tint and glow here, whereas the picture above gets a border, since a tint would
  // paint over it. Create is not lowered, as it sits inside the raised button.
  return (
    <Image
      testID={`tab-icon-${route}`}
      source={tabIcons[route]}
      resizeMode="contain"
      tintColor={focused ? colors.accent : colors.textMuted}
      style={[styles.icon, route !== 'Create' && styles.lowered, focused && styles.glow]}
    />
  );
}

/**
 * Shared by the focused icon and the focused picture, so both glow alike.
 */
const glow = {
  shadowColor: colors.accent,
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0.8,
  shadowRadius: 10,
};

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  lowered: { top: 10 },
  glow,
  picture: { width: 30, height: 30, borderRadius: radius.round, top: 10 },
  pictureFocused: { borderWidth: 2, borderColor: colors.accent, ...glow },
});
