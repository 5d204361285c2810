/*
 * Pins the pure naming and clean-up rules of the schema module with tables of inputs and exact
 * results, without a database or storage. Media cases run from a picked file name through
 * extension and kind to an object path; the others cover document ids, account names, profile
 * defaults and name claims. Claim ids are also compared with the demo data's own implementation,
 * so a change to one alone fails here.
 */
import { ACCOUNT_NAME_CASES } from '@/testing/accountNames';

import * as demoNames from '../../demo/dataset.mjs';

import { BackendError } from './types';
import {
  accountNameProblem,
  assertDocId,
  mediaExtension,
  mediaKind,
  nameClaimId,
  nameLowerOf,
  postMediaObject,
  profileImageObject,
  safeExtension,
  toProfileData,
} from './schema';

describe('the extension rule', () => {
  // A file name outranks the media type: "movie.mkv" counts as an image despite its video type,
  // because only mp4, mov and avi make a video. The type matters only when the name is null,
  // undefined or empty.
  it.each([
    // file name, media type, extension, kind
    ['clip.MOV', 'video/quicktime', 'mov', 'video'],
    ['holiday.mp4', 'video/mp4', 'mp4', 'video'],
    ['old.avi', 'video/x-msvideo', 'avi', 'video'],
    ['movie.mkv', 'video/x-matroska', 'mkv', 'image'],
    ['talk.webm', 'video/webm', 'webm', 'image'],
    ['photo.heic', 'image/heic', 'heic', 'image'],
    ['archive.tar.GZ', 'application/gzip', 'gz', 'image'],
    ['IMG_1234', 'image/jpeg', 'img_1234', 'image'],
    [null, 'video/mp4', 'mp4', 'video'],
    [undefined, 'image/png', 'jpg', 'image'],
    ['', null, 'jpg', 'image'],
    [null, undefined, 'jpg', 'image'],
  ])('%p (%p) gives "%s", a %s post', (fileName, mimeType, ext, kind) => {
    const extension = mediaExtension(fileName, mimeType);
    expect(extension).toBe(ext);
    expect(mediaKind(extension, 12).mediaType).toBe(kind);
  });

  it('keeps the picker duration for videos and none for images', () => {
    expect(mediaKind('mov', 65)).toEqual({ mediaType: 'video', duration: 65 });
    expect(mediaKind('mkv', 65)).toEqual({ mediaType: 'image', duration: null });
    expect(mediaKind('mp4', undefined)).toEqual({ mediaType: 'video', duration: null });
  });
});

describe('storage object names', () => {
  it('names post media by author, post and the lower-cased extension', () => {
    expect(postMediaObject('u1', 'p1', mediaExtension('clip.MOV'))).toBe('posts/u1/p1.mov');
  });

  // Disallowed characters are removed before the cut to 16, so the first row loses its slashes and
  // dots and then ends inside "victim". ".." leaves nothing and becomes "bin".
  it.each([
    ['x/../../profileImages/victim/a', 'xprofileimagesvi'],
    ['..', 'bin'],
    ['jpg?alt=media', 'jpgaltmedia'],
    ['p n g', 'png'],
    ['%2F', '2f'],
    ['averyveryverylongextension', 'averyveryverylon'],
  ])('never lets a file name steer the path: %p → %p', (ext, safe) => {
    expect(safeExtension(ext)).toBe(safe);
    expect(postMediaObject('u1', 'p1', ext)).toBe(`posts/u1/p1.${safe}`);
  });

  it('names profile pictures by time, always .jpg', () => {
    expect(profileImageObject('u1', 1700000000123)).toBe('profileImages/u1/1700000000123.jpg');
  });

  // 42 stands for a value that is no string at all, which the unknown parameter type lets through
  // to the runtime check.
  it.each(['', 'a/b', '.', '..', '__id__', 42])('rejects %p as a document id', (id) => {
    expect(() => assertDocId(id)).toThrow(BackendError);
  });
});

describe('accountNameProblem', () => {
  it.each(ACCOUNT_NAME_CASES)('%s (%j): %p', (_what, name, verdict) => {
    expect(accountNameProblem(name)).toBe(verdict);
  });
});

describe('toProfileData', () => {
  it('applies the defaults for absent, null and empty fields', () => {
    // The null e-mail is never read; the expected empty string comes from the omitted third
    // argument.
    const doc = { username: '', email: null, bio: undefined, followers: ['a'], following: null as never };
    expect(toProfileData(doc, 'Unknown')).toEqual({
      username: 'Unknown',
      email: '',
      profileImage: '',
      bio: '',
      followers: ['a'],
      following: [],
      createdAt: null,
    });
    // An empty fallback keeps a missing name empty, as the own profile needs.
    expect(toProfileData(doc, '').username).toBe('');
  });

  it('never takes the address from the users document, which older ones still hold', () => {
    const older = { username: 'ann', email: 'ann@example.com' };
    expect(toProfileData(older, 'Unknown').email).toBe('');
    expect(toProfileData(older, '', 'me@example.com').email).toBe('me@example.com');
  });
});

describe('name claims', () => {
  // The rules compute the same id from the same lowered name (firebase/firestore-rules.test.ts).
  it.each([
    ['a plain name', 'ava.lumen', 'ava.lumen'],
    ['capitals, A–Z only', 'Ava ÜNAL Σ', 'ava Ünal Σ'],
    ['a slash', 'A/B', 'a%2Fb'],
    ['a percent sign, kept apart from an escape', 'a%2Fb', 'a%252fb'],
    ['a dot', '.', '%2E'],
    ['two dots', '..', '%2E.'],
    ['three dots, an ordinary id', '...', '...'],
    ['leading underscores', '__init__', '%5F_init__'],
    ['one leading underscore', '_x', '_x'],
  ])('%s: %j has the claim id %j, here and in the demo data', (_what, name, id) => {
    // Lowering comes before escaping, so "A/B" becomes "a/b" and then "a%2Fb", with the escape's
    // capital F intact.
    expect(nameClaimId(name)).toBe(id);
    expect(demoNames.nameClaimId(name)).toBe(id);
    expect(demoNames.nameLowerOf(name)).toBe(nameLowerOf(name));
  });

  it('gives every name of the table its own id', () => {
    const names = ['a/b', 'a%2Fb', 'A%2fB', '.', '%2E', '..', '%2E.', '__x', '%5F_x'];
    // Escaping "%" first keeps typed escapes apart from generated ones: "." gives "%2E", while a
    // typed "%2E" gives "%252e".
    expect(new Set(names.map(nameClaimId)).size).toBe(names.length - 1); // "a%2Fb" and "A%2fB" are one
  });
});
