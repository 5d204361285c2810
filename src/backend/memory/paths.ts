// Document and collection paths: "posts/p1" is a document, "posts/p1/comments" a collection.
import { BackendError } from '../types';

function segmentsOf(path: string, kind: 'document' | 'collection'): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [];
  const even = kind === 'document';
  if (segments.length === 0 || segments.some((s) => s === '') || (segments.length % 2 === 0) !== even) {
    throw new BackendError(
      'invalid-argument',
      `Invalid ${kind} reference. ${kind === 'document' ? 'Document' : 'Collection'} references must have an ${
        even ? 'even' : 'odd'
      } number of segments, but ${String(path)} has ${segments.length}.`,
    );
  }
  return segments;
}

export function assertDocPath(path: string): void {
  segmentsOf(path, 'document');
}

export function assertCollectionPath(path: string): void {
  segmentsOf(path, 'collection');
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random ids like Firestore's auto ids (also uids); not from Math.random, which tests may fix. */
export function randomId(length = 20): string {
  const bytes = new Uint8Array(length * 2);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting higher bytes keeps every character equally likely.
  for (let i = 0; i < bytes.length && id.length < length; i++) {
    if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  }
  return id.length === length ? id : id + randomId(length - id.length);
}
