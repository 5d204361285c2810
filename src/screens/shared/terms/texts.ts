// The terms and community guidelines, and every text their screens show or log.
export const texts = {
  title: 'Terms and Community Guidelines',
  linkLabel: 'Terms and Community Guidelines',
  acceptPrefix: 'I accept the ',
  close: 'Close',
  agree: 'I Agree',
  agreeing: 'Saving...',
  logout: 'Log Out',
  promptIntro: 'Before you go on, please read and accept our terms. We ask once.',
  // `m` goes in unchanged after the colon, so the caller decides what wording the person reads:
  // `acceptFailed('No connection')` gives "Your acceptance could not be saved: No connection".
  acceptFailed: (m: string) => `Your acceptance could not be saved: ${m}`,
  error: 'Error',
} as const;

/** Short and plain: what a person agrees to. */
export const termsSections: readonly { heading: string; body: string }[] = [
  {
    heading: 'Your account',
    body: 'You are responsible for what is posted from your account. Keep your password to yourself. Your name is yours alone: nobody else can take it while you have it.',
  },
  {
    heading: 'What you post',
    body: 'Post only photos and videos you made or have the right to share. You keep the rights to them; you let quorvel show them to the people who use the app.',
  },
  {
    heading: 'Be respectful',
    body: 'No harassment, bullying, threats or hate against anyone for who they are. No nudity or sexual content, no violence or gore, no spam or scams, and nothing that breaks the law.',
  },
  {
    heading: 'Reports and removal',
    body: 'You can report posts, comments and accounts. Content that breaks these rules is removed, and accounts that keep breaking them can be closed.',
  },
  {
    heading: 'Leaving',
    body: 'You can delete your account in the settings at any time. Your posts, comments, likes and follows go with it.',
  },
];

/**
 * `accept` spells out what `texts.acceptPrefix` and `texts.linkLabel` say when joined, and nothing
 * derives one from the other, so a new wording has to be made in both places. `closeTerms` names
 * what is closed, which the bare "Close" in `texts` leaves open.
 */
export const a11y = {
  accept: 'I accept the Terms and Community Guidelines',
  readTerms: 'Read the Terms and Community Guidelines',
  closeTerms: 'Close the terms',
} as const;

/**
 * Unlike `texts.acceptFailed`, this holds no part of the error, so the string is the same for
 * every failure and can be matched whole.
 */
export const logContexts = {
  accept: 'Error accepting the terms:',
} as const;
