// Google and Facebook sign-in answered by the app itself, where the real dialogs cannot run (the
// browser) or must not (builds that talk to the local emulators). A request waits for the account
// chooser the login screen draws; the picked account becomes claims the Auth emulator takes as a
// provider token.
import type { ImageSourcePropType } from 'react-native';

import { bundledUrl } from '@/config/settings';

import type { AccountRequest, StandInAccount, StandInIdentity, StandInProviderId } from './types';

export type { AccountRequest, StandInAccount, StandInIdentity, StandInProviderId } from './types';

const avatars: ImageSourcePropType[] = [
  require('./assets/google-stand-in-1.png'),
  require('./assets/google-stand-in-2.png'),
  require('./assets/google-stand-in-3.png'),
];

export const sampleAccounts: readonly StandInAccount[] = [
  { name: 'Gina Marlow', email: 'gina.marlow@example.com', avatar: avatars[0] },
  { name: 'Theo Brandt', email: 'theo.brandt@example.com', avatar: avatars[1] },
];

/** Rejection of a dismissed chooser, shaped like the real libraries' cancellation. */
export class SignInCancelledError extends Error {
  readonly code = 'SIGN_IN_CANCELLED';
  constructor() {
    super('Sign in action cancelled');
    this.name = 'SignInCancelledError';
  }
}

export function isSignInCancelled(error: unknown): boolean {
  return (
    error instanceof SignInCancelledError ||
    (error as { code?: unknown } | null)?.code === 'SIGN_IN_CANCELLED'
  );
}

/** A stable id from the address, so the same person signs in to the same account every time. */
export function stableSubject(email: string): string {
  const text = email.trim().toLowerCase();
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

function avatarFor(email: string): ImageSourcePropType {
  const sample = sampleAccounts.find((a) => a.email === email.trim().toLowerCase());
  if (sample) return sample.avatar;
  return avatars[parseInt(stableSubject(email).slice(0, 4), 16) % avatars.length];
}

/** The provider token: strict JSON claims, as the Auth emulator accepts them. */
export function standInToken(provider: StandInProviderId, identity: StandInIdentity): string {
  const email = identity.email.trim().toLowerCase();
  return JSON.stringify({
    sub: `${provider}-${stableSubject(email)}`,
    email,
    // Firebase treats Facebook addresses as unverified, Google ones as verified.
    email_verified: provider === 'google',
    name: identity.name.trim(),
    picture: bundledUrl(avatarFor(email)),
  });
}

interface PendingRequest extends AccountRequest {
  resolve: (identity: StandInIdentity) => void;
  reject: (error: Error) => void;
}

let pending: PendingRequest | null = null;
const listeners = new Set<(request: AccountRequest | null) => void>();

function setPending(request: PendingRequest | null) {
  pending = request;
  listeners.forEach((l) => l(request));
}

/** Opens the chooser; resolves with the picked identity, rejects when it is dismissed. */
export function chooseAccount(provider: StandInProviderId): Promise<StandInIdentity> {
  // A second request while one is open dismisses the first, as a new dialog would replace it.
  pending?.reject(new SignInCancelledError());
  return new Promise((resolve, reject) => setPending({ provider, resolve, reject }));
}

/** The request the chooser should show now, if any. */
export function openAccountRequest(): AccountRequest | null {
  return pending;
}

/** Tells the chooser of every request opened or closed; returns the unsubscribe. */
export function onAccountRequest(listener: (request: AccountRequest | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The chooser's answer: the picked identity, or null when dismissed. Late answers are ignored. */
export function answerAccountRequest(request: AccountRequest, identity: StandInIdentity | null) {
  if (!pending || pending !== request) return;
  const answered = pending;
  setPending(null);
  if (identity) answered.resolve(identity);
  else answered.reject(new SignInCancelledError());
}
