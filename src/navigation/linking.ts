// Every screen's address, for the browser's history and for links opened on the phone, from one
// table. A post and an account have one address whichever tab shows them, so a shared link reads
// the same everywhere; opened fresh, they show in the Feed tab.
import {
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ACCOUNT_PATH, POST_PATH, accountPath, followListPath, postPath } from '@/screens/shared/addresses';

import type { RootStackParamList } from '@/routes/params';

type AnyState = NavigationState | PartialState<NavigationState>;

// Ids are backend document ids: one path segment, never a slash.
const idParam = (value: string) => value;

export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    LoginScreen: 'login',
    SignupScreen: 'signup',
    HomeTabs: {
      screens: {
        Feed: {
          initialRouteName: 'Feed',
          screens: {
            Feed: '',
            Activity: 'activity',
            PostScreen: { path: `${POST_PATH}/:postId`, parse: { postId: idParam } },
            GlobalProfileScreen: { path: `${ACCOUNT_PATH}/:userId`, parse: { userId: idParam } },
            FollowList: {
              path: `${ACCOUNT_PATH}/:userId/:which`,
              parse: { userId: idParam, which: idParam },
            },
          },
        },
        Search: { initialRouteName: 'SearchScreen', screens: { SearchScreen: 'search' } },
        Create: 'create',
        Favourite: { initialRouteName: 'ReelsScreen', screens: { ReelsScreen: 'reels' } },
        Profile: {
          initialRouteName: 'Profile',
          screens: {
            Profile: 'profile',
            Settings: 'settings',
            DeleteAccount: 'account/delete',
            BlockedAccounts: 'settings/blocked',
            Reports: 'settings/reports',
          },
        },
      },
    },
  },
};

/** The path of a navigation state: the table's, but one address per post and per account. */
export function pathFromState(state: AnyState): string {
  const focused = findFocusedRoute(state);
  const params = (focused?.params ?? {}) as Record<string, unknown>;
  if (focused?.name === 'PostScreen' && typeof params.postId === 'string') return postPath(params.postId);
  if (focused?.name === 'GlobalProfileScreen' && typeof params.userId === 'string') {
    return accountPath(params.userId);
  }
  if (focused?.name === 'FollowList' && typeof params.userId === 'string') {
    return followListPath(params.userId, params.which === 'following' ? 'following' : 'followers');
  }
  return defaultPathFromState(state, linkingConfig);
}

export function stateFromPath(path: string) {
  return defaultStateFromPath(path, linkingConfig);
}

/** The path (with its query) of an address, or of a path as it stands. */
export function pathOf(url: string, prefixes: readonly string[]): string {
  for (const prefix of prefixes) {
    if (url.startsWith(prefix)) {
      const rest = url.slice(prefix.length);
      return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url.startsWith('/') ? url : `/${url}`;
  }
}

/** The routes that are there before sign-in; any other address waits for an account. */
const SIGNED_OUT_ROUTES = new Set(['LoginScreen', 'SignupScreen']);

/** Whether an address shows a signed-in screen other than the home feed. */
export function needsAccount(path: string): boolean {
  const state = stateFromPath(path);
  if (!state) return false;
  const top = state.routes[state.routes.length - 1];
  if (!top || SIGNED_OUT_ROUTES.has(top.name)) return false;
  const leaf = findFocusedRoute(state);
  return leaf?.name !== 'Feed';
}

export function makeLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: linkingConfig,
    getPathFromState: (state) => pathFromState(state),
    getStateFromPath: (path) => stateFromPath(path),
  };
}
