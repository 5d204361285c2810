// Runs one emulator and takes it down when the process that started it is gone, however it went
// (a kill -9 or a power cut included: no exit handler runs then).
//
//   node tools/watchdog.mjs -- <command> [args...]
//
// Start it in a process group of its own (spawn with detached: true) with stdin a pipe from the
// starting process. The command runs in that same group, so signals sent to the group reach both:
// the command acts on them, the watchdog waits for it and exits the way it did. When the pipe
// reaches its end (the kernel closes it with the starter) or this process gets a new parent, the
// whole group gets SIGKILL at once: everything worth keeping is saved by the starter while it
// runs, and a half-done export-on-exit of a dying emulator could spoil the last good one.
import { spawn } from 'node:child_process';
import { fstatSync } from 'node:fs';
import { constants } from 'node:os';

const at = process.argv.indexOf('--');
const [cmd, ...args] = at === -1 ? [] : process.argv.slice(at + 1);
if (!cmd) {
  console.error('usage: node tools/watchdog.mjs -- <command> [args...]');
  process.exit(2);
}

const starter = process.ppid;
const killGroup = () => {
  try {
    process.kill(-process.pid, 'SIGKILL');
  } catch {
    // not a group leader (started without detached): end the command alone
    child.kill('SIGKILL');
    process.exit(137);
  }
};

const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'] });
child.on('error', (error) => {
  console.error(`watchdog: cannot run ${cmd}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));

// The group's signals are the command's to act on (firebase-tools exports on SIGINT, and exports
// nothing when a second one follows); the watchdog only waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});

const stdin = fstatSync(0);
if (stdin.isFIFO() || stdin.isSocket()) {
  process.stdin.on('end', killGroup);
  process.stdin.on('close', killGroup);
  process.stdin.on('error', killGroup);
  process.stdin.resume();
}
// Also for a starter that handed over no pipe: an orphan gets a new parent.
setInterval(() => {
  if (process.ppid !== starter) killGroup();
}, 250).unref();
