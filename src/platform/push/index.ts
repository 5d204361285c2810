// Notifications on the phone (expo-notifications): the permission, the device's Cloud Messaging
// token, and the taps. The server sends the pushes; this side only registers and opens them.
import * as Notifications from 'expo-notifications';

import type { PushPermission, TapData } from './types';

export type { PushPermission, TapData } from './types';

/** The channel the server's pushes name (android.notification.channelId). */
export const ACTIVITY_CHANNEL = 'activity';

/** Pushes reach this build: the phone has them, the browser does not. */
export const pushSupported = true;

let prepared: Promise<void> | null = null;

/** The channel must exist before Android 13 asks for the permission, and a push can land in it. */
function prepare(channelName: string): Promise<void> {
  prepared ??= (async () => {
    // While the app is open, a push still shows, without sound.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(ACTIVITY_CHANNEL, {
      name: channelName,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

const asPermission = (status: Notifications.NotificationPermissionsStatus): PushPermission =>
  status.granted ? 'granted' : status.canAskAgain ? 'undetermined' : 'denied';

export async function pushPermission(): Promise<PushPermission> {
  return asPermission(await Notifications.getPermissionsAsync());
}

/** Asks the person (Android 13 and later show the system dialog once). */
export async function requestPushPermission(channelName: string): Promise<PushPermission> {
  await prepare(channelName);
  return asPermission(await Notifications.requestPermissionsAsync());
}

/** This device's Cloud Messaging token. */
export async function devicePushToken(channelName: string): Promise<string> {
  await prepare(channelName);
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

/** Cloud Messaging handed this device a new token. */
export function onPushTokenChange(listener: (token: string) => void): () => void {
  const subscription = Notifications.addPushTokenListener((token) => listener(String(token.data)));
  return () => subscription.remove();
}

const dataOf = (response: Notifications.NotificationResponse | null): TapData | null =>
  response && response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
    ? ((response.notification.request.content.data ?? {}) as TapData)
    : null;

/** A notification tapped while the app runs. */
export function onPushTap(listener: (data: TapData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = dataOf(response);
    if (data) listener(data);
  });
  return () => subscription.remove();
}

/** The notification whose tap started the app, once: a later start does not open it again. */
export async function takeLaunchTap(): Promise<TapData | null> {
  const data = dataOf(await Notifications.getLastNotificationResponseAsync());
  if (data) await Notifications.clearLastNotificationResponseAsync();
  return data;
}
