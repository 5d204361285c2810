// Uploads with progress, download URLs and deletion by URL.
import { UPLOAD_CANCELED, type Backend } from '../contract';
import { type ContractContext, TIMEOUT, unique, codeOf, uploadBytes, readURL } from './helpers';

/**
 * Registers the cases that send generated bytes through a client's storage and then look at what
 * is left there. Each case signs up its own account and keeps its objects under that account's
 * uid. Failures are compared by error code, and a later downloadURL call serves as the test for
 * whether an object exists.
 */
export function storageContract(context: ContractContext): void {
  const { signUp } = context;
  describe('storage', () => {
    it(
      'an upload reports progress and its download URL gives the bytes back',
      async () => {
        const { client, account } = await signUp();
        const { bytes, uri } = uploadBytes('upload');
        const path = `posts/${account.uid}/${unique()}.png`;
        const progress: { bytesTransferred: number; totalBytes: number }[] = [];
        await client.storage.upload(path, uri, {
          contentType: 'image/png',
          onProgress: (p) => progress.push(p),
        });
        expect(progress.length).toBeGreaterThan(0);
        // The last report must show the whole file as sent, so a progress bar driven by these
        // reports ends at full.
        expect(progress[progress.length - 1]).toEqual({
          bytesTransferred: bytes.length,
          totalBytes: bytes.length,
        });
        const sent = progress.map((p) => p.bytesTransferred);
        // Progress may repeat a value but must not go backwards: 0, 5, 5, 9 would pass, 0, 5, 3
        // would not.
        expect(sent).toEqual([...sent].sort((x, y) => x - y));

        const url = await client.storage.downloadURL(path);
        // Compares the content itself, so a stored object of the right size with wrong bytes still
        // fails.
        expect(await readURL(url)).toEqual(bytes);
      },
      TIMEOUT,
    );

    it(
      'deleteByURL removes the object; the URL then finds nothing',
      async () => {
        const { client, account } = await signUp();
        const path = `profileImages/${account.uid}/${Date.now()}.jpg`;
        await client.storage.upload(path, uploadBytes('delete').uri, { contentType: 'image/jpeg' });
        const url = await client.storage.downloadURL(path);
        await client.storage.deleteByURL(url);
        expect(await codeOf(client.storage.downloadURL(path))).toBe('storage/object-not-found');
        // Deleting twice is an error, not a silent success. A caller that repeats a deletion has
        // to expect this code.
        expect(await codeOf(client.storage.deleteByURL(url))).toBe('storage/object-not-found');
      },
      TIMEOUT,
    );

    it(
      'objectPathOf gives the path behind a URL this storage issued, and null for any other',
      async () => {
        const { client, account } = await signUp();
        const path = `profileImages/${account.uid}/${Date.now()}.jpg`;
        await client.storage.upload(path, uploadBytes('path').uri, { contentType: 'image/jpeg' });
        expect(await client.storage.objectPathOf(await client.storage.downloadURL(path))).toBe(path);
        // A foreign URL gives null and does not throw, so callers can ask about any stored picture
        // address.
        expect(await client.storage.objectPathOf('http://127.0.0.1:9/default-avatar.png')).toBeNull();
      },
      TIMEOUT,
    );

    // The first row accepts two codes, because a backend may either refuse the URL outright or
    // take it and find no object behind it.
    it.each([
      [
        'deleteByURL of a URL this storage did not issue',
        (c: Backend) => c.storage.deleteByURL('http://127.0.0.1:9/default-avatar.png'),
        ['storage/invalid-url', 'storage/object-not-found'],
      ],
      [
        'downloadURL of a missing object',
        (c: Backend, uid: string) => c.storage.downloadURL(`posts/${uid}/missing.png`),
        ['storage/object-not-found'],
      ],
    ])(
      '%s fails',
      async (_case, attempt, codes) => {
        const { client, account } = await signUp();
        expect(codes).toContain(await codeOf(attempt(client, account.uid)));
      },
      TIMEOUT,
    );

    it.each([
      ['before it starts', 'before' as const],
      ['while it is under way', 'during' as const],
    ])(
      'an upload aborted %s fails as canceled and stores nothing',
      async (_case, when) => {
        const { client, account } = await signUp();
        // Large enough to go up in several chunks, so there is a moment between two of them.
        const { bytes, uri } = uploadBytes('cancel', 1024 * 1024);
        const path = `posts/${account.uid}/${unique()}.png`;
        const controller = new AbortController();
        // The signal is already aborted when the upload is called, so no abort event will follow.
        // The backend has to look at the signal's state, not only listen to it.
        if (when === 'before') controller.abort();
        const seen: number[] = [];
        const run = client.storage.upload(path, uri, {
          contentType: 'image/png',
          signal: controller.signal,
          onProgress: ({ bytesTransferred }) => {
            seen.push(bytesTransferred);
            // Aborts at the first report that falls short of the full size. Later calls of abort
            // do nothing, and a report of the full size would not abort at all.
            if (bytesTransferred < bytes.length) controller.abort();
          },
        });
        expect(await codeOf(run)).toBe(UPLOAD_CANCELED);
        // An upload canceled before its start must not report progress, not even zero bytes.
        if (when === 'before') expect(seen).toEqual([]);
        // No report may claim the whole file. With an empty list this holds by itself, so the
        // "before" row passes here without further proof.
        expect(seen.every((sent) => sent < bytes.length)).toBe(true);
        // A canceled upload must leave no object behind, not even a partial one.
        expect(await codeOf(client.storage.downloadURL(path))).toBe('storage/object-not-found');
      },
      TIMEOUT,
    );

    it(
      'an upload needs a signed-in account',
      async () => {
        const { client, account } = await signUp();
        // The uid is kept from before the sign-out, so the path is one this account could use and
        // only the missing sign-in is at fault.
        await client.auth.signOut();
        const run = client.storage.upload(`posts/${account.uid}/x.png`, uploadBytes('anon').uri, {
          contentType: 'image/png',
        });
        expect(['storage/unauthenticated', 'storage/unauthorized']).toContain(await codeOf(run));
      },
      TIMEOUT,
    );
  });
}
