// Exports the web app with the backend configuration baked in (EXPO_PUBLIC_* variables).
// A build is reused while the sources and the configuration are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Under jest this file is loaded as CommonJS, where import.meta is not there.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/**
 * Only path, size and modification time of each file go into the digest, not its content, so a
 * touched file forces a rebuild. The paths are absolute, and the key order of `env` counts too,
 * since it is hashed as JSON text.
 */
function sourceStamp(env) {
  const hash = createHash('sha256').update(JSON.stringify(env));
  const walk = (p) => {
    const st = statSync(p);
    // Sorted because the digest depends on the order of the updates, which must not vary with the
    // directory listing.
    if (st.isDirectory()) for (const name of readdirSync(p).sort()) walk(join(p, name));
    else hash.update(`${p}:${st.size}:${st.mtimeMs}`);
  };
  for (const p of [
    'src',
    'index.ts',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'public',
  ]) {
    // An entry that does not exist adds nothing, so creating it later changes the stamp.
    if (existsSync(join(root, p))) walk(join(root, p));
  }
  return hash.digest('hex');
}

export async function buildWeb({ outDir, env, log = console.log, force = false }) {
  const out = resolve(root, outDir);
  const stampFile = join(out, '.build-stamp');
  // Taken before the export starts: a source edited while it runs no longer matches the stored
  // stamp, and the next call builds again.
  const stamp = sourceStamp(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    log(`  web build is up to date (${outDir})`);
    return out;
  }
  const started = Date.now();
  log(`  building the web app into ${outDir} ...`);
  const output = [];
  // Resolves with the exit code; a child ended by a signal gives null, which the check below also
  // counts as a failure.
  const code = await new Promise((resolveBuild) => {
    const child = spawn(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', out, '--clear'],
      {
        cwd: root,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d) => output.push(d.toString()));
    child.stderr.on('data', (d) => output.push(d.toString()));
    child.on('exit', resolveBuild);
  });
  if (code !== 0) throw new Error(`web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  // Only the memory backend may carry demo passwords; for any other value a hit throws before the
  // stamp is written.
  if (env.EXPO_PUBLIC_BACKEND !== 'memory') {
    const leaked = demoSecretsIn(out);
    if (leaked.length)
      throw new Error(`the ${env.EXPO_PUBLIC_BACKEND} build carries demo passwords: ${leaked.join(', ')}`);
  }
  // Written last, so a build that threw above is not recorded as up to date.
  writeFileSync(stampFile, stamp);
  log(`  web build done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

/** The files of a build that hold a demo account's password: only the memory build may. */
export function demoSecretsIn(out) {
  const { accounts } = JSON.parse(readFileSync(join(root, 'demo/demo.json'), 'utf8'));
  const passwords = Object.values(accounts).map((a) => a.password);
  const files = [];
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|html|json)$/.test(e.name)) {
        const text = readFileSync(p, 'utf8');
        // The slice drops `out` and one separator: with `/a/dist` (7 characters),
        // `/a/dist/js/x.js` becomes `js/x.js`. It needs `out` without a trailing slash, as
        // `resolve` returns it in buildWeb.
        if (passwords.some((pw) => text.includes(pw))) files.push(p.slice(out.length + 1));
      }
    }
  };
  walk(out);
  return files;
}

/** The EXPO_PUBLIC_* variables of a build against local emulators (or the memory backend). */
export function emulatorBuildEnv({ ports, projectId, host = '127.0.0.1', memory = false }) {
  // `ports` is not read for the memory backend, so such callers can omit it.
  return memory
    ? { EXPO_PUBLIC_BACKEND: 'memory', EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId }
    : {
        EXPO_PUBLIC_BACKEND: 'emulators',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_EMULATOR_HOST: host,
        EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
        EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
        EXPO_PUBLIC_STORAGE_EMULATOR_PORT: String(ports.storage),
        EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
      };
}
