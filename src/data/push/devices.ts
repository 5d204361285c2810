// This device's push registration: users/{uid}/devices/{deviceId}, one document per phone with its
// Cloud Messaging token, which only the account writes and only the server reads. The id is made
// once per install and kept, so a new token replaces the old one instead of adding a device.
import { serverTimestamp, type DocumentStore } from '@/backend/contract';
import { assertDocId, userPath } from '@/backend/schema';
import { getItem, setItem } from '@/platform/keyValueStore';

export const DEVICES = 'devices';
export const DEVICE_ID_KEY = 'quorvel.pushDeviceId';

/** What the rules take: a Cloud Messaging token is a few hundred characters. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;
export const DEVICE_ID_MAX_LENGTH = 64;

export const devicePath = (uid: string, deviceId: string) =>
  `${userPath(uid)}/${DEVICES}/${assertDocId(deviceId)}`;

/** This install's device id, made the first time it is asked for. */
export async function thisDeviceId(db: DocumentStore): Promise<string> {
  const kept = await getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = db.newId(DEVICES);
  await setItem(DEVICE_ID_KEY, made);
  return made;
}

export async function registerDevice(
  db: DocumentStore,
  { uid, deviceId, token }: { uid: string; deviceId: string; token: string },
): Promise<void> {
  await db.set(devicePath(uid, deviceId), { token, platform: 'android', updatedAt: serverTimestamp() });
}

/** A sign-out waits this long for the removal; offline, the removal stays queued and is sent later. */
export const FORGET_WAIT_MS = 3000;

/** Takes this device out of the account's pushes, if it was ever registered. */
export async function forgetDevice(db: DocumentStore, uid: string): Promise<void> {
  const deviceId = await getItem(DEVICE_ID_KEY);
  if (!deviceId) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FORGET_WAIT_MS);
  });
  try {
    await Promise.race([db.delete(devicePath(uid, deviceId)), waited]);
  } finally {
    clearTimeout(timer);
  }
}
