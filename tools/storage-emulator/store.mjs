// Objects on disk: <dataDir>/objects/<key>.json holds the metadata and names the bytes file
// <key>.<generation>.bin. The key is a hash of bucket and name, so no object name ever becomes a
// file path. Bytes are written first and the sidecar is swapped in by rename, so a reader sees the
// old object or the new one, never a mix, and a crash leaves at most an orphaned bytes file.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class ObjectStore {
  constructor(dataDir) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.locks = new Map();
    this.lastGeneration = 0;
  }

  async open() {
    await mkdir(this.objectsDir, { recursive: true });
    // Resumable uploads do not survive a restart; their part files are garbage.
    await rm(this.uploadsDir, { recursive: true, force: true });
    await mkdir(this.uploadsDir, { recursive: true });
  }

  /** A fresh path for upload bytes; put() moves it into place. */
  tempPath() {
    return path.join(this.uploadsDir, `${randomUUID()}.part`);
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

  /** Stream of the stored bytes, optionally a byte range (inclusive end). */
  read(object, range) {
    return createReadStream(path.join(this.objectsDir, object.file), range);
  }

  /**
   * Stores an object whose bytes are already in `bytesPath` (a tempPath()).
   * `fields`: contentType, md5Hash, size, and optional metadata, cacheControl,
   * contentDisposition, contentEncoding, contentLanguage.
   */
  put(bucket, name, bytesPath, fields) {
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
      await rename(bytesPath, path.join(this.objectsDir, file));
      const tmp = path.join(this.uploadsDir, `${key}.${generation}.json`);
      await writeFile(tmp, JSON.stringify(object, null, 2));
      await rename(tmp, this.sidecarPath(bucket, name));
      if (previous && previous.file !== file) await unlinkQuietly(path.join(this.objectsDir, previous.file));
      return object;
    });
  }

  async putBytes(bucket, name, bytes, fields) {
    const tmp = this.tempPath();
    await writeFile(tmp, bytes);
    try {
      return await this.put(bucket, name, tmp, { ...fields, size: bytes.length, md5Hash: md5(bytes) });
    } catch (err) {
      await unlinkQuietly(tmp);
      throw err;
    }
  }

  /** Removes an object; false when there was none. */
  delete(bucket, name) {
    return this.withLock(keyOf(bucket, name), async () => {
      const object = await this.get(bucket, name);
      if (!object) return false;
      await unlink(this.sidecarPath(bucket, name));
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

export function md5(bytes) {
  return createHash('md5').update(bytes).digest('base64');
}

function keyOf(bucket, name) {
  return createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
}

async function unlinkQuietly(file) {
  try {
    await unlink(file);
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
}
