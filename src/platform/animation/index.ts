// Whether Animated may hand its animations to the native driver.
import { Platform } from 'react-native';

/** react-native-web has no native driver: asking for it there warns and falls back to JS. */
export const nativeDriver = Platform.OS !== 'web';
