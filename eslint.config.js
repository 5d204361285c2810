// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The seams of the app: screens talk to the Backend contract, never to firebase; the in-memory
// backend exists for tests and the memory build; tools/ is not part of the app.
const firebaseSdk = {
  regex: '^(firebase|@firebase)(/|$)',
  message: 'Only src/backend/firebase talks to firebase; use the Backend contract (useBackend()).',
};
const firebaseAdapter = {
  regex: '^(@/backend/firebase|(\\.{1,2}/)+(backend/)?firebase)/',
  message: 'The app root (src/app/backend.ts) picks the adapter; screens use useBackend().',
};
const memoryBackend = {
  regex: '^(@/backend/memory|(\\.{1,2}/)+(backend/)?memory)(/|$)',
  message: 'The in-memory backend is for tests and the memory build (src/app/memoryBackend.ts).',
};
const tools = {
  regex: '(^|/)tools(/|$)',
  message: 'The app does not import tools/.',
};
const restrict = (...patterns) => ['error', { patterns }];

// Looks come from the theme and the building blocks (src/ui: Text, Button, Sheet, Menu).
const rawFontSize = {
  selector: "Property[key.name='fontSize'][value.type='Literal']",
  message:
    'Text sizes are steps of the type scale: use <Text variant>, textStyles or fontSizes from @/theme.',
};
// Room and corners are steps of the theme's scales (spacing, radius), a named size's half (a circle
// of RAISED_BUTTON_SIZE / 2) or 0; shadows' blur radii are not corners.
const SPACED = '/^(padding|margin)|^(gap|rowGap|columnGap)$|^border\\w*Radius$/';
const rawSpacing = {
  selector: `Property:matches([key.name=${SPACED}], [key.value=${SPACED}]) Literal[value=type(number)][value!=0]:not(BinaryExpression[operator=/^[*\\/]$/] > Literal)`,
  message:
    'Padding, margins, gaps and corners are steps of the theme: use spacing or radius from @/theme (radius.round for a circle).',
};
// A pressable with its own pressed look around a bare label (and icon) is a button: the Button
// block has it. Rows and tiles (a picture and a name) stay pressables.
const handStyledButton = {
  selector:
    "JSXElement[openingElement.name.name='Pressable']:has(> JSXElement[openingElement.name.name='Text']):not(:has(> JSXElement[openingElement.name.name!=/^(Text|Image)$/])) > JSXOpeningElement:has(JSXAttribute[name.name='style'] ArrowFunctionExpression)",
  message: 'A pressable styled as a button: use Button or RoundButton from @/ui/Button.',
};
// Screen areas stand side by side: what two of them use lives in src/screens/shared, src/ui or src/data.
const AREAS = ['activity', 'auth', 'create', 'feed', 'profile', 'search', 'settings'];
const otherArea = (area) => ({
  regex: `^(@/screens/|(\\.\\./)+)(${AREAS.filter((a) => a !== area).join('|')})/`,
  message: `A screen area imports only its own files, src/screens/shared, src/ui and src/data.`,
});
const screens = {
  regex: '^(@/screens|@/navigation|@/app)(/|$)|^(\\.\\./)+(screens|navigation|app)(/|$)',
  message: 'src/data sits below the screens: it imports the backend and platform only.',
};
// Screens see the data layer only: its entity hooks and functions, and the types of src/data.
const backendFromScreens = {
  regex: '^@/backend(/|$)|^(\\.\\./)+backend(/|$)',
  message: 'Screens use src/data (entity hooks, writes, @/data/types), never the backend itself.',
};
// The building blocks know nothing of the app's data or screens: features import them.
const aboveBlocks = {
  regex:
    '^@/(backend|data|screens|navigation|app)(/|$)|^(\\.\\./)+(backend|data|screens|navigation|app)(/|$)',
  message: 'src/ui holds building blocks: it imports the theme, config and platform only.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.tmp/*',
      '.emulator-data/*',
      'e2e/artifacts/*',
      'demo/media/*',
      'functions/lib/*',
      'functions/node_modules/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': restrict(firebaseSdk, firebaseAdapter, memoryBackend, tools) },
  },
  ...AREAS.map((area) => ({
    files: [`src/screens/${area}/**`],
    rules: {
      'no-restricted-imports': restrict(
        firebaseSdk,
        firebaseAdapter,
        memoryBackend,
        tools,
        backendFromScreens,
        otherArea(area),
      ),
    },
  })),
  {
    files: ['src/screens/shared/**'],
    rules: {
      'no-restricted-imports': restrict(
        firebaseSdk,
        firebaseAdapter,
        memoryBackend,
        tools,
        backendFromScreens,
      ),
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': restrict(firebaseSdk, firebaseAdapter, memoryBackend, tools, aboveBlocks),
    },
  },
  {
    files: ['src/data/**'],
    rules: { 'no-restricted-imports': restrict(firebaseSdk, firebaseAdapter, memoryBackend, tools, screens) },
  },
  {
    files: ['src/backend/firebase/**'],
    rules: { 'no-restricted-imports': restrict(memoryBackend, tools) },
  },
  {
    files: ['src/app/backend.ts'],
    rules: { 'no-restricted-imports': restrict(firebaseSdk, memoryBackend, tools) },
  },
  {
    files: ['src/backend/memory/**', 'src/app/memoryBackend.ts'],
    rules: { 'no-restricted-imports': restrict(firebaseSdk, firebaseAdapter, tools) },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme.ts', 'src/ui/{Text,Button,Sheet,Menu}.tsx'],
    rules: { 'no-restricted-syntax': ['error', rawFontSize, rawSpacing, handStyledButton] },
  },
  {
    // The platform layer draws the system's own dialogs and lies below the blocks.
    // The photo editor's sticker and colour tiles are drawing tools, not buttons.
    files: ['src/platform/**', 'src/screens/create/photoEditor/**'],
    rules: { 'no-restricted-syntax': ['error', rawFontSize, rawSpacing] },
  },
  {
    // The account chooser copies the provider's dialog, not the app's look: its buttons and its
    // room and corners are the provider's.
    files: ['src/screens/shared/accountChooser/**'],
    rules: { 'no-restricted-syntax': ['error', rawFontSize] },
  },
  {
    // Long functions are split into components and hooks; tests and the contract suite are lists
    // of cases and stay whole.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.*', 'src/testing/**', 'src/**/testing.tsx', 'src/backend/contractSuite/**'],
    rules: { 'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }] },
  },
  {
    // The adapter's document store is one closure over a Firestore instance, kept together so
    // every method shares the same listeners and converters.
    files: ['src/backend/firebase/documents.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // More than three things to say is an options object, which names each at the call; tests and
    // the contract suite are tables whose rows spread into their cases.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.*',
      'src/testing/**',
      'src/**/testing.tsx',
      'src/**/testing/**',
      'src/backend/contractSuite/**',
    ],
    rules: { 'max-params': ['error', 3] },
  },
  {
    // The platform alert is React Native's Alert.alert(title, message, buttons, options), which the
    // phone passes straight through and the browser's dialog copies.
    files: ['src/platform/alert/index.tsx', 'src/platform/alert/index.web.tsx'],
    rules: { 'max-params': 'off' },
  },

  {
    // Tests pick their backend: the memory world, or the adapter on the emulators.
    files: [
      'src/**/*.test.*',
      'src/testing/**',
      'src/**/testing.tsx',
      'src/**/testing/**',
      'src/backend/contractSuite/**',
    ],
    rules: { 'no-restricted-imports': restrict(tools) },
  },
  {
    files: ['tools/**', 'e2e/**', '**/*.test.*', 'jest.setup.ts', '*.config.js', 'plugins/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The load run and the bench drive the app's data code, never a screen.
    files: ['tools/**'],
    rules: {
      'no-restricted-imports': restrict({
        regex: '^@/(screens|navigation|app)(/|$)',
        message: 'Tools import src/data and src/backend, not screens.',
      }),
    },
  },
]);
