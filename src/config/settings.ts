// Build constants. Pictures are bundled so nothing loads from outside the app's own server.
import type { ImageSourcePropType } from 'react-native';

import { Image } from 'react-native';

/** The placeholder avatar, shown wherever a profile picture is missing or still loading. */
export const avatarPlaceholder: ImageSourcePropType = require('../assets/images/avatar.png');

/** The address stored as a new account's picture: the bundled placeholder, by its served URL. */
function bundledUrl(source: ImageSourcePropType): string {
  const resolved = Image.resolveAssetSource?.(source as number);
  return resolved?.uri ?? '';
}

export const settings = {
  get defaultAvatarUrl() {
    return bundledUrl(avatarPlaceholder);
  },
  get profilePlaceholderImageUrl() {
    return bundledUrl(avatarPlaceholder);
  },
  googleWebClientId:
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || 'demo-web-client-id.apps.googleusercontent.com',
};
