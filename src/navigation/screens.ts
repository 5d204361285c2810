// The screens the tab stacks show, one line each, each inside its own error boundary; tests swap
// this module for stand-ins. Only the home feed comes with the app; the others load on demand.
import FeedScreenView from '@/screens/feed/FeedScreen';
import { deferredScreen } from '@/screens/shared/deferredScreen';
import { withScreenBoundary } from '@/ui/ErrorBoundary';

/**
 * Imported statically, so it needs no `deferredScreen` around it. The second argument is the name
 * the boundary puts in its log line, as in "Error drawing the Search screen:"; it is not a route
 * name.
 */
export const FeedScreen = withScreenBoundary(FeedScreenView, 'Feed');
/**
 * The `import()` sits inside an arrow function, so loading this module does not fetch the screen;
 * calling the loader does. The path must stay a literal for the bundler to find the module. The
 * boundary goes outside the deferred screen, so it also catches what the loaded screen throws
 * while drawing.
 */
export const ReelsScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/feed/ReelsScreen')),
  'Reels',
);
export const PostScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/feed/PostScreen')),
  'Post',
);
export const GlobalProfileScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/profile/GlobalProfileScreen')),
  'GlobalProfile',
);
export const FollowList = withScreenBoundary(
  deferredScreen(() => import('@/screens/profile/FollowListScreen')),
  'FollowList',
);
export const ProfileScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/profile/ProfileScreen')),
  'Profile',
);
export const SearchScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/search/SearchScreen')),
  'Search',
);
export const CreatePost = withScreenBoundary(
  deferredScreen(() => import('@/screens/create/CreatePost')),
  'CreatePost',
);
export const SettingsScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/settings/SettingsScreen')),
  'Settings',
);
export const BlockedAccountsScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/settings/BlockedAccountsScreen')),
  'BlockedAccounts',
);
/**
 * The label follows the route, `Reports`, and not the component's name, so a search of the logs
 * for "Moderation" would miss this screen's label.
 */
export const ModerationScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/settings/ModerationScreen')),
  'Reports',
);
export const DeleteAccountScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/settings/DeleteAccountScreen')),
  'DeleteAccount',
);
export const ActivityScreen = withScreenBoundary(
  deferredScreen(() => import('@/screens/activity/ActivityScreen')),
  'Activity',
);
