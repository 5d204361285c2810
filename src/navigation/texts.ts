// What the browser's tab (the page title) says for each screen.
export const APP_NAME = 'quorvel';

/** The page title of each route; a screen that knows better (a profile's name) sets its own. */
export const routeTitles: Record<string, string> = {
  LoginScreen: 'Log in',
  SignupScreen: 'Sign up',
  Feed: 'Home',
  SearchScreen: 'Search',
  Create: 'New post',
  ReelsScreen: 'Reels',
  Profile: 'Profile',
  PostScreen: 'Post',
  GlobalProfileScreen: 'Profile',
  Settings: 'Settings',
  DeleteAccount: 'Delete account',
  BlockedAccounts: 'Blocked accounts',
  Reports: 'Reports',
  FollowList: 'Followers and following',
  Activity: 'Activity',
};

export const pageTitle = (title: string | undefined) => (title ? `${title} · ${APP_NAME}` : APP_NAME);
