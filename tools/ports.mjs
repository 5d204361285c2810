// Which process holds a port, and whether it is a leftover of one of our own runs.
//
// Every startEmulators() run leaves a record in its log folder (emulators-<auth port>.json): who
// started it (pid and start time) and the process group of each emulator. A port held by a member
// of a recorded group whose starter is gone is a leftover of ours and may be stopped; anything
// else is somebody else's, and we only say what holds the port and how to stop it.
import {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { join, resolve } from 'node:path';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The pids in /proc; none on a system without it (then nothing is recognised as ours). */
function allPids() {
  try {
    return readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .map(Number);
  } catch {
    return [];
  }
}

export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolveFree) => {
    const probe = net.createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, host, () => probe.close(() => resolveFree(true)));
  });
}

/**
 * pid, parent, process group, start time (clock ticks since boot) and command line; null when
 * gone. A zombie counts as gone: it holds nothing, and its reaping may come late.
 */
export function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces and parentheses itself.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    return { pid, ppid: Number(fields[1]), pgid: Number(fields[2]), start: Number(fields[19]), cmd };
  } catch {
    return null;
  }
}

/** The same process as when `start` was read (not a later one that got its pid)? */
export function stillRunning(pid, start) {
  return processInfo(pid)?.start === start;
}

/** pids of the processes listening on `port` (any local address), read from /proc. */
export function listenersOf(port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // f[1] is "address:port" in hex, f[3] the state (0A: listening), f[9] the socket inode.
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9]);
    }
  }
  if (inodes.size === 0) return [];
  const pids = [];
  for (const name of allPids()) {
    let fds = [];
    try {
      fds = readdirSync(`/proc/${name}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let link = '';
      try {
        link = readlinkSync(`/proc/${name}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(link);
      if (m && inodes.has(m[1])) {
        pids.push(name);
        break;
      }
    }
  }
  return pids;
}

const recordFile = (logDir, ports) => join(logDir, `emulators-${ports.auth}.json`);

/** Writes the record of a run: its starter, ports, data folder and emulator process groups. */
export function writeRunRecord({ logDir, ports, dataDir, groups }) {
  const me = processInfo(process.pid);
  const record = {
    owner: { pid: process.pid, start: me?.start ?? null, cmd: me?.cmd ?? process.argv.join(' ') },
    ports,
    dataDir: dataDir ? resolve(dataDir) : null,
    groups: groups.map(({ name, pid, command }) => ({
      name,
      pgid: pid,
      start: processInfo(pid)?.start ?? null,
      command,
    })),
  };
  const file = recordFile(logDir, ports);
  writeFileSync(`${file}.${process.pid}`, JSON.stringify(record, null, 2));
  renameSync(`${file}.${process.pid}`, file);
  return file;
}

export function removeRunRecord({ logDir, ports }) {
  const file = recordFile(logDir, ports);
  // Only our own: a later run on these ports may have written its record since.
  try {
    if (JSON.parse(readFileSync(file, 'utf8')).owner.pid === process.pid) rmSync(file, { force: true });
  } catch {
    // no record
  }
}

function readRunRecords(logDir) {
  if (!existsSync(logDir)) return [];
  const records = [];
  for (const name of readdirSync(logDir)) {
    if (!/^emulators-\d+\.json$/.test(name)) continue;
    try {
      const record = JSON.parse(readFileSync(join(logDir, name), 'utf8'));
      record.file = join(logDir, name);
      record.ownerRunning = stillRunning(record.owner.pid, record.owner.start);
      records.push(record);
    } catch {
      // half-written or foreign: not a record
    }
  }
  return records;
}

/**
 * The recorded group a process belongs to: same group id, started no earlier than the recorded
 * leader, which is gone or still the same process (not a later one with its pid), and running
 * the recorded command.
 */
function recordedGroupOf(info, records) {
  for (const record of records)
    for (const group of record.groups) {
      if (group.pgid !== info.pgid || group.start === null || info.start < group.start) continue;
      const leader = processInfo(group.pgid);
      if (leader && leader.start !== group.start) continue;
      if (group.command && !info.cmd.includes(group.command)) continue;
      return { record, group };
    }
  return null;
}

function groupHasMembers(pgid) {
  return allPids().some((pid) => processInfo(pid)?.pgid === pgid);
}

/**
 * Makes sure `ports` ({ name: port }) are free before emulators are started on them. Leftovers of
 * our own runs whose starter is gone are stopped (SIGKILL to their group). Anything else holding a
 * port, or a running start using `dataDir`, throws an error that says which process holds what
 * and how to stop it; `moveHint` says how to move the ports instead.
 */
