// The native splash stays up from process start until the app hides it.
import * as SplashScreen from 'expo-splash-screen';

export function keepSplash() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function hideSplash() {
  SplashScreen.hideAsync().catch(() => {});
}

/** On Android the platform draws the splash itself. */
export function SplashLayer() {
  return null;
}
