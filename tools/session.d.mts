/*
 * Types session.mjs for TypeScript callers; emulatorSession's `entry` is the key and value
 * keepInStorage takes.
 */
import type { BrowserContext } from 'playwright-core';

export const API_KEY: string;
export function emulatorSession(
  authHost: string,
  email: string,
  password: string,
): Promise<{ uid: string; entry: [string, string] }>;
export function keepInStorage(context: BrowserContext, entry: readonly [string, string]): Promise<void>;
