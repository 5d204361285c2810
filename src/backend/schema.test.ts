import { ACCOUNT_NAME_CASES } from '@/testing/accountNames';

import { BackendError } from './types';
import {
  accountNameProblem,
  assertDocId,
  mediaExtension,
  mediaKind,
  postMediaObject,
  profileImageObject,
  safeExtension,
  toProfileData,
} from './schema';

describe('the extension rule', () => {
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
    expect(toProfileData(doc, '').username).toBe('');
  });

  it('never takes the address from the users document, which older ones still hold', () => {
    const older = { username: 'ann', email: 'ann@example.com' };
    expect(toProfileData(older, 'Unknown').email).toBe('');
    expect(toProfileData(older, '', 'me@example.com').email).toBe('me@example.com');
  });
});
