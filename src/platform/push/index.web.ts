// The browser gets no pushes: they go to the phone app. Nothing here asks, registers or listens.
import type { PushPermission, TapData } from './types';

export type { PushPermission, TapData } from './types';

export const ACTIVITY_CHANNEL = 'activity';

export const pushSupported = false;

export async function pushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function requestPushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function devicePushToken(): Promise<string> {
  throw new Error('This browser gets no pushes.');
}

export function onPushTokenChange(): () => void {
  return () => undefined;
}

export function onPushTap(): () => void {
  return () => undefined;
}

export async function takeLaunchTap(): Promise<TapData | null> {
  return null;
}
