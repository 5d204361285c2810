// What the stand-in account chooser shows.
import type { StandInProviderId } from '@/platform/identityStandIn';

/**
 * The satisfies check makes a new StandInProviderId fail to compile until it has a heading here,
 * which the chooser looks up by the request's provider.
 */
export const texts = {
  provider: {
    google: 'Sign in with Google',
    facebook: 'Log in with Facebook',
  } satisfies Record<StandInProviderId, string>,
  choose: 'Choose an account',
  useAnother: 'Use another account',
  subtitle: 'to continue to quorvel · test sign-in',
  namePlaceholder: 'Name',
  emailPlaceholder: 'E-mail address',
  typedProblem: 'Enter a name and a valid e-mail address',
  continue: 'Continue',
  cancel: 'Cancel',
};
