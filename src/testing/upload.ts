// Uploads a test drives, and a memory world with one account, for the screens that post.
import { UPLOAD_CANCELED, type Backend, type UploadOptions } from '@/backend/contract';
import { createMemoryWorld } from '@/backend/memory';
import { BackendError } from '@/backend/types';

/** A memory world with ava's account, signed in on its client unless asked otherwise. */
export async function signedInWorld({ signedIn = true } = {}) {
  const world = createMemoryWorld();
  const account = world.control.createAccount({ email: 'ava@example.com', password: 'secret12' });
  const client = world.client();
  if (signedIn) await client.auth.signInWithEmail('ava@example.com', 'secret12');
  return { world, account, client };
}

/**
 * An upload that reports what the test says and ends when the test says; aborting it fails it
 * as canceled, as both backends do. Objects whose path does not match `driven` are stored at once.
 */
export function drivenUpload(client: Backend, driven: RegExp) {
  let options: UploadOptions = {};
  let args: [string, string] | null = null;
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let starts = 0;
  const backend: Backend = {
    ...client,
    storage: {
      downloadURL: (path) => client.storage.downloadURL(path),
      deleteByURL: (url) => client.storage.deleteByURL(url),
      objectPathOf: (url) => client.storage.objectPathOf(url),
      upload: (path, localUri, opts = {}) => {
        if (!driven.test(path)) return client.storage.upload(path, localUri, opts);
        starts += 1;
        options = opts;
        args = [path, localUri];
        return new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
          opts.signal?.addEventListener('abort', () =>
            reject(new BackendError(UPLOAD_CANCELED, 'Firebase Storage: User canceled the upload/download.')),
          );
        });
      },
    },
  };
  return {
    backend,
    started: () => args !== null,
    /** How many times the upload was started. */
    starts: () => starts,
    report: (bytesTransferred: number, totalBytes: number) =>
      options.onProgress?.({ bytesTransferred, totalBytes }),
    /** Stores the object for real, then lets the screen go on. */
    finish: async () => {
      if (!args || !settle) throw new Error('no upload started');
      await client.storage.upload(args[0], args[1], { contentType: options.contentType });
      settle.resolve();
    },
    fail: (error: Error) => settle?.reject(error),
  };
}
