// Saving emulator data: a kill at any point of a save leaves a complete export, and a running set
// of emulators is exported when (and only when) its data changed.
import { afterAll, afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  authImportDir,
  firestoreExportMetadata,
  keepSaving,
  recoverExports,
  writeAuthExport,
} from './persist.mjs';

// No emulator here: nothing to retry.
jest.retryTimes(0);

/**
 * Made anew before each test. The server handler further down reads it when a request arrives, so
 * it compares against the folder of the running test.
 */
let dir;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-persist-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A complete export (or a half-written one) of either kind, tagged so it can be told apart. */
async function exportDir(name, tag, { complete = true } = {}) {
  const at = path.join(dir, name);
  await mkdir(path.join(at, 'data'), { recursive: true });
  await writeFile(path.join(at, 'data', 'tag'), tag);
  if (complete) {
    // The metadata file is all that separates a complete export from a half-written one here. The
    // name test also holds for suffixed names: auth-export.old-7-1 still gets the auth file, while
    // firestore-export with tag fs gets fs.overall_export_metadata.
    const meta = name.startsWith('auth-export')
      ? 'firebase-export-metadata.json'
      : `${tag}.overall_export_metadata`;
    await writeFile(path.join(at, meta), '{}');
  }
}
const tagOf = (name) => readFile(path.join(dir, name, 'data', 'tag'), 'utf8');

describe('recoverExports: a kill at any step of a save leaves the newest complete export', () => {
  // The steps of a save: write name.next-*, rename name to name.old-*, rename next to name, drop old.
  const steps = [
    [
      'while the new export is written',
      [
        ['', 'A'],
        ['.next-1-2', 'B', false],
      ],
      'A',
    ],
    [
      'once it is written, before the swap',
      [
        ['', 'A'],
        ['.next-1-2', 'B'],
      ],
      'A',
    ],
    [
      'between the two renames',
      [
        ['.old-1-3', 'A'],
        ['.next-1-2', 'B'],
      ],
      'A',
    ],
    [
      'after the swap, before the old one is dropped',
      [
        ['', 'B'],
        ['.old-1-3', 'A'],
      ],
      'B',
    ],
    ['during the very first save', [['.next-1-2', 'B', false]], null],
  ];
  // Both kinds go through the same five kill points, which makes ten cases.
  for (const name of ['firestore-export', 'auth-export']) {
    test.each(steps)(`${name}: killed %s`, async (_, dirs, expected) => {
      // Entries without a third element leave complete undefined, so the default of true applies.
      // An empty suffix stands for the live export itself.
      for (const [suffix, tag, complete] of dirs) await exportDir(name + suffix, tag, { complete });
      await recoverExports(dir);
      // Comparing the whole listing also proves that .next-* and .old-* folders are gone. Between
      // the two renames the expected survivor is A, although B is complete as well. After a first
      // save cut short, nothing may remain.
      expect(await readdir(dir)).toEqual(expected ? [name] : []);
      if (expected) expect(await tagOf(name)).toBe(expected);
    });
  }

  // Auth has just its .old-* folder and must get it back under the plain name, while Firestore has
  // a live export and must merely lose the half-written one.
  test('the two kinds are recovered each on its own', async () => {
    await exportDir('auth-export.old-7-1', 'auth');
    await exportDir('firestore-export', 'fs');
    await exportDir('firestore-export.next-7-2', 'fs-next', { complete: false });
    await recoverExports(dir);
    // Sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(['auth-export', 'firestore-export']);
    expect(await tagOf('auth-export')).toBe('auth');
    expect(await tagOf('firestore-export')).toBe('fs');
    expect(authImportDir(dir)).toBe(path.join(dir, 'auth-export'));
    expect(await firestoreExportMetadata(dir)).toBe(
      path.join(dir, 'firestore-export', 'fs.overall_export_metadata'),
    );
  });
});

describe('writeAuthExport', () => {
  // The files object maps a file name to its text, so a test can add an entry to steer what gets
  // written.
  const snapshot = (users) => ({
    files: {
      'accounts.json': JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users }),
      'config.json': '{"signIn":{"allowDuplicateEmails":false}}',
    },
  });

  test("writes the layout of firebase-tools' export, which its --import reads", async () => {
    await writeAuthExport({ dataDir: dir, snapshot: snapshot([{ localId: 'u1' }]) });
    const at = authImportDir(dir);
    const meta = JSON.parse(await readFile(path.join(at, 'firebase-export-metadata.json'), 'utf8'));
    expect(meta.auth.path).toBe('auth_export');
    expect(meta.version).toMatch(/^\d+\.\d+\.\d+/);
    const accounts = JSON.parse(await readFile(path.join(at, 'auth_export', 'accounts.json'), 'utf8'));
    expect(accounts.users).toEqual([{ localId: 'u1' }]);
    expect(existsSync(path.join(at, 'auth_export', 'config.json'))).toBe(true);
  });

  test('a save that fails half-way leaves the previous export in place', async () => {
    await writeAuthExport({ dataDir: dir, snapshot: snapshot([{ localId: 'u1' }]) });
    const broken = snapshot([{ localId: 'u2' }]);
    // The key points into a folder nobody makes, so writing this file rejects while the save is
    // under way.
    broken.files['no-such-folder/accounts-t1.json'] = '{}';
    await expect(writeAuthExport({ dataDir: dir, snapshot: broken })).rejects.toThrow();
    // Clears whatever the failed save left behind. The listing must then hold the live folder
    // alone, still with u1 and not u2.
    await recoverExports(dir);
    expect(await readdir(dir)).toEqual(['auth-export']);
    const accounts = await readFile(path.join(dir, 'auth-export', 'auth_export', 'accounts.json'), 'utf8');
    expect(JSON.parse(accounts).users).toEqual([{ localId: 'u1' }]);
  });
});

