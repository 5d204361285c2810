// Stored objects named by the download URLs the app keeps in its documents. Only objects of the
// project's own bucket and of the folder the caller names are ever deleted: a URL in a document
// is the client's text, and must not reach anybody else's files.
import { adminBucket } from './admin';

/** The object name of a download URL (…/v0/b/{bucket}/o/{name}?…) in `bucket`, or null. */
export function objectNameOf(url: unknown, bucket: string): string | null {
  if (typeof url !== 'string') return null;
  const m = /^https?:\/\/[^/]+\/v0\/b\/([^/?#]+)\/o\/([^/?#]+)(?:[?#]|$)/.exec(url);
  if (!m) return null;
  let name: string;
  try {
    if (decodeURIComponent(m[1]) !== bucket) return null;
    name = decodeURIComponent(m[2]);
  } catch {
    return null;
  }
  return name.split('/').some((part) => part === '' || part === '.' || part === '..') ? null : name;
}

/** Deletes the objects of these URLs that lie in `folder` ("posts/{uid}/"); a missing one is done. */
export async function deleteStoredObjects(urls: readonly unknown[], folder: string): Promise<number> {
  const bucket = adminBucket();
  const names = new Set(
    urls
      .map((url) => objectNameOf(url, bucket.name))
      .filter((n): n is string => n?.startsWith(folder) ?? false),
  );
  await Promise.all([...names].map((name) => bucket.file(name).delete({ ignoreNotFound: true })));
  return names.size;
}
