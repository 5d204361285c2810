// Building the functions (TypeScript in functions/src, compiled to functions/lib) before the
// emulators start, and again on every change while `npm start` runs: the Functions emulator
// reloads the built JavaScript by itself.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The functions the emulator serves: functions/, or QUORVEL_FUNCTIONS_DIR (the start's tests). */
export const functionsDir = (env = process.env) =>
  env.QUORVEL_FUNCTIONS_DIR ? resolve(env.QUORVEL_FUNCTIONS_DIR) : join(root, 'functions');

/** Why the functions in `dir` cannot run, or null. */
export function functionsMissing(dir) {
  if (!existsSync(join(dir, 'package.json'))) return `${dir} holds no functions package (no package.json)`;
  if (!existsSync(join(dir, 'node_modules/firebase-functions')))
    return `the functions' packages are not installed in ${dir}/node_modules: run npm install at the root (it installs the functions' packages too)`;
  return null;
}

/** A folder with a tsconfig.json is compiled; one without is served as it is. */
export const isCompiled = (dir) => existsSync(join(dir, 'tsconfig.json'));

/** The compiler and its arguments; --pretty false gives one line per error. */
export function compilerCommand(dir, { watch = false } = {}) {
  const args = [join(dir, 'node_modules/typescript/bin/tsc'), '-p', dir, '--pretty', 'false'];
  if (watch) args.push('--watch', '--preserveWatchOutput');
  return { cmd: process.execPath, args };
}

/** Compiles once; throws with the compiler's errors. Resolves to the milliseconds it took. */
export async function buildFunctions(dir) {
  if (!isCompiled(dir)) return 0;
  const began = Date.now();
  const { cmd, args } = compilerCommand(dir);
  const { code, output } = await new Promise((resolveBuild) => {
    const child = spawn(cmd, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    const endWithUs = () => child.kill('SIGKILL');
    process.on('exit', endWithUs);
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('exit', (exitCode, signal) => {
      process.off('exit', endWithUs);
      resolveBuild({ code: exitCode ?? signal, output: text.trim() });
    });
  });
  if (code !== 0)
    throw Object.assign(new Error(`The functions in ${dir} do not build (tsc exit ${code}):\n${output}`), {
      explained: true,
    });
  return Date.now() - began;
}

const FINISHED = /Found (\d+) errors?\. Watching for file changes\./;
const STARTED =
  /(Starting compilation in watch mode|File change detected\. Starting incremental compilation)/;

/**
 * Reads the output of `tsc --watch` as it comes: push() each chunk, and get back the compiles
 * that finished in it, as { errors: [line] } (none for a clean build).
 */
export function watchBuildReader() {
  let pending = '';
  let errors = [];
  return {
    push(chunk) {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      const finished = [];
      for (const line of lines) {
        if (STARTED.test(line)) errors = [];
        else if (FINISHED.test(line)) {
          finished.push({ errors });
          errors = [];
        } else if (/error TS\d+/.test(line)) errors.push(line.trim());
      }
      return finished;
    },
  };
}
