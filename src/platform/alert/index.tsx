// Modal alerts: the platform's own dialog on Android.
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './types';

export type { AlertButton, AlertOptions } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
  Alert.alert(title, message, buttons, options);
}

/** Only the browser needs an app-drawn host. */
export function AlertHost() {
  return null;
}
