// The bundler prefers "x.ts" over "x.web.tsx": for each extension it tries the platform file,
// then the plain one. A browser variant is only picked when both share one extension.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

it('gives every .web file a plain sibling with the same extension', () => {
  const files = walk(join(__dirname, '..')).filter((f) => !f.includes('.test.'));
  const mismatched = files
    .filter((f) => /\.web\.tsx?$/.test(f))
    .filter((web) => {
      const ext = web.endsWith('.tsx') ? '.tsx' : '.ts';
      const base = web.replace(/\.web\.tsx?$/, '');
      const other = ext === '.tsx' ? '.ts' : '.tsx';
      return files.includes(base + other) && !files.includes(base + ext);
    });
  expect(mismatched).toEqual([]);
});
