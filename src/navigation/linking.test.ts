// The address table both ways: an address gives the screen, the screen gives its address back.
import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import { needsAccount, pathFromState, pathOf, stateFromPath } from './linking';

/** The focused route chain of a state, e.g. ['HomeTabs', 'Feed', 'PostScreen']. */
function chain(state: ReturnType<typeof stateFromPath>): string[] {
  const names: string[] = [];
  let s = state as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
  while (s) {
    // A partial state may carry no `index`; its last route then counts as the focused one, since a
    // screen opened over its tab's first one comes last.
    const route = s.routes[s.index ?? s.routes.length - 1]!;
    names.push(route.name);
    // The innermost route holds no nested state, so this becomes undefined and ends the loop.
    s = route.state as typeof s;
  }
  return names;
}

/** A navigation state with one stack below a tab, as the navigators hold it. */
type Partial = PartialState<NavigationState>;
function stateOf(names: string[], params?: object): Partial {
  // Each level wraps the next, and only the last name gets the params: for HomeTabs, Feed,
  // PostScreen, `build(0)` holds `build(1)`, which holds `build(2)` with the post's id.
  const build = (i: number): Partial => ({
    routes: [i === names.length - 1 ? { name: names[i]!, params } : { name: names[i]!, state: build(i + 1) }],
  });
  return build(0);
}

/**
 * Each row is a path, the route names from the root to the focused screen, and that screen's
 * params. Both tests below read the same rows, one in each direction. 'Feed' stands twice in a row
 * where the tab and its first screen share the name.
 */
const table: [string, string[], object | undefined][] = [
  ['/', ['HomeTabs', 'Feed', 'Feed'], undefined],
  ['/activity', ['HomeTabs', 'Feed', 'Activity'], undefined],
  ['/reels', ['HomeTabs', 'Favourite', 'ReelsScreen'], undefined],
  ['/search', ['HomeTabs', 'Search', 'SearchScreen'], undefined],
  ['/create', ['HomeTabs', 'Create'], undefined],
  ['/profile', ['HomeTabs', 'Profile', 'Profile'], undefined],
  ['/settings', ['HomeTabs', 'Profile', 'Settings'], undefined],
  ['/account/delete', ['HomeTabs', 'Profile', 'DeleteAccount'], undefined],
  ['/settings/blocked', ['HomeTabs', 'Profile', 'BlockedAccounts'], undefined],
  ['/settings/reports', ['HomeTabs', 'Profile', 'Reports'], undefined],
  ['/p/abc123', ['HomeTabs', 'Feed', 'PostScreen'], { postId: 'abc123' }],
  ['/u/uid-9', ['HomeTabs', 'Feed', 'GlobalProfileScreen'], { userId: 'uid-9' }],
  ['/u/uid-9/followers', ['HomeTabs', 'Feed', 'FollowList'], { userId: 'uid-9', which: 'followers' }],
  ['/u/uid-9/following', ['HomeTabs', 'Feed', 'FollowList'], { userId: 'uid-9', which: 'following' }],
  ['/login', ['LoginScreen'], undefined],
  ['/signup', ['SignupScreen'], undefined],
];

