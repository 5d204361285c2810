// Objects on disk: <dataDir>/objects/<key>.json holds the metadata and names the bytes file
// <key>.<generation>.bin. The key is a hash of bucket and name, so no object name ever becomes a
// file path. Bytes are written to uploads/ first, flushed, then renamed into objects/; the sidecar
// is written and flushed beside them and swapped in by rename. A reader sees the old object or the
// new one, never a mix, and a crash leaves at most files that no complete object refers to, which
// open() sweeps away.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

const SIDECAR = /^([0-9a-f]{64})\.json$/;
const BYTES = /^([0-9a-f]{64})\.\d+\.bin$/;

export class ObjectStore {
  constructor(dataDir) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.locks = new Map();
    this.lastGeneration = 0;
  }

  /** Prepares the directories and sweeps what interrupted writes left; resolves to the files removed. */
  async open() {
    await mkdir(this.objectsDir, { recursive: true });
    // Temp files of writes that never finished, and resumable uploads, which do not survive a
    // restart.
    const unfinished = await readdir(this.uploadsDir).catch(() => []);
    await rm(this.uploadsDir, { recursive: true, force: true });
    await mkdir(this.uploadsDir, { recursive: true });
    const orphans = await this.sweepObjects();
    return [
      ...unfinished.map((f) => path.join('uploads', f)),
      ...orphans.map((f) => path.join('objects', f)),
    ];
  }

  /** Bytes no metadata names (a crash before the sidecar, or before the old bytes went), and metadata whose bytes are gone. */
  async sweepObjects() {
    const entries = await readdir(this.objectsDir);
    const present = new Set(entries);
    const referenced = new Set();
    const removed = [];
    for (const entry of entries) {
      const sidecar = SIDECAR.exec(entry);
      if (!sidecar) continue;
      let object = null;
      try {
        object = JSON.parse(await readFile(path.join(this.objectsDir, entry), 'utf8'));
      } catch (err) {
        if (!(err instanceof SyntaxError)) throw err;
      }
      const file = object?.file;
      if (typeof file === 'string' && BYTES.exec(file)?.[1] === sidecar[1] && present.has(file)) {
        referenced.add(file);
        continue;
      }
      await unlinkQuietly(path.join(this.objectsDir, entry));
      removed.push(entry);
    }
    for (const entry of entries) {
      if (!BYTES.test(entry) || referenced.has(entry)) continue;
      await unlinkQuietly(path.join(this.objectsDir, entry));
      removed.push(entry);
    }
    if (removed.length > 0) await syncDir(this.objectsDir);
    return removed;
  }

  /** A fresh, empty file for upload bytes in uploads/; put() moves it into place. */
  async createTemp() {
    const file = path.join(this.uploadsDir, `${randomUUID()}.part`);
    await (await open(file, 'wx')).close();
    return file;
  }

  async get(bucket, name) {
    try {
      const sidecar = JSON.parse(await readFile(this.sidecarPath(bucket, name), 'utf8'));
      return sidecar.bucket === bucket && sidecar.name === name ? sidecar : null;
    } catch (err) {
      if (err.code === 'ENOENT') return null;
      throw err;
    }
  }

  /**
   * The object with an open handle on its bytes, or null. The caller closes the handle. Once open,
   * the bytes stay readable even if the object is replaced or deleted meanwhile.
   */
  async openObject(bucket, name) {
    // A replace or delete between reading the sidecar and opening its bytes: read it again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const object = await this.get(bucket, name);
      if (!object) return null;
      try {
        return { object, handle: await open(path.join(this.objectsDir, object.file), 'r') };
      } catch (err) {
        if (err.code !== 'ENOENT') throw err;
      }
    }
    return null;
  }

  /**
   * Stores an object whose bytes are complete in `bytesPath` (a createTemp() file), durably,
   * before it resolves. `fields`: contentType, md5Hash, size, and optional metadata,
   * cacheControl, contentDisposition, contentEncoding, contentLanguage.
   */
  async put(bucket, name, bytesPath, fields) {
    await syncFile(bytesPath);
    const key = keyOf(bucket, name);
    return this.withLock(key, async () => {
      const previous = await this.get(bucket, name);
      const now = new Date().toISOString();
      const generation = this.nextGeneration(previous);
      const file = `${key}.${generation}.bin`;
      const object = {
        bucket,
        name,
        generation,
        metageneration: '1',
        timeCreated: now,
        updated: now,
        ...fields,
        size: String(fields.size),
        // Every upload gets its own token: URLs of a replaced object stop working.
        downloadTokens: randomUUID(),
        file,
      };
      const bytesFile = path.join(this.objectsDir, file);
      const tmp = path.join(this.uploadsDir, `${key}.${generation}.json`);
      let named = false;
      try {
        await rename(bytesPath, bytesFile);
        // The bytes must be on disk under their name before any metadata refers to them.
        await syncDir(this.objectsDir);
        await writeFileDurably(tmp, JSON.stringify(object, null, 2));
        await rename(tmp, this.sidecarPath(bucket, name));
        named = true;
        await syncDir(this.objectsDir);
      } catch (err) {
        if (!named) {
          await unlinkQuietly(tmp);
          await unlinkQuietly(bytesFile);
        }
        throw err;
      }
      if (previous && previous.file !== file) await unlinkQuietly(path.join(this.objectsDir, previous.file));
      return object;
    });
  }

  /** Removes an object; false when there was none. */
  delete(bucket, name) {
    return this.withLock(keyOf(bucket, name), async () => {
      const object = await this.get(bucket, name);
      if (!object) return false;
      await unlink(this.sidecarPath(bucket, name));
      await syncDir(this.objectsDir);
      await unlinkQuietly(path.join(this.objectsDir, object.file));
      return true;
    });
  }

  sidecarPath(bucket, name) {
    return path.join(this.objectsDir, `${keyOf(bucket, name)}.json`);
  }

  nextGeneration(previous) {
    // Microseconds, strictly increasing within this process and above the previous generation.
    let g = Math.max(Date.now() * 1000, this.lastGeneration + 1);
    if (previous) g = Math.max(g, Number(previous.generation) + 1);
    this.lastGeneration = g;
    return String(g);
  }

  /** Runs fn after every earlier fn with the same key has finished. */
  withLock(key, fn) {
    const before = this.locks.get(key) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const tail = run.catch(() => {});
    this.locks.set(key, tail);
    tail.then(() => {
      if (this.locks.get(key) === tail) this.locks.delete(key);
    });
    return run;
  }
}

function keyOf(bucket, name) {
  return createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
}

export async function unlinkQuietly(file) {
  try {
    await unlink(file);
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
}

async function syncFile(file) {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncDir(dir) {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeFileDurably(file, text) {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}