describe('keepSaving exports what changed, only when it changed', () => {
  // The REST endpoints keepSaving reads, with data the test changes and the exports into the
  // data folder counted (the others are its looks).
  const world = { users: [{ localId: 'a' }], docs: ['users/a@t1'] };
  const exports = { firestore: 0 };
  // One server plays both emulators, told apart by URL alone. A request that matches none of the
  // branches gets a 404.
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const send = (value) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (req.url.includes('/tenants')) return send({ tenants: [] });
      if (req.url.includes('/config')) return send({ signIn: {} });
      if (req.url.includes('accounts:batchGet')) return send({ kind: 'list', users: world.users });
      if (req.url.endsWith(':export')) {
        // The JAR's layout: metadata that names the export, and the documents.
        const { export_directory: root, export_name: name } = JSON.parse(body);
        const kinds = path.join(root, name, 'all_namespaces', 'all_kinds');
        await mkdir(kinds, { recursive: true });
        // The time stamp makes the metadata differ from one export to the next even for equal
        // data. If a look compared these files too, it would see a change each time and the zero
        // counts below would fail; the documents in output-0 have to decide.
        await writeFile(path.join(root, name, `${name}.overall_export_metadata`), `${name} ${Date.now()}`);
        await writeFile(
          path.join(kinds, 'all_namespaces_all_kinds.export_metadata'),
          `${name} ${Date.now()}`,
        );
        await writeFile(path.join(kinds, 'output-0'), world.docs.join('\n'));
        // An exact string match, so an export counts only when it is sent straight into the data
        // folder.
        if (root === dir) exports.firestore += 1;
        return send({});
      }
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free one. Listening starts while the tests are still being
  // collected, so the test awaits this promise before it asks for the port.
  const listening = new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const accountsOnDisk = async () =>
    JSON.parse(await readFile(path.join(dir, 'auth-export', 'auth_export', 'accounts.json'), 'utf8')).users;

  test('nothing is written for data that is already kept; a change is saved at the next look', async () => {
    await listening;
    const host = `127.0.0.1:${server.address().port}`;
    const keeper = keepSaving({
      authHost: host,
      firestoreHost: host,
      projectId: 'p',
      dataDir: dir,
      everyMs: 40,
    });
    // Data present by now counts as already kept, which is why the folder is still empty after the
    // first wait.
    await keeper.ready;
    try {
      // At 40 ms between looks, 200 ms leaves room for several of them, so an unwanted save would
      // show.
      await wait(200);
      expect(await readdir(dir)).toEqual([]);
      expect(exports.firestore).toBe(0);

      // Changes accounts alone, so the Firestore count has to stay at 0: each kind is saved on its
      // own.
      world.users = [...world.users, { localId: 'b' }];
      await wait(200);
      expect(await accountsOnDisk()).toEqual([{ localId: 'a' }, { localId: 'b' }]);
      expect(exports.firestore).toBe(0);

      // Same document, new content: the listing goes from users/a@t1 to users/a@t2.
      world.docs = ['users/a@t2'];
      await wait(200);
      expect(exports.firestore).toBe(1);

      // A delete changes the listing too.
      world.docs = [];
      await wait(200);
      expect(exports.firestore).toBe(2);
      // One save for the added account, one for the edited document and one for the deletion.
      expect(keeper.stats.saves).toBe(3);
    } finally {
      // Runs after a failed assertion too; otherwise the looks would go on while the folder and
      // the server are taken down.
      await keeper.stop();
    }
    // After stop nothing is looked at; saveAll (the clean stop) writes both anyway.
    world.users = [];
    // Three intervals of 40 ms. The file still lists two accounts although the emulator now has
    // none, so no look took place.
    await wait(120);
    expect(await accountsOnDisk()).toHaveLength(2);
    // The documents have not changed since the last export, yet the count goes from 2 to 3:
    // saveAll does not compare first.
    await keeper.saveAll();
    expect(await accountsOnDisk()).toEqual([]);
    expect(exports.firestore).toBe(3);
    expect((await readdir(dir)).sort()).toEqual(['auth-export', 'firestore-export']);
  });
});
