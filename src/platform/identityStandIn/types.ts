import type { ImageSourcePropType } from 'react-native';

export type StandInProviderId = 'google' | 'facebook';

export interface StandInIdentity {
  name: string;
  email: string;
}

export interface StandInAccount extends StandInIdentity {
  avatar: ImageSourcePropType;
}

/** A sign-in waiting for the person to pick an account. */
export interface AccountRequest {
  readonly provider: StandInProviderId;
}
