// Two projects: "app" runs everything that needs no emulator (React Native preset, as Android),
// "emulator" runs the suites that talk to the local Firebase emulators (plain Node).
const emulatorTests = [
  '<rootDir>/src/**/*.emulator.test.ts',
  '<rootDir>/firebase/**/*.test.ts',
  '<rootDir>/tools/**/*.test.{ts,mjs}',
  // The functions' own tests, on the emulators (functions/test/*.emulator.test.ts).
  '<rootDir>/functions/test/**/*.test.ts',
];

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      clearMocks: true,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      // The demo data builder is shared with the seed tool as an ES module.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@lottiefiles/.*|lottie-react-native)',
      ],
    },
    {
      displayName: 'emulator',
      testEnvironment: 'node',
      testMatch: emulatorTests,
      moduleNameMapper,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      setupFilesAfterEnv: ['<rootDir>/jest.emulator-setup.ts'],
    },
    {
      // Browser journeys against the exported web app (Playwright + Debian's Chromium).
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      moduleNameMapper,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
