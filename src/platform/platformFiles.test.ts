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

// `@/platform/<facility>` is a folder: its index is the phone's, index.web the browser's.
it('keeps each facility in a folder whose index and browser twin share one extension', () => {
  const entries = readdirSync(__dirname, { withFileTypes: true });
  const loose = entries.filter((e) => !e.isDirectory() && !e.name.includes('.test.')).map((e) => e.name);
  expect(loose).toEqual([]);
  const problems = entries
    .filter((e) => e.isDirectory())
    .flatMap((facility) => {
      const names = readdirSync(join(__dirname, facility.name));
      const indexes = names.filter((n) => /^index\.tsx?$/.test(n));
      const webIndexes = names.filter((n) => /^index\.web\.tsx?$/.test(n));
      if (indexes.length !== 1) return [`${facility.name}: ${indexes.length} index files`];
      return webIndexes
        .filter((web) => web.replace('.web', '') !== indexes[0])
        .map((web) => `${facility.name}: ${web} beside ${indexes[0]}`);
    });
  expect(problems).toEqual([]);
});
