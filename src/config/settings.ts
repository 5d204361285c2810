// Build constants. Pictures are bundled so nothing loads from outside the app's own server.
import { Image, type ImageSourcePropType } from 'react-native';

/** The placeholder avatar, shown wherever a profile picture is missing or still loading. */
export const avatarPlaceholder: ImageSourcePropType = require('../assets/images/avatar.png');

/** Icon images by role. White line art on transparent, tinted by the screens. */
export const icons = {
  feedTabIconUrl: require('../assets/images/icon-feed.png'),
  searchTabIconUrl: require('../assets/images/icon-search.png'),
  createTabIconUrl: require('../assets/images/icon-create.png'),
  reelsTabIconUrl: require('../assets/images/icon-reels.png'),
  userIconUrl: require('../assets/images/icon-user.png'),
  emailIconUrl: require('../assets/images/icon-email.png'),
  passwordIconUrl: require('../assets/images/icon-password.png'),
  emailLoginIconUrl: require('../assets/images/icon-login.png'),
  googleIconUrl: require('../assets/images/icon-google.png'),
  likeIconUrl: require('../assets/images/icon-heart.png'),
  likedIconUrl: require('../assets/images/icon-heart-filled.png'),
  commentIconUrl: require('../assets/images/icon-comment.png'),
  shareIconUrl: require('../assets/images/icon-share.png'),
  mutedIconUrl: require('../assets/images/icon-mute.png'),
  unmutedIconUrl: require('../assets/images/icon-volume.png'),
  playIconUrl: require('../assets/images/icon-play.png'),
  pauseIconUrl: require('../assets/images/icon-pause.png'),
  videoBadgeIconUrl: require('../assets/images/icon-video.png'),
  uploadIconUrl: require('../assets/images/icon-upload.png'),
  changeMediaIconUrl: require('../assets/images/icon-change.png'),
  editIconUrl: require('../assets/images/icon-edit.png'),
  closeIconUrl: require('../assets/images/icon-close.png'),
  moreIconUrl: require('../assets/images/icon-more.png'),
  settingsIconUrl: require('../assets/images/icon-settings.png'),
} satisfies Record<string, ImageSourcePropType>;

/** The address a bundled picture is served from, absolute so other devices can load it too. */
export function bundledUrl(source: ImageSourcePropType): string {
  // The web build hands out { uri } objects and has no resolveAssetSource; the phone, asset ids.
  const direct = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  const uri = direct ?? Image.resolveAssetSource?.(source as number)?.uri ?? '';
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return uri.startsWith('/') && origin ? origin + uri : uri;
}

// The pictures stored for a new account. Unset, they are "": every reader draws the bundled
// placeholder for it, where a stored address of the bundled file would name this device's server
// (and the access rules take only the project's storage or the values listed as placeholders).
export const settings = {
  get defaultAvatarUrl(): string {
    return process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL || '';
  },
  get profilePlaceholderImageUrl(): string {
    return process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL || '';
  },
  googleWebClientId:
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || 'demo-web-client-id.apps.googleusercontent.com',
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || 'demo-facebook-app-id',
  /** The app's own link scheme (app.json `scheme`). */
  appScheme: 'quorvel',
  /** Where the web build is served: shared links point there, and the phone opens them itself. */
  webOrigin: (process.env.EXPO_PUBLIC_WEB_ORIGIN || 'https://quorvel.app').replace(/\/+$/, ''),
};
