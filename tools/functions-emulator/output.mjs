// What firebase-tools says about the functions it loads, read from its output: which it serves,
// which it could not set up, and why a load failed. The Functions emulator goes on ("All emulators
// ready") after any of these failures, so the start reads them and fails itself.

// The colours firebase-tools prints.
const COLOURS = /\u001b\[[0-9;]*m/g;
const LOADED = /Loaded functions definitions from source: (.*)\.\s*$/;
const LOAD_FAILED = /Failed to load function definition from source: (.*)$/;
const FUNCTION_LINE = /functions\[([^\]]+)\]: (.*)$/;
const INITIALIZED = /^(\S+) function initialized(?: \((\S+)\))?\.$/;
const IGNORED = /^function ignored because the (\S+) emulator does not exist or is not running\.$/;
const MANIFEST_FAILED = /Failed to generate manifest from function source: (.*)$/;
// The first stack line of the functions' own code: where a load failed.
const OWN_FRAME = /^\s*at (?:.* \()?(\/[^():]+:\d+:\d+)\)?$/;

// Kinds of trigger that firebase-tools sets up here but that nothing on these emulators sends:
// our Storage emulator does not call functions.
const NEVER_DELIVERED = {
  storage: 'the Storage emulator here does not call functions, so it would never run',
};

/** "us-central1-ping" → "ping" (the id firebase-tools prints carries the region). */
const nameOf = (id) => id.replace(/^[a-z]+-[a-z]+\d+-/, '');

/**
 * The last load of the functions in `text` (firebase-tools' output), or null when there is none:
 * { names, served: [{ name, kind, url }], problems: [line], error }. `names` are all the functions
 * loaded; `served` those set up in this load (a reload sets up only what changed); `error` says
 * why the code did not load; `problems` name each function that will not run.
 */
export function lastFunctionsLoad(text) {
  const lines = text.replace(COLOURS, '').split('\n');
  let start = -1;
  for (let i = lines.length - 1; i >= 0 && start === -1; i--)
    if (LOADED.test(lines[i]) || LOAD_FAILED.test(lines[i])) start = i;
  if (start === -1) return null;

  const failed = LOAD_FAILED.exec(lines[start]);
  if (failed) {
    const before = lines.slice(Math.max(0, start - 60), start);
    const why = before.map((l) => MANIFEST_FAILED.exec(l)?.[1]).findLast(Boolean) ?? failed[1].trim();
    const frame = before
      .map((l) => OWN_FRAME.exec(l)?.[1])
      .find((at) => at && !at.includes('/node_modules/'));
    const error = frame ? `${why} (at ${frame})` : why;
    return { names: [], served: [], problems: [`the functions did not load: ${error}`], error };
  }

  const names = LOADED.exec(lines[start])[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const served = [];
  const problems = [];
  for (const line of lines.slice(start + 1)) {
    const said = FUNCTION_LINE.exec(line);
    if (!said) continue;
    const [, id, what] = said;
    const initialized = INITIALIZED.exec(what.trim());
    const ignored = IGNORED.exec(what.trim());
    if (initialized && NEVER_DELIVERED[initialized[1]])
      problems.push(`${nameOf(id)}: a ${initialized[1]} trigger; ${NEVER_DELIVERED[initialized[1]]}`);
    else if (initialized)
      served.push({ name: nameOf(id), kind: initialized[1], url: initialized[2] ?? null });
    else if (ignored)
      problems.push(`${nameOf(id)}: a ${ignored[1]} trigger, ignored (no ${ignored[1]} emulator runs here)`);
  }
  return { names, served, problems, error: null };
}

/** "ping (http), onPostDeleted (firestore)" */
export const servedList = (served) =>
  served.length ? served.map((s) => `${s.name} (${s.kind})`).join(', ') : 'none';

/**
 * The errors the functions logged in these whole lines of firebase-tools' output (their uncaught
 * errors and logger.error), each its first line: what a person running `npm start` should see.
 */
export function functionErrorsIn(lines) {
  const errors = [];
  for (const line of lines) {
    const json = /^>\s+(\{.*\})\s*$/.exec(line.replace(COLOURS, ''));
    if (!json) continue;
    try {
      const entry = JSON.parse(json[1]);
      if (entry.severity === 'ERROR' && typeof entry.message === 'string')
        errors.push(entry.message.split('\n')[0]);
    } catch {
      // a function's own output that only looks like JSON
    }
  }
  return errors;
}