export async function clearPorts({
  ports,
  host = '127.0.0.1',
  logDir,
  dataDir = null,
  log = () => {},
  moveHint,
}) {
  const records = readRunRecords(logDir);
  for (const r of records)
    if (!r.ownerRunning && !r.groups.some((g) => groupHasMembers(g.pgid))) rmSync(r.file, { force: true });

  const wantDir = dataDir && resolve(dataDir);
  const sharing = records.find((r) => r.ownerRunning && r.dataDir && r.dataDir === wantDir);
  if (sharing && sharing.owner.pid !== process.pid)
    throw new Error(
      `The data folder ${wantDir} is in use by a running start (pid ${sharing.owner.pid}: ${sharing.owner.cmd}).\n` +
        `Stop that one first (Ctrl-C in its terminal, or: kill -INT ${sharing.owner.pid}), or give this one another data folder.`,
    );

  // By holding process: one emulator holds several ports (firebase-tools: auth, hub, logging).
  const held = new Map();
  const unseen = [];
  for (const [name, port] of Object.entries(ports)) {
    if (await portIsFree(port, host)) continue;
    const holders = listenersOf(port).map(processInfo).filter(Boolean);
    if (holders.length === 0)
      unseen.push(`  port ${port} (${name}) is in use, by a process this user cannot see`);
    for (const holder of holders) {
      if (!held.has(holder.pid)) held.set(holder.pid, { holder, ports: [] });
      held.get(holder.pid).ports.push({ name, port });
    }
  }
  const leftovers = [];
  const problems = [...unseen];
  for (const { holder, ports: taken } of held.values()) {
    const ours = recordedGroupOf(holder, records);
    const list = taken.map(({ name, port }) => `${port} (${name})`).join(', ');
    const what = `  ${taken.length > 1 ? 'ports' : 'port'} ${list}: pid ${holder.pid}, ${holder.cmd.slice(0, 140)}`;
    const starter = records.find((r) => r.ownerRunning && r.owner.pid === holder.pid);
    if (starter) {
      problems.push(
        `${what}\n    a running start; stop it (Ctrl-C in its terminal, or: kill -INT ${holder.pid})`,
      );
    } else if (ours && !ours.record.ownerRunning) {
      leftovers.push({ list, holder, ours, what });
    } else if (ours) {
      const owner = ours.record.owner;
      problems.push(
        `${what}\n    the ${ours.group.name} of a running start (pid ${owner.pid}: ${owner.cmd.slice(0, 100)});` +
          ` stop that one (Ctrl-C in its terminal, or: kill -INT ${owner.pid})`,
      );
    } else {
      const group = holder.pgid === holder.pid ? ` (its whole process group: kill -- -${holder.pgid})` : '';
      problems.push(
        `${what}\n    not started by a run recorded here; if it is yours, stop it: kill ${holder.pid}${group}`,
      );
    }
  }
  if (problems.length) {
    for (const { what, holder } of leftovers)
      problems.push(
        `${what}\n    left over from an earlier run whose start is gone: kill -- -${holder.pgid}`,
      );
    throw new Error(`Ports needed here are taken:\n${problems.join('\n')}${moveHint ? `\n${moveHint}` : ''}`);
  }
  if (leftovers.length === 0) return [];

  for (const { list, holder, ours } of leftovers) {
    log(`  stopping the ${ours.group.name} left over from an earlier run (pid ${holder.pid}, on ${list})`);
    try {
      process.kill(-holder.pgid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  const deadline = Date.now() + 5000;
  for (const port of Object.values(ports)) {
    while (!(await portIsFree(port, host))) {
      if (Date.now() > deadline) throw new Error(`port ${port} is still taken after stopping the leftovers`);
      await sleep(50);
    }
  }
  for (const { ours } of leftovers)
    if (!ours.record.groups.some((g) => groupHasMembers(g.pgid))) rmSync(ours.record.file, { force: true });
  return leftovers.map(({ holder }) => holder.pid);
}

// Ports that browsers and fetch refuse to reach (the WHATWG fetch standard's "bad ports", the list
// Chromium and Node's fetch both use): a service there starts, but nothing can talk to it.
export const BAD_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

const SERVICE_NAMES = {
  auth: 'the Auth emulator',
  firestore: 'the Firestore emulator',
  storage: 'the Storage emulator',
  hub: 'the emulator hub',
  logging: 'the emulator log server',
  functions: 'the Functions emulator',
  eventarc: "the functions' Eventarc emulator",
  tasks: "the functions' Cloud Tasks emulator",
  web: 'the web app',
  skeleton: 'the bare app',
  floor: 'the floor app',
};

export const serviceName = (name) => SERVICE_NAMES[name] ?? name;

/** What is wrong with one port, or null: out of range, below 1024 without root, or a bad port. */
export function portProblem(port, { privileged = process.getuid?.() === 0 } = {}) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) return 'which is not a port (1 to 65535)';
  if (port < 1024 && !privileged) return 'which only root may open (below 1024)';
  if (BAD_PORTS.has(port)) return 'which browsers and fetch refuse to reach (a "bad port")';
  return null;
}

/** One line per service of `ports` ({ name: port }) that cannot work where it is. */
export function portProblems(ports, options) {
  return Object.entries(ports).flatMap(([name, port]) => {
    const problem = portProblem(port, options);
    return problem ? [`${serviceName(name)} on ${port}, ${problem}`] : [];
  });
}

/**
 * A port offset from the environment: a whole number, 0 when unset. `base` ({ name: port }) is
 * what it moves; an offset that puts any of those on a port that cannot work is refused, with a
 * nearby one that can. Returns { offset, ports } (the moved ones) or { error }.
 */
export function portOffsetFrom(env, variable, base, options) {
  const raw = env[variable];
  const offset = raw === undefined || raw.trim() === '' ? 0 : Number(raw);
  if (!Number.isInteger(offset)) return { error: `${variable}=${raw} is not a whole number` };
  const moved = (by) => Object.fromEntries(Object.entries(base).map(([name, port]) => [name, port + by]));
  const problems = portProblems(moved(offset), options);
  if (problems.length === 0) return { offset, ports: moved(offset) };
  let error = `${variable}=${raw} cannot work: it puts ${problems.join('; ')}.`;
  // Near, but never 1 or 100 away: those offsets share ports (8080 and 8081, 9099 and 9199).
  const better = [10, -10, 20, -20, 30, -30, 40, -40, 50, -50]
    .map((step) => offset + step)
    .find((by) => portProblems(moved(by), options).length === 0);
  if (better !== undefined) error += ` ${variable}=${better} would.`;
  return { error };
}
