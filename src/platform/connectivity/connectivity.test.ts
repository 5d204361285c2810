/*
 * Checks how the phone's network state becomes a plain online or offline answer, and how changes
 * of that answer reach listeners. The rule is called directly with sample states. For the changes,
 * the test takes the callback the module registered with the mocked NetInfo and calls it as the
 * phone would.
 */
import NetInfo from '@react-native-community/netinfo';

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };

describe('the phone network state', () => {
  // Null means not known, and it never counts as offline by itself: just an explicit false in
  // either field does.
  it.each<[State, boolean]>([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%j counts as online: %s', (state, expected) => {
    const { isReachable } = require('./index') as typeof import('./index');
    expect(isReachable(state)).toBe(expected);
  });

  it('reports each change once, to every listener, until it unsubscribes', () => {
    jest.isolateModules(() => {
      const { connectivity } = require('./index') as typeof import('./index');
      const heard: boolean[] = [];
      const off = connectivity.onChange((online) => heard.push(online));
      const report = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
      const send = (state: State) => report(state as never);

      send({ isConnected: true, isInternetReachable: true });
      expect(connectivity.isOnline()).toBe(true);
      send({ isConnected: false, isInternetReachable: false });
      send({ isConnected: false, isInternetReachable: null });
      expect(connectivity.isOnline()).toBe(false);
      send({ isConnected: true, isInternetReachable: true });
      off();
      send({ isConnected: false, isInternetReachable: false });

      // Of five reports two are heard. The first finds the module already online, the third
      // repeats offline, and the last comes after `off()`.
      expect(heard).toEqual([false, true]);
      expect(jest.mocked(NetInfo.addEventListener)).toHaveBeenCalledTimes(1);
    });
  });
});
