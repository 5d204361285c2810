// Short and long toasts at the bottom of the screen: Android's own.
import { ToastAndroid } from 'react-native';

import type { ToastLength } from './types';

export type { ToastLength } from './types';

export function showToast(message: string, length: ToastLength = 'short') {
  ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

export function ToastHost() {
  return null;
}
