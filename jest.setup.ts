import { resetShown } from '@/testing/platform';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/platform/alert', () => require('@/testing/platform').fakeAlert);
jest.mock('@/platform/toast', () => require('@/testing/platform').fakeToast);
jest.mock('@/platform/logger', () => require('@/testing/platform').fakeLogger);

beforeEach(() => resetShown());

// A cold transform cache makes the first screen of a test file slow to appear.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
