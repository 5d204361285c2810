import type { NavigatorScreenParams } from '@react-navigation/native';

export type RootStackParamList = {
  LoginScreen: undefined;
  SignupScreen: undefined;
  HomeTabs: NavigatorScreenParams<HomeTabParamList> | undefined;
};

export type HomeTabParamList = {
  Feed: undefined;
  Search: undefined;
  Create: undefined;
  Favourite: undefined;
  Profile: undefined;
};
