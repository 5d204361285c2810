// Stored objects remember only where they came from. A download URL is that location when a
// browser or image view can show it, so pictures work without a storage server.
import { UPLOAD_CANCELED, type FileStore, type UploadOptions } from '../contract';
import { BackendError, type Account } from '../types';
import type { Gates } from './controls';

export interface StoredObject {
  localUri: string;
  contentType: string;
  size: number;
}

const DISPLAYABLE = /^(https?|blob|data|file):/i;
const MEMORY_SCHEME = 'memory://';
/** Size of an upload whose size nothing tells. */
export const DEFAULT_OBJECT_SIZE = 1024 * 1024;
/** The SDK's first resumable chunk; each next one doubles. */
const FIRST_CHUNK = 256 * 1024;

const storageError = (code: string, message: string) =>
  new BackendError(code, `Firebase Storage: ${message} (${code})`);

function dataUri(uri: string): { contentType: string | null; size: number } | null {
  const m = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/is.exec(uri);
  if (!m) return null;
  const payload = m[3];
  let size: number;
  if (/;base64/i.test(m[2])) {
    const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
    size = Math.floor((payload.length * 3) / 4) - padding;
  } else {
    try {
      size = decodeURIComponent(payload).length;
    } catch {
      size = payload.length;
    }
  }
  return { contentType: m[1] || null, size };
}

export class StorageWorld {
  readonly objects = new Map<string, StoredObject>();
  /**
   * URL → object path. One picked file uploaded twice gives one URL for two objects; the URL then
   * stands for the later upload, and deleting twice fails the second time as it does on Firebase.
   */
  private issued = new Map<string, string>();

  constructor(private readonly sizeHook?: (localUri: string) => number | undefined) {}

  sizeOf(localUri: string): number {
    return this.sizeHook?.(localUri) ?? dataUri(localUri)?.size ?? DEFAULT_OBJECT_SIZE;
  }

  contentTypeOf(localUri: string): string {
    return dataUri(localUri)?.contentType ?? 'application/octet-stream';
  }

  urlOf(path: string, object: StoredObject): string {
    return DISPLAYABLE.test(object.localUri) ? object.localUri : `${MEMORY_SCHEME}${path}`;
  }

  put(path: string, object: StoredObject): void {
    this.objects.set(path, object);
    this.issued.set(this.urlOf(path, object), path);
  }

  /** The object path behind a URL this storage issued; undefined for any other URL. */
  pathOf(url: string): string | undefined {
    if (url.startsWith(MEMORY_SCHEME)) return url.slice(MEMORY_SCHEME.length);
    return this.issued.get(url);
  }
}

const tick = () => Promise.resolve();

const canceled = () => storageError(UPLOAD_CANCELED, 'User canceled the upload/download.');

/** Waits for `work`, or fails as canceled as soon as the signal aborts. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(canceled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(canceled());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export class MemoryFileStore implements FileStore {
  constructor(
    private readonly world: StorageWorld,
    private readonly gates: Gates,
    private readonly account: () => Account | null,
  ) {}

  async upload(path: string, localUri: string, options: UploadOptions = {}): Promise<void> {
    const { signal } = options;
    const gate = this.gates.enter('upload', path);
    if (gate) await unlessAborted(gate, signal);
    if (signal?.aborted) throw canceled();
    this.requireAccount();
    const size = this.world.sizeOf(localUri);
    const contentType = options.contentType ?? this.world.contentTypeOf(localUri);
    // Progress as the SDK reports a resumable upload: nothing yet, then each chunk.
    let sent = 0;
    let chunk = FIRST_CHUNK;
    for (;;) {
      await tick();
      if (signal?.aborted) throw canceled();
      options.onProgress?.({ bytesTransferred: sent, totalBytes: size });
      if (sent === size) break;
      sent = Math.min(size, sent + chunk);
      chunk *= 2;
    }
    this.world.put(path, { localUri, contentType, size });
  }

  async downloadURL(path: string): Promise<string> {
    const gate = this.gates.enter('downloadURL', path);
    if (gate) await gate;
    const object = this.world.objects.get(path);
    if (!object) throw storageError('storage/object-not-found', `Object '${path}' does not exist.`);
    return this.world.urlOf(path, object);
  }

  async deleteByURL(url: string): Promise<void> {
    const gate = this.gates.enter('deleteByURL', url);
    if (gate) await gate;
    const path = this.world.pathOf(url);
    if (path === undefined) throw storageError('storage/invalid-url', `Invalid URL '${url}'.`);
    this.requireAccount();
    if (!this.world.objects.delete(path)) {
      throw storageError('storage/object-not-found', `Object '${path}' does not exist.`);
    }
  }

  async objectPathOf(url: string): Promise<string | null> {
    const gate = this.gates.enter('objectPathOf', url);
    if (gate) await gate;
    return this.world.pathOf(url) ?? null;
  }

  private requireAccount(): void {
    if (!this.account()) {
      throw storageError(
        'storage/unauthenticated',
        'User is unauthenticated, please authenticate using Firebase Authentication and try again.',
      );
    }
  }
}
