// Routes and their parameters. Screens pass nothing but identifiers to each other.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type RootStackParamList = {
  LoginScreen: undefined;
  SignupScreen: undefined;
  /**
   * The nested params let one call name a screen further down, such as tab 'Feed' with screen
   * 'PostScreen' and its `postId`; undefined allows opening the tabs with no target.
   */
  HomeTabs: NavigatorScreenParams<HomeTabParamList> | undefined;
};

/**
 * The icon table in TabIcon.tsx is checked against these keys, so a new tab here needs an icon
 * there before the code compiles.
 */
export type HomeTabParamList = {
  Feed: NavigatorScreenParams<FeedStackParamList> | undefined;
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  Create: undefined;
  Favourite: NavigatorScreenParams<ReelsStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

/** `comments`: open with the post's comments sheet up (from a comment in the activity list). */
export type PostScreenParams = { postId: string; comments?: boolean };
export type GlobalProfileScreenParams = { userId: string };
export type FollowListParams = { userId: string; which: 'followers' | 'following' };

export type FeedStackParamList = {
  Feed: undefined;
  Activity: undefined;
  GlobalProfileScreen: GlobalProfileScreenParams;
  PostScreen: PostScreenParams;
  FollowList: FollowListParams;
};

export type SearchStackParamList = {
  SearchScreen: undefined;
  PostScreen: PostScreenParams;
  GlobalProfileScreen: GlobalProfileScreenParams;
  FollowList: FollowListParams;
};

export type ReelsStackParamList = {
  GlobalProfileScreen: GlobalProfileScreenParams;
  PostScreen: PostScreenParams;
  FollowList: FollowListParams;
  ReelsScreen: undefined;
};

/** The follow lists open other profiles, so the own stack has a profile route too. */
export type ProfileStackParamList = {
  Profile: undefined;
  PostScreen: PostScreenParams;
  FollowList: FollowListParams;
  GlobalProfileScreen: GlobalProfileScreenParams;
  Settings: undefined;
  DeleteAccount: undefined;
};
