// The two firebase.json files that name the functions: firebase/firebase.json (the stock
// `firebase emulators:start`) and functions/firebase.json (the functions' deploy; the deploy
// refuses a source outside its config's folder). Both must be what firebase-tools accepts, name
// the same functions folder, and the stock emulators the ports npm start uses.
import { describe, expect, test } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const { Config } = require('firebase-tools/lib/config');
const { getValidator } = require('firebase-tools/lib/firebaseConfigValidate');

const load = (file) => Config.load({ configPath: file, cwd: root });
const functionsSource = (config) => config.get('functions')[0].source;

describe('the firebase.json files', () => {
  test.each(['firebase/firebase.json', 'functions/firebase.json'])('%s is valid', (file) => {
    const validate = getValidator();
    expect(validate(load(file).data)).toBe(true);
  });

  test('the stock emulators serve functions/ and the deploy uploads it', () => {
    const stock = load('firebase/firebase.json');
    const deploy = load('functions/firebase.json');
    expect(path.join(stock.projectDir, functionsSource(stock))).toBe(path.join(root, 'functions'));
    expect(deploy.path(functionsSource(deploy))).toBe(path.join(root, 'functions'));
  });

  test("the stock emulators' ports are npm start's", () => {
    const ports = JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `console.log(JSON.stringify((await import(${JSON.stringify(path.join(root, 'tools/emulators.mjs'))})).DEV_PORTS));`,
        ],
        { encoding: 'utf8' },
      ),
    );
    const { emulators } = load('firebase/firebase.json').data;
    expect(Object.fromEntries(Object.keys(ports).map((name) => [name, emulators[name]?.port]))).toEqual(
      ports,
    );
  });
});
