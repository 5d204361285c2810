// Texts of the sign-in screens and the choice of a failure's message by its code.
import type { BackendError } from '@/data/types';
import { accountNameProblem, NAME_TAKEN, USERNAME_MAX_LENGTH } from '@/data/users/names';
import { failureText } from '@/screens/shared/failures/failureText';
import { suspensionTexts } from '@/screens/shared/texts';

import { isValidEmail } from './isValidEmail';

export const texts = {
  fillAllFields: 'Please fill all fields',
  loginSuccessful: 'Login successful',
  googleLoginSuccessful: 'Google login successful',
  googleLoginFailed: 'Google login failed.',
  facebookLoginSuccessful: 'Facebook login successful',
  facebookLoginFailed: 'Facebook login failed.',
  loginCancelled: 'Login cancelled',
  otherMethod: 'This email is already registered with another login method.',
  enterEmail: 'Please enter your email address',
  resetSent: 'If an account exists for that address, a reset link is on its way.',
  show: 'Show',
  hide: 'Hide',
  navigatingHome: 'Attempting to navigate to HomeTabs...',
  homeTabsNotFound: 'Navigation failed: HomeTabs not found',
  signupNotFound: 'Navigation failed: SignupScreen not found',
  usernameTooShort: 'Username must be at least 3 characters',
  usernameInvisible: 'Username needs at least one visible character',
  usernameBadCharacters: 'Username cannot contain control or text-direction characters',
  usernameTooLong: `Username cannot be longer than ${USERNAME_MAX_LENGTH} characters`,
  invalidEmail: 'Please enter a valid email',
  passwordTooShort: 'Password must be at least 6 characters',
  acceptTerms: 'Please accept the Terms and Community Guidelines',
  nameTaken: 'That name is taken',
  // A function, because the replacement name is known only after the write has settled on one.
  nameTakenMeanwhile: (name: string) =>
    `That name was taken a moment ago, so your account is called ${name}. You can change it on your profile.`,
} as const;

/** What a screen reader says where the screen shows no text of its own. */
export const a11y = {
  email: 'Email',
  password: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  username: 'Username',
  loading: 'Loading',
  signingIn: 'Signing in',
  signingUp: 'Signing up',
} as const;

/** A failure as the backend reports it; codes without a text of their own read as the mapping says. */
type Failure = BackendError;

const loginCodes: Record<string, string> = {
  'auth/user-not-found': 'No user found with this email.',
  'auth/wrong-password': 'Incorrect password.',
  'auth/invalid-email': 'Invalid email address.',
  // What projects with e-mail enumeration protection answer for both of the above.
  'auth/invalid-credential': 'Incorrect email or password.',
  'auth/invalid-login-credentials': 'Incorrect email or password.',
  // Said whatever the reason: whoever knows the e-mail address must not learn it here.
  'auth/user-disabled': suspensionTexts.suspendedText,
};

/**
 * The same code may read differently here than at login: "auth/invalid-email" is "Invalid email
 * format" on sign-up and "Invalid email address." there.
 */
const signUpCodes: Record<string, string> = {
  [NAME_TAKEN]: texts.nameTaken,
  'auth/email-already-in-use': 'This email is already registered',
  'auth/invalid-email': 'Invalid email format',
  'auth/weak-password': 'Password is too weak',
};

const OTHER_METHOD = 'auth/account-exists-with-different-credential';

/**
 * What a reset request says when it fails. An address without an account reads as sent, so the
 * answer tells no one which addresses have accounts.
 */
export function resetFailureMessage(failure: Failure): { sent: boolean; message: string } {
  if (failure.code === 'auth/user-not-found') return { sent: true, message: texts.resetSent };
  if (failure.code === 'auth/invalid-email') return { sent: false, message: texts.invalidEmail };
  return { sent: false, message: failureText(failure, 'resetPassword') };
}

export const loginFailureMessage = (failure: Failure): string =>
  loginCodes[failure.code] ?? failureText(failure, 'signIn');

export const signUpFailureMessage = (failure: Failure): string =>
  signUpCodes[failure.code] ?? failureText(failure, 'signUp');

export const googleFailureMessage = ({ code }: Failure): string =>
  code === OTHER_METHOD
    ? texts.otherMethod
    : code === 'auth/user-disabled'
      ? suspensionTexts.suspendedText
      : texts.googleLoginFailed;

export function facebookFailureMessage({ code, message }: Failure): string {
  if (code === OTHER_METHOD) return texts.otherMethod;
  if (code === 'auth/user-disabled') return suspensionTexts.suspendedText;
  if (message.includes('cancelled')) return texts.loginCancelled;
  return texts.facebookLoginFailed;
}

/**
 * The keys have to cover each problem accountNameProblem can return, since its result is used
 * directly as the index.
 */
const nameProblemTexts = {
  blank: texts.usernameInvisible,
  characters: texts.usernameBadCharacters,
  long: texts.usernameTooLong,
} as const;

/** The first failing check of the sign-up form, or null. Lengths in UTF-16 code units. */
export function signUpCheckFailure({
  username,
  email,
  password,
  termsAccepted,
}: {
  username: string;
  email: string;
  password: string;
  termsAccepted: boolean;
}): string | null {
  if (!username.trim() || !email || !password) return texts.fillAllFields;
  const nameProblem = accountNameProblem(username.trim());
  if (nameProblem) return nameProblemTexts[nameProblem];
  if (username.length < 3) return texts.usernameTooShort;
  if (!isValidEmail(email)) return texts.invalidEmail;
  if (password.length < 6) return texts.passwordTooShort;
  if (!termsAccepted) return texts.acceptTerms;
  return null;
}
