// A stand-in phone for pushes, which jest.setup.ts installs for every test: it has never been
// asked for the permission, answers the way a test sets, and lets a test hand out a new token or
// tap a notification. By default it says no, so screens that never look at pushes see none.
import type { PushPermission, TapData } from '@/platform/push/types';

export const phone = {
  supported: true,
  permission: 'denied' as PushPermission,
  /** What the system dialog answers. */
  answer: 'granted' as PushPermission,
  token: 'token-1',
  asked: 0,
  launchTap: null as TapData | null,
  tokenListeners: new Set<(token: string) => void>(),
  tapListeners: new Set<(data: TapData) => void>(),
};

export function resetPhone() {
  Object.assign(phone, {
    supported: true,
    permission: 'denied',
    answer: 'granted',
    token: 'token-1',
    asked: 0,
  });
  phone.launchTap = null;
  phone.tokenListeners.clear();
  phone.tapListeners.clear();
}

export const fakePush = {
  ACTIVITY_CHANNEL: 'activity',
  get pushSupported() {
    return phone.supported;
  },
  pushPermission: async () => phone.permission,
  requestPushPermission: async () => {
    phone.asked += 1;
    phone.permission = phone.answer;
    return phone.permission;
  },
  devicePushToken: async () => phone.token,
  onPushTokenChange: (listener: (token: string) => void) => {
    phone.tokenListeners.add(listener);
    return () => phone.tokenListeners.delete(listener);
  },
  onPushTap: (listener: (data: TapData) => void) => {
    phone.tapListeners.add(listener);
    return () => phone.tapListeners.delete(listener);
  },
  takeLaunchTap: async () => {
    const tap = phone.launchTap;
    phone.launchTap = null;
    return tap;
  },
};
