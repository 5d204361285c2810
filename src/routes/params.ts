// The navigators' parameter lists; the tab stacks' come from the route table (table.ts).
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { StackParams } from './table';

export type RootStackParamList = {
  LoginScreen: undefined;
  SignupScreen: undefined;
  /**
   * Opened bare or with a nested target, such as `{ screen: 'Feed', params: { screen:
   * 'PostScreen', params: { postId } } }`.
   */
  HomeTabs: NavigatorScreenParams<HomeTabParamList> | undefined;
};

export type HomeTabParamList = {
  Feed: NavigatorScreenParams<FeedStackParamList> | undefined;
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  /**
   * Create has no row in `TAB_STACKS`, so it takes no nested target.
   */
  Create: undefined;
  Favourite: NavigatorScreenParams<ReelsStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type { FollowListParams, GlobalProfileScreenParams, PostScreenParams } from './table';

/**
 * Each argument must be a key of `TAB_STACKS`; a route added to that tab's row appears here by
 * itself.
 */
export type FeedStackParamList = StackParams<'Feed'>;
export type SearchStackParamList = StackParams<'Search'>;
export type ReelsStackParamList = StackParams<'Favourite'>;
export type ProfileStackParamList = StackParams<'Profile'>;
