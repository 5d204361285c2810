// The phone's push registration: asked once per install after sign-in, the token stored under the
// account and replaced when it changes, nothing without the permission, and gone at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendProvider } from '@/backend/BackendProvider';
import { useSignOut } from '@/data/auth/session';
import { getItem } from '@/platform/keyValueStore';
import { phone } from '@/testing/push';
import { fixture, settle, type Fixture } from '@/testing/world';

import { DEVICE_ID_KEY, devicePath } from './devices';
import { useDeviceRegistration } from './useDeviceRegistration';

/**
 * Runs the registration hook and hands back the sign-out function as `result.current`, so a test
 * can sign out within the same provider. `ready` stands for the accepted terms.
 */
function mount(f: Fixture, ready = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackendProvider backend={f.client}>{children}</BackendProvider>
  );
  return renderHook(
    () => {
      useDeviceRegistration(f.me, ready);
      return useSignOut();
    },
    { wrapper },
  );
}

/**
 * Reads through the seed backend, not the client under test. Undefined means either that no device
 * id was ever made or that the id is kept but its document is gone, as after a sign-out.
 */
async function stored(f: Fixture) {
  const id = await getItem(DEVICE_ID_KEY);
  return id ? (await f.seed.db.get(devicePath(f.me, id))).data : undefined;
}

describe('useDeviceRegistration', () => {
  // Each test is a fresh install.
  beforeEach(() => AsyncStorage.clear());

  it('asks once, stores the token, replaces it when it changes and removes it at sign-out', async () => {
    phone.permission = 'undetermined';
    const f = await fixture();
    const first = mount(f);
    await settle(f);
    expect(phone.asked).toBe(1);
    expect(await stored(f)).toMatchObject({ token: 'token-1', platform: 'android' });

    // Plays a new token arriving while the hook is mounted. It is stored under the kept device id,
    // so it overwrites 'token-1'.
    act(() => phone.tokenListeners.forEach((listener) => listener('token-2')));
    await settle(f);
    expect(await stored(f)).toMatchObject({ token: 'token-2' });

    // The next start on this phone does not ask again, and keeps one device.
    first.unmount();
    // Storage isn't cleared between the two mounts, so the asked mark and the device id carry over
    // as they would on a real restart.
    const second = mount(f);
    await settle(f);
    expect(phone.asked).toBe(1);
    expect((await f.seed.db.query({ collection: `users/${f.me}/devices` })).docs).toHaveLength(1);

    await act(() => second.result.current());
    expect(await stored(f)).toBeUndefined();
  });

  // In the second row the answer would be 'granted', so a request made by mistake would show up
  // both in the count and as a stored token.
  it.each([
    ['the person says no', 'undetermined', 'denied', 1],
    ['the permission was refused before', 'denied', 'granted', 0],
  ] as const)('registers nothing when %s', async (_case, permission, answer, asked) => {
    // Set before mounting, because the hook's effect reads the permission as soon as it runs.
    Object.assign(phone, { permission, answer });
    const f = await fixture();
    mount(f);
    await settle(f);
    expect(phone.asked).toBe(asked);
    expect(await stored(f)).toBeUndefined();
  });

  it('waits for the terms before asking', async () => {
    phone.permission = 'undetermined';
    const f = await fixture();
    // With `ready` false the effect returns before it reads the permission or listens for tokens.
    // The undetermined permission would otherwise lead to a request.
    mount(f, false);
    await settle(f);
    expect(phone.asked).toBe(0);
  });
});
