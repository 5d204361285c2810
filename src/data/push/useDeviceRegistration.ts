// The phone's registration for pushes while an account is signed in: the permission is asked once
// per install, after sign-in and once the terms are accepted (never at launch), then the device's
// token is stored, and stored again whenever Cloud Messaging hands out a new one.
import { useEffect } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { getItem, setItem } from '@/platform/keyValueStore';
import { logger } from '@/platform/logger';
import { devicePushToken, onPushTokenChange, pushPermission, requestPushPermission } from '@/platform/push';

import { PUSH_TOKEN_MAX_LENGTH, registerDevice, thisDeviceId } from './devices';
import { channelName, pushLogContexts } from './texts';

export const ASKED_KEY = 'quorvel.pushPermissionAsked';

export function useDeviceRegistration(uid: string | null, ready: boolean): void {
  const { db } = useBackend();
  useEffect(() => {
    if (!uid || !ready) return;
    let live = true;
    const fail = (error: unknown) => logger.error(pushLogContexts.register, error);
    const register = async (token: string) => {
      if (!live || token.length === 0 || token.length > PUSH_TOKEN_MAX_LENGTH) return;
      await registerDevice(db, { uid, deviceId: await thisDeviceId(db), token });
    };
    (async () => {
      let permission = await pushPermission();
      if (permission === 'undetermined' && (await getItem(ASKED_KEY)) === null) {
        await setItem(ASKED_KEY, 'asked');
        if (!live) return;
        permission = await requestPushPermission(channelName);
      }
      if (permission !== 'granted' || !live) return;
      await register(await devicePushToken(channelName));
    })().catch(fail);
    const stop = onPushTokenChange((token) => void register(token).catch(fail));
    return () => {
      live = false;
      stop();
    };
  }, [db, uid, ready]);
}
