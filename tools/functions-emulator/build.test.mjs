// The functions' build writes lib/ only when a source changed (a Functions emulator serving lib/
// reloads on every write), and still writes what is missing from it.
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, symlink, writeFile, mkdir, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

jest.setTimeout(60000);

const root = path.resolve(__dirname, '../..');
// In a process of its own, as the start runs it (build.mjs is an ES module jest cannot load).
const buildFunctions = (folder) =>
  promisify(execFile)(process.execPath, [
    '--input-type=module',
    '-e',
    `await (await import(${JSON.stringify(path.join(__dirname, 'build.mjs'))})).buildFunctions(${JSON.stringify(folder)});`,
  ]);
let dir;
const built = (name) => path.join(dir, 'lib', name);
const writtenAt = async (name) => (await stat(built(name))).mtimeMs;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-functions-build-'));
  await symlink(path.join(root, 'functions/node_modules'), path.join(dir, 'node_modules'), 'dir');
  await writeFile(
    path.join(dir, 'tsconfig.json'),
    await readFile(path.join(root, 'functions/tsconfig.json')),
  );
  await mkdir(path.join(dir, 'src/area'), { recursive: true });
  await writeFile(path.join(dir, 'src/index.ts'), "export { answer } from './area/answer';\n");
  await writeFile(path.join(dir, 'src/area/answer.ts'), 'export const answer = 42;\n');
  await buildFunctions(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the functions build', () => {
  test('writes nothing when no source changed', async () => {
    const before = await Promise.all(['index.js', 'area/answer.js'].map(writtenAt));
    await buildFunctions(dir);
    expect(await Promise.all(['index.js', 'area/answer.js'].map(writtenAt))).toEqual(before);
  });

  test('writes again what was taken out of lib/', async () => {
    await unlink(built('area/answer.js'));
    await buildFunctions(dir);
    expect(await readFile(built('area/answer.js'), 'utf8')).toContain('answer = 42');
  });

  test('writes a changed source', async () => {
    await writeFile(path.join(dir, 'src/area/answer.ts'), 'export const answer = 43;\n');
    await buildFunctions(dir);
    expect(await readFile(built('area/answer.js'), 'utf8')).toContain('answer = 43');
  });
});
