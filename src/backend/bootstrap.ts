// Makes sure a signed-in account has its users document. Six callers, six variants.
import { serverTimestamp, type Backend, type WriteData } from './contract';
import { clampText, USERNAME_MAX_LENGTH, userPath } from './schema';
import type { Account } from './types';

// Named by who asks: the login screen's listener and its three sign-ins, sign-up, the own profile.
export type BootstrapVariant =
  | 'signInListener'
  | 'emailSignIn'
  | 'googleSignIn'
  | 'facebookSignIn'
  | 'signUp'
  | 'ownProfile';

export interface BootstrapSettings {
  defaultAvatarUrl: string;
  profilePlaceholderImageUrl: string;
}

export interface EnteredSignUp {
  username: string;
  email: string;
}

/** "User" + a whole number below 10000, no leading zeros ("User0" is possible). */
export function generatedUsername(random: () => number = Math.random): string {
  return `User${Math.floor(random() * 10000)}`;
}

/** The whole document a variant writes; nothing else is written at creation. */
export function bootstrapFields(
  account: Account,
  variant: BootstrapVariant,
  settings: BootstrapSettings,
  entered?: EnteredSignUp,
  random: () => number = Math.random,
): WriteData {
  // A provider's display name may be blank or longer than the rules accept.
  const nameOrGenerated =
    clampText(account.displayName?.trim() ?? '', USERNAME_MAX_LENGTH) || generatedUsername(random);
  let username: string;
  let email: string | null;
  let profileImage: string;
  switch (variant) {
    case 'signUp':
      if (!entered) throw new Error('Sign-up bootstrap needs the entered name and e-mail');
      username = clampText(entered.username.trim(), USERNAME_MAX_LENGTH);
      email = entered.email.toLowerCase();
      profileImage = settings.defaultAvatarUrl;
      break;
    case 'ownProfile':
      username = nameOrGenerated;
      email = account.email || '';
      profileImage = account.photoURL || settings.profilePlaceholderImageUrl;
      break;
    case 'emailSignIn':
      username = nameOrGenerated;
      email = account.email;
      profileImage = settings.defaultAvatarUrl;
      break;
    case 'signInListener':
    case 'googleSignIn':
    case 'facebookSignIn':
      username = nameOrGenerated;
      email = account.email;
      profileImage = account.photoURL || settings.defaultAvatarUrl;
  }
  return {
    username,
    email,
    profileImage,
    bio: '',
    followers: [],
    following: [],
    createdAt: serverTimestamp(),
  };
}

/**
 * Sign-up always writes (the entered name wins). The others create the document only while it
 * is missing, inside a transaction, so two bootstraps racing for one account never replace each
 * other's document.
 */
export async function bootstrapUserDocument(
  backend: Backend,
  account: Account,
  variant: BootstrapVariant,
  settings: BootstrapSettings,
  entered?: EnteredSignUp,
): Promise<void> {
  const path = userPath(account.uid);
  const fields = bootstrapFields(account, variant, settings, entered);
  if (variant === 'signUp') {
    await backend.db.set(path, fields);
    return;
  }
  await backend.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(path);
    if (!snapshot.exists) tx.set(path, fields);
  });
}