describe('the address table', () => {
  it.each(table)('%s opens %j', (path, names, params) => {
    const state = stateFromPath(path);
    expect(chain(state)).toEqual(names);
    expect(findFocusedRoute(state!)?.params).toEqual(params);
  });

  it.each(table)('%s is the address of %j', (path, names, params) => {
    // The post, account and follow list rows are answered from the focused route's name and
    // params; the other rows reach the library's own lookup in `linkingConfig`.
    expect(pathFromState(stateOf(names, params))).toBe(path);
  });

  // This rests on `initialRouteName` in `linkingConfig`. Without it a stack opened from an address
  // would hold the addressed screen alone. For '/reels' the first screen is the addressed one
  // itself.
  it.each([
    ['/p/abc123', 'Feed'],
    ['/u/uid-9', 'Feed'],
    ['/reels', 'ReelsScreen'],
    ['/account/delete', 'Profile'],
    ['/activity', 'Feed'],
  ])('%s keeps the first screen of its tab below it, so Back leads there', (path, first) => {
    // The root's single route is HomeTabs, and the tab that was opened is the last route of its
    // state. That tab's own state is the stack whose bottom screen is checked.
    const tabs = stateFromPath(path)!.routes[0]!.state!;
    const stack = tabs.routes[tabs.routes.length - 1]!.state!;
    expect(stack.routes[0]!.name).toBe(first);
  });

  // `linkingConfig` lists these screens under Feed alone, so from the other tabs the address
  // depends on `pathFromState` looking at the focused route's name first. In the last row
  // `comments` is left out of the address.
  it.each([
    [['HomeTabs', 'Search', 'PostScreen'], { postId: 'p1' }, '/p/p1'],
    [['HomeTabs', 'Favourite', 'PostScreen'], { postId: 'p1' }, '/p/p1'],
    [['HomeTabs', 'Profile', 'PostScreen'], { postId: 'p1' }, '/p/p1'],
    [['HomeTabs', 'Search', 'GlobalProfileScreen'], { userId: 'u1' }, '/u/u1'],
    [['HomeTabs', 'Favourite', 'GlobalProfileScreen'], { userId: 'u1' }, '/u/u1'],
    [['HomeTabs', 'Profile', 'FollowList'], { userId: 'u1', which: 'following' }, '/u/u1/following'],
    [['HomeTabs', 'Feed', 'PostScreen'], { postId: 'p1', comments: true }, '/p/p1'],
  ])('a post or an account has one address from any tab: %j', (names, params, path) => {
    expect(pathFromState(stateOf(names, params))).toBe(path);
  });

  // Unescaped, the question mark in 'a?b' would start a query and the hash a fragment, cutting the
  // id to 'a'. The test goes both ways: 'a?b' becomes 'a%3Fb' in the path and must be read back as
  // 'a?b'.
  it.each([
    ['an id with a space', 'a b', '/p/a%20b'],
    ['an id with a question mark', 'a?b', '/p/a%3Fb'],
    ['an id with a hash', 'a#b', '/p/a%23b'],
  ])('%s stays one path segment and comes back whole', (_, postId, path) => {
    expect(pathFromState(stateOf(['HomeTabs', 'Feed', 'PostScreen'], { postId }))).toBe(path);
    expect(findFocusedRoute(stateFromPath(path)!)?.params).toEqual({ postId });
  });

  // '/p' lacks its id, '/p/a/b' has one segment too many, and '/u/a/b/c' has three after the
  // prefix where the follow list takes two.
  it.each(['/nowhere', '/p', '/p/a/b', '/u/a/b/c'])('%s is no screen', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });
});

describe('which addresses wait for a sign-in', () => {
  // The false rows end at different checks: '/nowhere' gives no state, '/login' and '/signup' are
  // signed-out routes, and '/' has Feed as its focused screen. '/activity' lies in the Feed tab
  // but still waits, because the focused screen decides and not the tab.
  it.each([
    ['/p/abc', true],
    ['/u/uid-9', true],
    ['/reels', true],
    ['/account/delete', true],
    ['/activity', true],
    ['/', false],
    ['/login', false],
    ['/signup', false],
    ['/nowhere', false],
  ])('%s → %p', (path, waits) => {
    expect(needsAccount(path)).toBe(waits);
  });
});

describe('the path of an opened link', () => {
  const prefixes = ['quorvel://', 'https://quorvel.app'];
  // The first row leaves 'p/abc' after its prefix and is given the missing slash. The second keeps
  // its query. The third matches no prefix and is parsed as a URL, while the last cannot be parsed
  // and is returned unchanged.
  it.each([
    ['quorvel://p/abc', '/p/abc'],
    ['https://quorvel.app/u/x?ref=1', '/u/x?ref=1'],
    ['http://127.0.0.1:8081/reels', '/reels'],
    ['/p/abc', '/p/abc'],
  ])('%s → %s', (url, path) => {
    expect(pathOf(url, prefixes)).toBe(path);
  });
});
