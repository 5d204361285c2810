// The one route table of the tab stacks: every stack route with its parameters, and which routes
// each tab's stack holds, in their order, with the one it opens on. The stacks (TabStacks.tsx)
// and their parameter lists (params.ts) are built from it.
/** `comments`: open with the post's comments sheet up (from a comment in the activity list). */
export type PostScreenParams = { postId: string; comments?: boolean };
export type GlobalProfileScreenParams = { userId: string };
export type FollowListParams = { userId: string; which: 'followers' | 'following' };

/** Screens pass nothing but identifiers to each other. */
export type StackRouteParams = {
  Feed: undefined;
  Activity: undefined;
  SearchScreen: undefined;
  ReelsScreen: undefined;
  Profile: undefined;
  Settings: undefined;
  DeleteAccount: undefined;
  BlockedAccounts: undefined;
  Reports: undefined;
  PostScreen: PostScreenParams;
  GlobalProfileScreen: GlobalProfileScreenParams;
  FollowList: FollowListParams;
};

export type StackRoute = keyof StackRouteParams;

interface TabStack {
  initial: StackRoute;
  routes: readonly StackRoute[];
}

export const TAB_STACKS = {
  Feed: {
    initial: 'Feed',
    routes: ['Feed', 'Activity', 'GlobalProfileScreen', 'PostScreen', 'FollowList'],
  },
  Search: {
    initial: 'SearchScreen',
    routes: ['SearchScreen', 'PostScreen', 'GlobalProfileScreen', 'FollowList'],
  },
  // The first screen is the last one declared, so it is named.
  Favourite: {
    initial: 'ReelsScreen',
    routes: ['GlobalProfileScreen', 'PostScreen', 'FollowList', 'ReelsScreen'],
  },
  // The follow lists open other profiles, so the own stack has a profile route too.
  Profile: {
    initial: 'Profile',
    routes: [
      'Profile',
      'PostScreen',
      'FollowList',
      'GlobalProfileScreen',
      'Settings',
      'DeleteAccount',
      'BlockedAccounts',
      'Reports',
    ],
  },
} as const satisfies Record<string, TabStack>;

export type StackTab = keyof typeof TAB_STACKS;

/** The parameter list of one tab's stack, as its table row says. */
export type StackParams<T extends StackTab> = {
  [R in (typeof TAB_STACKS)[T]['routes'][number]]: StackRouteParams[R];
};
