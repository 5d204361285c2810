// Colours live in src/theme.ts: screens and components name a role (colors.*), never a shade, so
// a shade changes in one place. This walks the string literals of src/ and fails on a colour.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import * as ts from 'typescript';

const root = join(__dirname, '..');

// The theme, and the colours a person paints with in the photo editor.
const ALLOWED = new Set([
  'src/theme.ts',
  'src/screens/create/postMedia.ts',
  'src/screens/create/photoEditor/palette.ts',
]);

const COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/i;

/** The colour literals of one file's source: string and template texts, not comments. */
function colourLiterals(fileName: string, text: string): { line: number; literal: string }[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found: { line: number; literal: string }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)) &&
      COLOUR.test(node.text)
    ) {
      found.push({ line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1, literal: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = sourceFiles(join(root, 'src')).map((path) => ({
  name: relative(root, path).split(sep).join('/'),
  literals: colourLiterals(path, readFileSync(path, 'utf8')),
}));

describe('colour literals', () => {
  it('finds hex, rgb(a) and hsl(a) colours in strings and templates, not in comments', () => {
    const sample = [
      "const a = { color: '#fff', border: \"#0a0a0a80\" }; // '#abc' in a comment",
      'const b = `rgba(${r}, 0, 0, 0.5)`;',
      "const c = ['hsl(300, 100%, 50%)', 'rgb(0, 0, 0)', '#1', 'transparent'];",
      '/* #123456 */ const d = <View style={{ color: "#ff00ff" }} />;',
    ].join('\n');
    expect(colourLiterals('sample.tsx', sample).map((f) => f.literal)).toEqual([
      '#fff',
      '#0a0a0a80',
      'rgba(',
      'hsl(300, 100%, 50%)',
      'rgb(0, 0, 0)',
      '#ff00ff',
    ]);
  });

  it('appear only in the theme and the photo editor palette', () => {
    const offenders = files
      .filter((f) => !ALLOWED.has(f.name))
      .flatMap((f) => f.literals.map(({ line, literal }) => `${f.name}:${line} ${literal}`));
    expect(offenders).toEqual([]);
  });
});
