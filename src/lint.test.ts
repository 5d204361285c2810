/**
 * @jest-environment node
 */
// The look rules are selectors over the syntax tree; a selector that matches nothing passes
// silently, so each is run here on code it must refuse and code it must let through.
import { join } from 'node:path';

import { Linter } from 'eslint';

const root = join(__dirname, '..');
/**
 * The project's own configuration, so the rules are tested as the app is linted with them.
 */
const config: Linter.Config[] = require('../eslint.config.js');
const linter = new Linter({ cwd: root });

/**
 * Lints the code as if it stood at the given path, without reading a file there. The path matters
 * because the rules in force depend on it; the default is a screen.
 */
async function restricted(code: string, file = 'src/screens/search/Fixture.tsx'): Promise<string[]> {
  const messages = linter.verify(code, config, { filename: join(root, file) });
  // A parse error has a null ruleId and is dropped here too, so a fixture that expects an empty
  // list must be valid code.
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const header = "import { Image, Pressable, StyleSheet, Text, View } from 'react-native';\n";

describe('the look rules', () => {
  it.each([
    ['a literal text size', 'const s = StyleSheet.create({ t: { fontSize: 15 } });', /type scale/],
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
      // Exactly one message is expected: a fixture that sets off two look rules fails as well.
      expect(await restricted(header + code)).toEqual([expect.stringMatching(message)]);
    },
    30000,
  );

  it.each([
    ['a size from the scale', 'const s = StyleSheet.create({ t: { fontSize: fontSizes.md } });'],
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
      // The declaration only gives fontSizes a name to refer to; what counts is that the size is
      // no literal.
      expect(await restricted(`${header}declare const fontSizes: { md: number };\n${code}`)).toEqual([]);
    },
    30000,
  );

  it('leave the blocks and the theme their own numbers', async () => {
    const code = 'export const t = { fontSize: 15 };';
    // A literal 15 like the one refused in a screen passes at these two paths.
    expect(await restricted(code, 'src/theme.ts')).toEqual([]);
    expect(await restricted(code, 'src/screens/shared/Button.tsx')).toEqual([]);
  }, 30000);
});
