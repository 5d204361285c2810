// The Chromium that the browser journeys and `npm run bench` drive, in this order: CHROMIUM_PATH;
// a Chromium on PATH (Debian's chromium, chromium-browser, google-chrome); else the one that
// `npm install` brings (the devDependency @sparticuz/chromium), so a machine without a browser
// package runs the journeys too instead of skipping them.
//
// The npm one ships brotli-packed. It is unpacked once per version into node_modules/.cache
// (a second or two), into a folder of its own that is renamed into place only when complete, so
// runs side by side never start a half-written binary. It links against NSS; where the machine
// lacks those libraries, a small script beside it starts it with the copies the package carries on
// LD_LIBRARY_PATH, so a path is all a caller needs. The package's own code is not used: it unpacks
// into the machine's shared temp folder and asks for Node 22.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

// jest loads this file through babel as CommonJS, where import.meta is not available.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const NPM_PACKAGE = '@sparticuz/chromium';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function missingLibraries(executable) {
  try {
    return /not found/.test(execFileSync('ldd', [executable], { encoding: 'utf8', stdio: 'pipe' }));
  } catch {
    return true;
  }
}

async function unpackNpmChromium(packageDir, version) {
  const target = join(root, 'node_modules/.cache/quorvel-chromium', version);
  if (!existsSync(join(target, 'chromium'))) {
    const partial = `${target}.partial-${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { recursive: true });
    const bin = join(packageDir, 'bin');
    try {
      await pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(partial, 'chromium'), { mode: 0o755 }),
      );
      // SwiftShader's GL libraries go beside the binary; al2023 brings lib/ with NSS and libexpat.
      // Its fonts stay packed: text and emoji come from the machine's fontconfig, as for Debian's.
      for (const archive of ['swiftshader.tar.br', 'al2023.tar.br']) {
        execFileSync('tar', ['-x', '-C', partial], {
          input: brotliDecompressSync(readFileSync(join(bin, archive))),
        });
      }
    } catch (error) {
      rmSync(partial, { recursive: true, force: true });
      throw error;
    }
    try {
      renameSync(partial, target);
    } catch (error) {
      // Another run got there first; its copy is as good as ours.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(join(target, 'chromium'))) throw error;
    }
  }
  const executablePath = join(target, 'chromium');
  if (!missingLibraries(executablePath)) return { executablePath, ownLibraries: false };
  // Written each time: the clone may have moved since.
  const wrapper = join(target, 'chromium-own-libraries');
  const quote = (p) => `'${p.replace(/'/g, `'\\''`)}'`;
  const script = [
    '#!/bin/sh',
    `LD_LIBRARY_PATH=${quote(join(target, 'lib'))}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH} exec ${quote(executablePath)} "$@"`,
    '',
  ].join('\n');
  writeFileSync(`${wrapper}.${process.pid}`, script, { mode: 0o755 });
  renameSync(`${wrapper}.${process.pid}`, wrapper);
  return { executablePath: wrapper, ownLibraries: true };
}

/**
 * Finds a Chromium to launch; `source` says which one it is.
 * @returns {Promise<{ executablePath: string, source: string }>}
 */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH' };
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return { executablePath: found, source: `${name} on PATH` };
  }
  const packageDir = join(root, 'node_modules', NPM_PACKAGE);
  const why = `no CHROMIUM_PATH, none of ${NAMES.join(', ')} on PATH`;
  if (!existsSync(join(packageDir, 'bin/chromium.br')))
    throw new Error(`No Chromium: ${why}, and ${NPM_PACKAGE} is not installed (npm install)`);
  if (process.platform !== 'linux' || process.arch !== 'x64')
    throw new Error(`No Chromium: ${why}, and ${NPM_PACKAGE} is built for Linux x64 only`);
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const { executablePath, ownLibraries } = await unpackNpmChromium(packageDir, version);
  return {
    executablePath,
    source: `${NPM_PACKAGE} ${version}${ownLibraries ? ' with its own NSS libraries' : ''}`,
  };
}

/** The same, for callers that need only the path. */
export async function chromiumPath() {
  return (await findChromium()).executablePath;
}

/**
 * How the journeys and the bench start it: headless, and without the background connections a
 * closed network refuses (playwright adds --no-sandbox itself).
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
