// Routes and their parameters. Screens pass nothing but identifiers to each other.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type RootStackParamList = {
  LoginScreen: undefined;
  SignupScreen: undefined;
  HomeTabs: NavigatorScreenParams<HomeTabParamList> | undefined;
};

export type HomeTabParamList = {
  Feed: NavigatorScreenParams<FeedStackParamList> | undefined;
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  Create: undefined;
  Favourite: NavigatorScreenParams<ReelsStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type PostScreenParams = { postId: string };
export type GlobalProfileScreenParams = { userId: string };

export type FeedStackParamList = {
  Feed: undefined;
  GlobalProfileScreen: GlobalProfileScreenParams;
  PostScreen: PostScreenParams;
};

export type SearchStackParamList = {
  SearchScreen: undefined;
  PostScreen: PostScreenParams;
  GlobalProfileScreen: GlobalProfileScreenParams;
};

export type ReelsStackParamList = {
  GlobalProfileScreen: GlobalProfileScreenParams;
  PostScreen: PostScreenParams;
  ReelsScreen: undefined;
};

/** No "GlobalProfileScreen" here: an author tap on a post opened from the own grid goes nowhere. */
export type ProfileStackParamList = {
  Profile: undefined;
  PostScreen: PostScreenParams;
  Settings: undefined;
  DeleteAccount: undefined;
};
