import { resetScaling } from '@/testing/mediaScaling';
import { resetShown } from '@/testing/platform';
import { resetPhone } from '@/testing/push';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/platform/alert', () => require('@/testing/platform').fakeAlert);
jest.mock('@/platform/toast', () => require('@/testing/platform').fakeToast);
jest.mock('@/platform/logger', () => require('@/testing/platform').fakeLogger);
jest.mock('@/platform/mediaScaling', () => require('@/testing/mediaScaling').fakeMediaScaling);
jest.mock('@/platform/push', () => require('@/testing/push').fakePush);

beforeEach(() => {
  resetShown();
  resetScaling();
  resetPhone();
});

// A cold transform cache (a fresh clone, CI) makes the first screen of a test file take seconds
// to appear: the first test of a file loads and compiles the whole screen.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);

// The tabs "Feed" and "Profile" each start with a stack route of the same name: the app's route
// names, kept on purpose. React Navigation warns of that nesting in development; only that
// warning, for those two names, is dropped.
const navigationWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  const places = text.split('Check:')[1]?.split('This can cause')[0] ?? '';
  const designNesting =
    text.startsWith('Found screens with the same name nested inside one another.') &&
    places
      .split('\n')
      .map((line) =>
        line
          .trim()
          .replace(/,$/, '')
          .replace(/HomeTabs > /g, ''),
      )
      .filter((line) => line.length > 0)
      .every((line) => /^(Feed|Profile)((, | > )\1)*$/.test(line));
  if (!designNesting) navigationWarn(...args);
};
