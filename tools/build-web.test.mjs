/*
 * Runs demoSecretsIn on a tiny fake web build, made in a new temp folder before each test and
 * deleted after it, while the passwords searched for come from the real demo/demo.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoSecretsIn } from './build-web.mjs';

describe('the check that only the memory build carries the demo sign-in details', () => {
  let out;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
    mkdirSync(join(out, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(out, 'index.html'), '<script src="/_expo/static/js/web/index.js"></script>');
    writeFileSync(join(out, '_expo/static/js/web/index.js'), 'var backend="emulators";');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('finds nothing in a build without the demo data', () => {
    expect(demoSecretsIn(out)).toEqual([]);
  });

  it('names the chunk that holds a demo password', () => {
    // This must stay a password listed in demo/demo.json, or nothing is found. The result is
    // relative to the build folder.
    writeFileSync(join(out, '_expo/static/js/web/demo-1.js'), 'accounts={ava:{password:"demo-ava1"}}');
    expect(demoSecretsIn(out)).toEqual(['_expo/static/js/web/demo-1.js']);
  });
});
