// Which pushes the account wants, per kind, in users/{uid}/private/push (the server's sender reads
// it for every push). A kind that is not stored is on.
import type { DocumentStore } from '@/backend/contract';
import { userPath } from '@/backend/schema';

export const PUSH_KINDS = ['likes', 'comments', 'follows'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];
export type PushSettings = Record<PushKind, boolean>;

export const pushSettingsPath = (uid: string) => `${userPath(uid)}/private/push`;

export function readPushSettings(data: Record<string, unknown> | undefined): PushSettings {
  return {
    likes: data?.likes !== false,
    comments: data?.comments !== false,
    follows: data?.follows !== false,
  };
}

export async function writePushSettings(
  db: DocumentStore,
  uid: string,
  settings: PushSettings,
): Promise<void> {
  await db.set(pushSettingsPath(uid), { ...settings });
}
