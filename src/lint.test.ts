/**
 * @jest-environment node
 */
// The look rules are selectors over the syntax tree; a selector that matches nothing passes
// silently, so each is run here on code it must refuse and code it must let through.
import { join } from 'node:path';

import { Linter } from 'eslint';

/**
 * This file sits in src, so one level up is the project root, against which the fixture paths
 * below are joined.
 */
const root = join(__dirname, '..');
/**
 * The project's real configuration, so a changed rule or file pattern there shows up in these
 * tests.
 */
const config: Linter.Config[] = require('../eslint.config.js');
/**
 * The file patterns of the configuration are matched relative to this cwd; with another one, the
 * fixture paths could fall outside the blocks meant for them.
 */
const linter = new Linter({ cwd: root });

/**
 * The code is linted from the string, so the file need not exist on disk; its path only decides
 * which configuration blocks apply. The default is a screen, where the look rules hold.
 */
async function restricted(code: string, file = 'src/screens/search/Fixture.tsx'): Promise<string[]> {
  const messages = linter.verify(code, config, { filename: join(root, file) });
  // Fixtures have to parse: a syntax error is reported with a null ruleId, which this filter drops
  // like any message of another rule.
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * Takes the rule's id and has no default path, since the parameter count depends on where the file
 * lies.
 */
function refusedBy(rule: string, code: string, file: string): string[] {
  const messages = linter.verify(code, config, { filename: join(root, file) });
  return messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

async function importsRefused(code: string, file: string): Promise<string[]> {
  const messages = linter.verify(code, config, { filename: join(root, file) });
  return messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const header = "import { Image, Pressable, StyleSheet, Text, View } from 'react-native';\n";
/**
 * The scales are declared rather than imported, which is enough for rules that read only the
 * syntax tree. The empty last item makes the joined text end in a newline, so the fixture starts
 * on its own line.
 */
const scales = [
  'declare const fontSizes: { md: number };',
  'declare const spacing: { xxs: number; md: number };',
  'declare const radius: { lg: number };',
  'declare const SIZE: number;',
  '',
].join('\n');

describe('the look rules', () => {
  // Each row is a name, the code and a pattern for the expected message. The odd shapes matter
  // because each is a different tree: -2 is a minus sign applied to the literal 2, 8 + inset hides
  // the literal in a sum, and a quoted key is a string rather than an identifier.
  it.each([
    ['a literal text size', 'const s = StyleSheet.create({ t: { fontSize: 15 } });', /type scale/],
    [
      'a literal padding',
      'const s = StyleSheet.create({ b: { paddingHorizontal: 12 } });',
      /steps of the theme/,
    ],
    ['a literal gap', 'const s = StyleSheet.create({ b: { columnGap: 10 } });', /steps of the theme/],
    [
      'a literal corner',
      'const s = StyleSheet.create({ b: { borderTopLeftRadius: 22 } });',
      /steps of the theme/,
    ],
    ['a negative margin', 'const s = StyleSheet.create({ b: { marginTop: -2 } });', /steps of the theme/],
    ['a quoted key', "const s = StyleSheet.create({ b: { 'padding': 6 } });", /steps of the theme/],
    [
      'a literal beside an inset in an inline style',
      'export const B = ({ inset }: { inset: number }) => <View style={{ paddingBottom: 8 + inset }} />;',
      /steps of the theme/,
    ],
    [
      'a literal in a choice',
      'export const B = ({ wide }: { wide: boolean }) => <View style={{ margin: wide ? 16 : spacing.md }} />;',
      /steps of the theme/,
    ],
    [
      'a pressable with its own pressed look around a label',
      'export const B = () => (<Pressable style={({ pressed }) => [pressed && s.p]}><Text>Go</Text></Pressable>);',
      /Button/,
    ],
    [
      'the same around an icon and a label',
      'export const B = () => (<Pressable style={({ pressed }) => [s.b]}><Image source={1} /><Text>Go</Text></Pressable>);',
      /Button/,
    ],
  ])(
    'refuse %s',
    async (_, code, message) => {
      // The whole list is compared, so a fixture must give exactly one message. For
      // paddingHorizontal: 12 that is one entry naming the steps of the theme; a second selector
      // matching the same code would fail the row too.
      expect(await restricted(header + code)).toEqual([expect.stringMatching(message)]);
    },
    30000,
  );

  // Near neighbours of the refused rows, which keep the selectors from growing too wide:
  // -spacing.xxs against -2, the literal in SIZE / 2, a zero, and shadowRadius, whose name merely
  // ends like a corner's. The row passes with its Text inside a View, where the refused pressables
  // hold the Text directly.
  it.each([
    ['a size from the scale', 'const s = StyleSheet.create({ t: { fontSize: fontSizes.md } });'],
    [
      'room and corners from the scales',
      'const s = StyleSheet.create({ b: { padding: spacing.md, marginTop: -spacing.xxs, borderRadius: radius.lg } });',
    ],
    [
      'a step beside an inset',
      'export const B = ({ inset }: { inset: number }) => <View style={{ paddingBottom: spacing.md + inset }} />;',
    ],
    [
      'a circle as half its named size',
      'const s = StyleSheet.create({ c: { width: SIZE, borderRadius: SIZE / 2 } });',
    ],
    ['no room at all', 'const s = StyleSheet.create({ b: { margin: 0, padding: 0 } });'],
    ["a shadow's blur", 'const s = StyleSheet.create({ b: { shadowRadius: 10, textShadowRadius: 3 } });'],
    [
      'a row (a picture and a name) with a pressed look',
      'export const R = () => (<Pressable style={({ pressed }) => [s.r]}><Image source={1} /><View><Text>Ann</Text></View></Pressable>);',
    ],
    [
      'a pressable with a fixed style',
      'export const B = () => (<Pressable style={s.b}><Text>Go</Text></Pressable>);',
    ],
  ])(
    'let through %s',
    async (_, code) => {
      // An empty list means that no restricted syntax was found; messages from other rules do not
      // count here.
      expect(await restricted(`${header}${scales}${code}`)).toEqual([]);
    },
    30000,
  );

  it('leave the blocks and the theme their own numbers', async () => {
    // Three raw numbers that would be refused in a screen; only the path changes between the two
    // checks below.
    const code = 'export const t = { fontSize: 15, padding: 7, borderRadius: 25 };';
    expect(await restricted(code, 'src/theme.ts')).toEqual([]);
    expect(await restricted(code, 'src/ui/Button.tsx')).toEqual([]);
  }, 30000);

  // The last column is how many messages the single padding of 7 must bring: 1 where the scales
  // hold, 0 where the file is exempt.
  it.each([
    ['hold the platform layer to the scales', 'src/platform/alert/index.web.tsx', 1],
    ['hold the photo editor to the scales', 'src/screens/create/photoEditor/PhotoEditorHost.tsx', 1],
    [
      "leave the account chooser the provider's room and corners",
      'src/screens/shared/accountChooser/index.tsx',
      0,
    ],
  ])(
    '%s',
    async (_, file, refused) => {
      // The fixture is a plain object outside StyleSheet.create, so the rows expecting 1 also show
      // that the selector does not depend on that call.
      expect(await restricted('export const t = { padding: 7 };', file)).toHaveLength(refused);
    },
    30000,
  );
});

// The layers: a fence that names no file it should hold passes silently too.
describe('the layer fences', () => {
  // The rule compares the import's text with its patterns, so the modules named need not exist.
  // Several rows use import type, which the fences refuse just like an import of values.
  it.each([
    [
      'a screen reaching for the backend',
      "import { useBackend } from '@/backend/BackendProvider';",
      'src/screens/feed/X.tsx',
      /never the backend/,
    ],
    [
      'a screen taking a type from the backend',
      "import type { PostDocument } from '@/backend/types';",
      'src/screens/profile/X.tsx',
      /never the backend/,
    ],
    [
      'a shared screen part reaching for the schema',
      "import { userPath } from '@/backend/schema';",
      'src/screens/shared/X.tsx',
      /never the backend/,
    ],
    [
      'a block reaching for the data',
      "import { usePostList } from '@/data/posts/usePostList';",
      'src/ui/X.tsx',
      /building blocks/,
    ],
    [
      'a block reaching for a screen',
      "import { shareTexts } from '@/screens/shared/texts';",
      'src/ui/X.tsx',
      /building blocks/,
    ],
    [
      'a block reaching for the backend',
      "import type { Timestamp } from '@/backend/types';",
      'src/ui/X.tsx',
      /building blocks/,
    ],
    [
      'the data reaching for a screen',
      "import { texts } from '@/screens/feed/texts';",
      'src/data/posts/X.ts',
      /below the screens/,
    ],
  ])(
    'refuse %s',
    async (_, code, file, why) => {
      const refused = await importsRefused(code, file);
      // Exactly one message per import: a path caught by two patterns at once would fail here.
      expect(refused).toHaveLength(1);
      // When several configuration blocks set this rule for a file, the last one's options replace
      // the earlier ones, so the wording shows which fence is in force.
      expect(refused[0]).toMatch(why);
    },
    30000,
  );

  // The counterparts of the rows above: PostDocument is fine when it comes through the data layer,
  // a test file may import from the backend, and a block may use both the theme and the platform.
  it.each([
    [
      'a screen using the data layer',
      "import type { PostDocument } from '@/data/types';",
      'src/screens/feed/X.tsx',
    ],
    [
      'a screen test building a memory world',
      "import { createMemoryWorld } from '@/backend/memory';",
      'src/screens/feed/X.test.tsx',
    ],
    [
      'a block using the theme and the platform',
      "import { colors } from '@/theme';\nimport { focusRing } from '@/platform/focus';",
      'src/ui/X.tsx',
    ],
  ])(
    'let through %s',
    async (_, code, file) => {
      expect(await importsRefused(code, file)).toEqual([]);
    },
    30000,
  );
});

describe('the parameter count', () => {
  // Four is the first count refused and three the last let through, so the two fixtures pin the
  // limit from both sides.
  const four = 'export function move(a: number, b: number, c: number, d: number) { return a + b + c + d; }';
  const three = 'export const f = (a: number, b: number, c: number) => a + b + c;';
  // The same four-parameter function runs against several paths, so a differing result can come
  // only from the configuration's file patterns.
  it.each([
    ['refuse four parameters in a screen', four, 'src/screens/feed/X.tsx', 1],
    ['refuse them in the data layer', four, 'src/data/posts/X.ts', 1],
    ['let three through', three, 'src/ui/X.tsx', 0],
    ['let a test through', four, 'src/screens/feed/X.test.tsx', 0],
    ['let the test world through', four, 'src/testing/X.ts', 0],
    ["let the platform alert mirror React Native's", four, 'src/platform/alert/index.web.tsx', 0],
  ])(
    '%s',
    (_, code, file, refused) => {
      // The rule reports once per function, so the one function in the fixture gives 1 where the
      // limit holds and 0 where it is lifted.
      expect(refusedBy('max-params', code, file)).toHaveLength(refused);
    },
    30000,
  );
});
