/*
 * Checks, without any backend, what sharing a post would store and upload. Picked items come from
 * one helper and differ only in name, type and duration, since those decide the file extension,
 * and through it the media type and the content type. The first group feeds them to newPostFields
 * and inspects the finished document; the second feeds them to postFile and withEdits, with and
 * without an edited image.
 */
import { FieldOp } from '@/backend/contract';
import type { PickedMedia } from '@/platform/mediaPicker';

import { newPostFields, postFile, withEdits } from './newPost';

/**
 * The uri is the same for every item, so a result that carries another uri can only have taken it
 * from the edited image.
 */
const item = (fileName: string | null, type: string | null, duration: number | null): PickedMedia => ({
  uri: 'file:///cache/picked/item',
  fileName,
  type,
  duration,
});

describe('the post document', () => {
  // The extension decides the kind: holiday.AVI is a video with no type given, and a nameless
  // video/mp4 item counts as mp4. A length of 0 must stay 0 and not turn into null, while the
  // nameless item without a type becomes an image and loses its 5.
  it.each<[string, PickedMedia, string, 'image' | 'video', number | null, string]>([
    // case, picked item, caption → mediaType, duration, stored caption
    ['a photo', item('photo.jpg', 'image/jpeg', null), 'Sunset', 'image', null, 'Sunset'],
    [
      'a caption with blanks around it',
      item('a.png', 'image/png', null),
      '  Hi there \n',
      'image',
      null,
      'Hi there',
    ],
    ['a caption of blanks', item('a.png', 'image/png', null), '     ', 'image', null, ''],
    ['an empty caption', item('a.png', 'image/png', null), '', 'image', null, ''],
    ['a .MOV video', item('clip.MOV', 'video/quicktime', 12), 'x', 'video', 12, 'x'],
    ['an .mp4 video of length 0', item('clip.mp4', 'video/mp4', 0), 'x', 'video', 0, 'x'],
    ['an .avi video without a length', item('holiday.AVI', null, null), 'x', 'video', null, 'x'],
    ['a nameless video', item(null, 'video/mp4', 8), 'x', 'video', 8, 'x'],
    ['a nameless item of no type', item(null, null, 5), 'x', 'image', null, 'x'],
    // Only mp4, mov and avi count as video; the length of anything else is not kept.
    ['an .mkv video', item('movie.mkv', 'video/x-matroska', 20), 'x', 'image', null, 'x'],
    ['a .webm video', item('clip.webm', 'video/webm', 5), 'x', 'image', null, 'x'],
    ['an emoji caption', item('a.jpg', 'image/jpeg', null), ' 😀 ', 'image', null, '😀'],
  ])('for %s holds mediaType %p, duration %p', (_case, media, caption, mediaType, duration, stored) => {
    const fields = newPostFields({ media, caption, uid: 'uid-1', mediaUrl: 'https://files.example/p.jpg' });
    // The exact key list catches a stray field, which toMatchObject below would let through. No
    // thumbnailUrl is passed here, and the document then has no such key.
    expect(Object.keys(fields).sort()).toEqual(
      [
        'caption',
        'comments',
        'createdAt',
        'duration',
        'likedBy',
        'likes',
        'mediaType',
        'mediaUrl',
        'userId',
      ].sort(),
    );
    expect(fields).toMatchObject({
      userId: 'uid-1',
      mediaUrl: 'https://files.example/p.jpg',
      mediaType,
      caption: stored,
      likes: 0,
      likedBy: [],
      comments: [],
      duration,
    });
    // The creation time is a marker for the server to fill in, not a date, so only its kind can be
    // checked.
    expect(fields.createdAt).toBeInstanceOf(FieldOp);
    expect((fields.createdAt as FieldOp).kind).toBe('serverTimestamp');
  });

  // Identity is compared because two empty lists are equal even when shared; a shared one would
  // let a change to one post's likes show up in another.
  it('gives every post lists of its own', () => {
    const a = newPostFields({ media: item('a.jpg', null, null), caption: '', uid: 'u', mediaUrl: 'url' });
    const b = newPostFields({ media: item('a.jpg', null, null), caption: '', uid: 'u', mediaUrl: 'url' });
    expect(a.likedBy).not.toBe(b.likedBy);
    expect(a.comments).not.toBe(b.comments);
  });
});

describe('the uploaded file', () => {
  const picked = item('beach.png', 'image/png', null);

  // An edit counts only when its uri differs from the picked one. The blob is therefore sent as
  // image/jpeg, while the same file handed back keeps image/png.
  it.each<[string, string | null, string, string | undefined]>([
    // case, edited image → uploaded uri, content type
    ['not edited', null, 'file:///cache/picked/item', 'image/png'],
    ['edited', 'blob:edited-1', 'blob:edited-1', 'image/jpeg'],
    // The editor handing back the file it was given has changed nothing.
    ['"edited" into the same file', 'file:///cache/picked/item', 'file:///cache/picked/item', 'image/png'],
  ])('%s is sent as %p with type %p, named by the picked extension', (_case, edited, uri, contentType) => {
    // The extension stays png even for the edited blob, because withEdits replaces only the uri
    // and the extension is read from the file name.
    expect(postFile(picked, edited)).toEqual({ uri, ext: 'png', contentType });
    expect(withEdits(picked, edited)).toEqual({ ...picked, uri });
  });

  // A name without a dot is taken whole and lower-cased, so IMG_0042 gives img_0042. The type
  // fills in when there is no name, jpg is the last resort, and an unknown extension without a
  // type leaves the content type undefined.
  it.each<[string, PickedMedia, string, string | undefined]>([
    ['a name with an upper-case extension', item('clip.MOV', 'video/quicktime', 3), 'mov', 'video/quicktime'],
    ['a name without a dot', item('IMG_0042', 'image/png', null), 'img_0042', 'image/png'],
    ['no name and no type', item(null, null, null), 'jpg', 'image/jpeg'],
    ['no name, a video type', item(null, 'video/mp4', 4), 'mp4', 'video/mp4'],
    ['a known extension and no type', item('holiday.AVI', null, 30), 'avi', 'video/x-msvideo'],
    ['an unknown extension and no type', item('notes.xyz', null, null), 'xyz', undefined],
  ])('takes the extension and type of %s', (_case, media, ext, contentType) => {
    expect(postFile(media, null)).toMatchObject({ ext, contentType });
  });
});
