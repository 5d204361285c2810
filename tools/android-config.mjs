// The Android permissions the app asks for, and a check that a prebuild asks for no others: the
// generated app manifest merged, as Gradle's manifest merger does, with the manifests of the
// native modules that autolinking links in.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Under jest this file is loaded as CommonJS, where import.meta is not there.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const bin = (name) => join(root, 'node_modules/.bin', name);

/** Each permission the app uses, and for what. Anything else is blocked in app.json. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': { why: 'Firebase, pictures and videos' },
  'android.permission.ACCESS_NETWORK_STATE': {
    why: 'the offline bar, and expo-image starting loads again when the network is back',
  },
  'android.permission.ACCESS_WIFI_STATE': {
    why: 'the network state module reads it to tell a Wi-Fi link without internet from one with',
  },
  'android.permission.CAMERA': { why: 'photos and videos taken for a post' },
  'android.permission.RECORD_AUDIO': { why: 'the sound of a video taken for a post' },
  // Android 13 and later ask for it before showing a push.
  'android.permission.POST_NOTIFICATIONS': { why: 'pushes of likes, comments and follows' },
  // Android 13 and later save to the gallery without it.
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    why: 'a capture kept in the gallery up to Android 12',
    maxSdkVersion: 32,
  },
};

const attribute = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

/** The <uses-permission> entries of a manifest. */
export function usesPermissions(xml) {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => {
    const max = attribute(tag, 'android:maxSdkVersion');
    return {
      name: attribute(tag, 'android:name'),
      remove: attribute(tag, 'tools:node') === 'remove',
      maxSdkVersion: max === undefined ? undefined : Number(max),
    };
  });
}

/**
 * The permissions of the built app: the app's own and every library's, less those the app
 * removes. The app's maxSdkVersion wins; among libraries, one without a limit lifts it.
 */
export function mergedPermissions(appXml, libraryXmls = []) {
  const merged = new Map();
  for (const xml of libraryXmls) {
    for (const p of usesPermissions(xml)) {
      const before = merged.get(p.name);
      const limit =
        before === undefined
          ? p.maxSdkVersion
          : before.maxSdkVersion === undefined || p.maxSdkVersion === undefined
            ? undefined
            : Math.max(before.maxSdkVersion, p.maxSdkVersion);
      merged.set(p.name, { maxSdkVersion: limit });
    }
  }
  const own = usesPermissions(appXml);
  for (const p of own) if (!p.remove) merged.set(p.name, { maxSdkVersion: p.maxSdkVersion });
  for (const p of own) if (p.remove) merged.delete(p.name);
  return Object.fromEntries([...merged].sort(([a], [b]) => a.localeCompare(b)));
}

/** What differs between the merged permissions and the wanted ones; empty when they agree. */
export function permissionProblems(merged, wanted = ANDROID_PERMISSIONS) {
  const problems = [];
  for (const [name, { maxSdkVersion }] of Object.entries(merged)) {
    if (!(name in wanted)) problems.push(`asks for ${name}, which the app does not use`);
    else if (maxSdkVersion !== wanted[name].maxSdkVersion)
      problems.push(
        `${name} up to SDK ${maxSdkVersion ?? 'any'}, wanted ${wanted[name].maxSdkVersion ?? 'any'}`,
      );
  }
  for (const name of Object.keys(wanted))
    if (!(name in merged)) problems.push(`lacks ${name} (${wanted[name].why})`);
  return problems;
}

function run(cmd, args, { cwd, env = {} }) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code, signal) => done({ code: code ?? (signal ? 1 : 0), stdout, stderr }));
  });
}

/** The AndroidManifest.xml of every native module autolinking puts into the Android build. */
async function linkedManifests(projectDir) {
  const resolveArgs = ['--json', '--platform', 'android'];
  const [expoModules, community] = await Promise.all([
    run(bin('expo-modules-autolinking'), ['resolve', ...resolveArgs], { cwd: projectDir }),
    run(bin('expo-modules-autolinking'), ['react-native-config', ...resolveArgs], { cwd: projectDir }),
  ]);
  if (expoModules.code !== 0 || community.code !== 0)
    throw new Error(`autolinking failed:\n${expoModules.stderr}${community.stderr}`);
  const sourceDirs = [
    ...JSON.parse(expoModules.stdout).modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(JSON.parse(community.stdout).dependencies).map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
  return sourceDirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/** `expo prebuild --platform android` in projectDir, from the template of the SDK in use. */
async function prebuildIn(projectDir, packDir) {
  // The CLI's own default is the template packed into the expo package, which may be the next
  // SDK's; the pinned devDependency is this one's, and packing it needs no network.
  const pack = await run('npm', ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--json'], {
    cwd: packDir,
    env: { npm_config_offline: 'true' },
  });
  if (pack.code !== 0) return { ...pack, permissions: null };
  const template = join(packDir, JSON.parse(pack.stdout)[0].filename);
  const prebuild = await run(
    bin('expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: projectDir, env: { CI: '1', EXPO_OFFLINE: '1' } },
  );
  const manifestFile = join(projectDir, 'android/app/src/main/AndroidManifest.xml');
  if (prebuild.code !== 0 || !existsSync(manifestFile))
    return { ...prebuild, code: prebuild.code || 1, permissions: null };
  const manifest = readFileSync(manifestFile, 'utf8');
  return { ...prebuild, permissions: mergedPermissions(manifest, await linkedManifests(projectDir)) };
}

/**
 * The prebuild in a throw-away copy of the app's config, and the permissions that the app built
 * from it would have.
 */
export async function prebuildAndroid() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  try {
    for (const part of ['app.json', 'app.config.js', 'package.json', 'plugins', 'src/assets'])
      cpSync(join(root, part), join(dir, part), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return await prebuildIn(dir, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `node tools/android-config.mjs` (npm run android does it first): the prebuild into ./android.
// Jest loads this file as CommonJS, where there is no top-level await.
async function prebuildHere() {
  const packDir = mkdtempSync(join(tmpdir(), 'quorvel-template-'));
  try {
    const result = await prebuildIn(root, packDir);
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    const problems = result.permissions ? permissionProblems(result.permissions) : [];
    for (const p of problems) console.error(`android/: ${p}`);
    process.exitCode = result.code || (problems.length ? 1 : 0);
  } finally {
    rmSync(packDir, { recursive: true, force: true });
  }
}
if (typeof __dirname !== 'string' && process.argv[1] === fileURLToPath(import.meta.url)) void prebuildHere();
