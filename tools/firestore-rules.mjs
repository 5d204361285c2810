// The access rules as a Firestore emulator must hold them: the rules file names the production
// storage origin and bucket, which differ on the emulators (their port moves with every offset).
// Plain text in, text out (no import.meta), so the rules tests load it under jest as well.
const literal = (value) => `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** Replaces the body of `function name() { return …; }`; a rules file without it is an error. */
function replaceReturn(content, name, value) {
  const pattern = new RegExp(`(function ${name}\\(\\) \\{\\s*return )[^;]*(;)`);
  if (!pattern.test(content)) throw new Error(`firestore.rules has no function ${name}()`);
  return content.replace(pattern, (_m, head, tail) => `${head}${value}${tail}`);
}

/**
 * The rules text `content` with the given storage origins ("http://127.0.0.1:9199"), bucket and
 * placeholder pictures in place of the production ones; what is not given stays as it is.
 */
export function firestoreRulesFor(content, { origins, bucket, placeholders } = {}) {
  let rules = content;
  if (origins) rules = replaceReturn(rules, 'storageOrigins', `[${origins.map(literal).join(', ')}]`);
  if (bucket) rules = replaceReturn(rules, 'storageBucket', literal(bucket));
  if (placeholders) {
    rules = replaceReturn(rules, 'placeholderImages', `[${placeholders.map(literal).join(', ')}]`);
  }
  return rules;
}

/** The placeholder pictures a build may store: "" and whatever the build's variables name. */
export function placeholderImagesFrom(env = process.env) {
  const named = [env.EXPO_PUBLIC_DEFAULT_AVATAR_URL, env.EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL];
  return ['', ...new Set(named.filter(Boolean))];
}

/** Where an app talking to emulators on `host:port` reads its media from. */
export function emulatorStorageOrigins(host, port, env = process.env) {
  const hosts = new Set([host, '127.0.0.1', 'localhost']);
  // A phone on the LAN (or the Android emulator's 10.0.2.2) reaches them under another name.
  if (env.EXPO_PUBLIC_EMULATOR_HOST) hosts.add(env.EXPO_PUBLIC_EMULATOR_HOST);
  return [...hosts].map((h) => `http://${h}:${port}`);
}
