/*
 * Drives the create-post form the way a person would and compares what they see, such as toasts,
 * alerts and the progress bar, with the posts and files that end up stored. A typical case queues
 * the picker's answer, renders the screen, picks the media and shares it, then waits for the toast
 * or alert before it looks at the store. Answers, broken scaling and failing backend calls have to
 * be set up before the step that uses them. Cases about progress, stalls and lost connections hold
 * the uploads open through the `upload` handle that the render helper returns when asked to drive
 * them. The picker and editor mocks, the scaling record and the network switch are shared by the
 * whole module.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError, isTimestamp, type PostDocument } from '@/backend/types';
import { launchPicker, type PickedMedia } from '@/platform/mediaPicker';
import { failureTexts } from '@/screens/shared/failures/texts';
import { network } from '@/testing/connectivity';
import { scaling } from '@/testing/mediaScaling';
import { alertTexts, pressAlertButton, shown, toastTexts } from '@/testing/platform';

import { open as openEditor } from './editorBridge';
import { openSheet, photo, renderCreatePost, video } from './testing';

// Jest hoists these mock calls above the imports, so the screen gets the mocks too. The picker has
// no default answer: a test that opens it without queuing one gets undefined.
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));
jest.mock('@/platform/permissions', () => ({
  // With false here, the Take Photo case reaches the picker without answering a permission request
  // first.
  needsRuntimePermissions: () => false,
  requestCameraAndMicrophone: jest.fn(),
  openAppSettings: jest.fn(),
}));
jest.mock('@/platform/video/preview', () => {
  // Required inside the factory because the factory is hoisted above the imports and may not use
  // variables from outside it. The mock puts the URI in the accessibility hint, where it can be
  // read from the rendered tree.
  const { View } = require('react-native');
  return {
    VideoPreview: ({ uri }: { uri: string }) => <View testID="video-preview" accessibilityHint={uri} />,
  };
});
// The editor answers undefined unless a test queues a URI, so cases that edit must queue one
// before they press Edit Image.
jest.mock('./editorBridge', () => ({ open: jest.fn() }));
// Takes the mock from the same module as `network`, so that network.set() changes the connection
// the screen sees.
jest.mock('@/platform/connectivity', () => require('@/testing/connectivity').connectivityMock);

/**
 * jest.mocked changes the type only: `picker` and `editor` are the very functions the screen
 * calls.
 */
const picker = jest.mocked(launchPicker);
const editor = jest.mocked(openEditor);

/**
 * Picks one item and returns when a preview is on screen, so the caller can share at once. It
 * suits accepted items only: a refused first pick never shows a preview and the wait would time
 * out, which is why the refusal cases go through these steps by hand. If an earlier preview is
 * still there, the wait is met straight away.
 */
async function pickFromGallery(item: PickedMedia) {
  picker.mockResolvedValueOnce({ canceled: false, items: [item] });
  openSheet();
  // The async act lets the picker's promise settle and the resulting state updates apply before
  // the preview is looked for.
  await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));
  await screen.findByTestId('media-preview');
}

/**
 * Finds the button by its resting label, so it throws while the button reads "Posting...". A test
 * can share again only after the form has been unlocked.
 */
const share = () => fireEvent.press(screen.getByText('Share Post'));

/**
 * Queries the whole collection and insists on a single document, so each caller also proves that
 * sharing did not write the post twice.
 */
async function storedPost(client: { db: { query: Function; get: Function } }) {
  const result = await client.db.query({ collection: 'posts' });
  expect(result.docs).toHaveLength(1);
  return result.docs[0] as { id: string; data: PostDocument };
}

describe('sharing a post', () => {
  it('uploads the file, writes the post, tells the person and clears the form', async () => {
    const { client, world, account } = await renderCreatePost();
    await pickFromGallery(photo());
    // The spaces at both ends are there to be trimmed: the stored caption is expected as "Sunset
    // over the bay".
    fireEvent.changeText(screen.getByLabelText('Caption'), '  Sunset over the bay  ');
    share();

    // Waits for the toast before reading the store, as the upload and the document write are
    // asynchronous. Comparing the whole list also rules out a second toast.
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    const post = await storedPost(client);
    // Compares the full set of keys, so an extra or missing field fails here; toMatchObject below
    // would let an extra one pass. Both sides are sorted because the order of the fields does not
    // matter.
    expect(Object.keys(post.data).sort()).toEqual(
      [
        'caption',
        'comments',
        'createdAt',
        'duration',
        'likedBy',
        'likes',
        'mediaType',
        'mediaUrl',
        'thumbnailUrl',
        'userId',
      ].sort(),
    );
    expect(post.data).toMatchObject({
      userId: account.uid,
      mediaType: 'image',
      caption: 'Sunset over the bay',
      likes: 0,
      likedBy: [],
      comments: [],
      duration: null,
    });
    // The time differs from run to run, so only its type is checked.
    expect(isTimestamp(post.data.createdAt)).toBe(true);
    // Files are stored under the account's id and named after the post's id, so the expected paths
    // can be built only once the document has been read.
    const objectPath = `posts/${account.uid}/${post.id}.jpg`;
    const thumbnailPath = `posts/${account.uid}/${post.id}_thumb.jpg`;
    // The sorted list starts with the media because "." comes before "_" in code unit order, so
    // "id.jpg" precedes "id_thumb.jpg".
    expect(Object.keys(world.snapshot().objects).sort()).toEqual([objectPath, thumbnailPath]);
    expect(post.data.mediaUrl).toBe(await client.storage.downloadURL(objectPath));
    expect(post.data.thumbnailUrl).toBe(await client.storage.downloadURL(thumbnailPath));
    // The photo went up scaled, and the thumbnail was made from the scaled one.
    expect(scaling.asked).toEqual([
      { what: 'photo', uri: 'file:///cache/picked/photo.jpg', longEdge: 1080, quality: 0.8 },
      { what: 'photo', uri: 'file:///cache/scaled/photo-1080-photo.jpg', longEdge: 360, quality: 0.8 },
    ]);
    // The stored file is the scaled copy rather than the picked one, and the content type is that
    // of the scaled copy.
    expect(world.snapshot().objects[objectPath]).toMatchObject({
      localUri: 'file:///cache/scaled/photo-1080-photo.jpg',
      contentType: 'image/jpeg',
    });
    // The scaled file's name records its source: "photo-360-" in front of "photo-1080-photo" means
    // the 360 version was made out of the 1080 version.
    expect(world.snapshot().objects[thumbnailPath]).toMatchObject({
      localUri: 'file:///cache/scaled/photo-360-photo-1080-photo.jpg',
      contentType: 'image/jpeg',
    });

    // From here on the form is back in its starting state: the media prompt, an empty caption, a
    // counter at zero, and no edit button or progress bar.
    expect(screen.getByText('Select or Capture Media')).toBeTruthy();
    expect(screen.getByLabelText('Caption').props.value).toBe('');
    expect(screen.getByText('0/2200')).toBeTruthy();
    expect(screen.queryByText('Edit Image')).toBeNull();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(shown.alerts).toEqual([]);
  });

  // The extension is what follows the last dot of the name, in lower case and without unsuitable
  // characters; with no name it comes from the type, and with neither it is jpg. A name without a
  // dot counts as a whole, so "IMG_0042" gives "img_0042". In "../../other/x.p/../n g" the last
  // dot is followed by "/n g", and dropping the slash and the space leaves "ng". The AVI row has
  // no type, so its extension alone makes it a video.
  it.each([
    // fileName, type, duration → extension, mediaType, stored duration, content type
    ['clip.MOV', 'video/quicktime', 12, 'mov', 'video', 12, 'video/quicktime'],
    ['photo.heic', 'image/heic', null, 'heic', 'image', null, 'image/heic'],
    [null, 'video/mp4', 8, 'mp4', 'video', 8, 'video/mp4'],
    [null, null, null, 'jpg', 'image', null, 'image/jpeg'],
    ['IMG_0042', 'image/png', null, 'img_0042', 'image', null, 'image/png'],
    ['holiday.AVI', null, 30, 'avi', 'video', 30, 'video/x-msvideo'],
    // The name is the person's: nothing of it may step out of the account's folder.
    ['../../other/x.p/../n g', 'image/png', null, 'ng', 'image', null, 'image/png'],
    ['shot.jp"g', 'image/jpeg', null, 'jpg', 'image', null, 'image/jpeg'],
  ])(
    'stores %s (%s, %s s) by the extension rule when it goes as picked',
    async (fileName, type, duration, ext, mediaType, storedDuration, contentType) => {
      // A photo that cannot be scaled goes as picked, named by the same rule as a video.
      scaling.broken.push({ what: 'photo', match: /item/ });
      const { client, world, account } = await renderCreatePost();
      // The URI carries no extension, so the expected one can come only from the name or the type.
      // It also contains "item", which the pattern above matches to make scaling fail.
      await pickFromGallery({ uri: 'file:///cache/picked/item', fileName, type, duration });
      share();
      await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
      const post = await storedPost(client);
      expect(post.data).toMatchObject({ mediaType, duration: storedDuration });
      const objects = world.snapshot().objects;
      const mediaPath = `posts/${account.uid}/${post.id}.${ext}`;
      // Thumbnails are left out because not all rows produce one. What remains must be exactly the
      // expected path, so a file that landed in another folder would show up here.
      expect(Object.keys(objects).filter((path) => !path.endsWith('_thumb.jpg'))).toEqual([mediaPath]);
      expect(objects[mediaPath]).toMatchObject({ localUri: 'file:///cache/picked/item', contentType });
    },
  );

  // Five spaces trim to nothing. A post without a caption is allowed, and it is stored as an empty
  // string rather than refused or left out.
  it('stores a caption of spaces as an empty caption', async () => {
    const { client } = await renderCreatePost();
    await pickFromGallery(photo());
    fireEvent.changeText(screen.getByLabelText('Caption'), '     ');
    share();
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect((await storedPost(client)).data.caption).toBe('');
  });

  it('uploads the edited photo under the picked name, as the JPEG the editor wrote, when it cannot be scaled', async () => {
    // The pattern matches "blob:edited-1", so scaling the edited photo fails and the blob itself
    // is uploaded.
    scaling.broken.push({ what: 'photo', match: /edited/ });
    editor.mockResolvedValueOnce('blob:edited-1');
    const { client, world, account } = await renderCreatePost();
    await pickFromGallery(
      photo({ uri: 'file:///cache/picked/beach.png', fileName: 'beach.png', type: 'image/png' }),
    );
    fireEvent.press(screen.getByText('Edit Image'));
    // The edited URI must have replaced the picked one before sharing; otherwise the picked file
    // could be the one that goes up.
    await waitFor(() =>
      expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'blob:edited-1' }),
    );
    share();
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    const post = await storedPost(client);
    // Extension and content type differ here on purpose: the path keeps "png" from the picked
    // name, while the bytes are the JPEG from the editor. After an edit the type therefore cannot
    // be derived from the extension.
    expect(world.snapshot().objects[`posts/${account.uid}/${post.id}.png`]).toMatchObject({
      localUri: 'blob:edited-1',
      contentType: 'image/jpeg',
    });
  });

  it('shows the real progress of the media and then the thumbnail on one bar, locks the form while it runs, and hides the bar at the end', async () => {
    // With "all", both the media and the thumbnail upload wait until the test finishes them. With
    // `true`, as in the stall cases below, only the media is held.
    const { upload } = await renderCreatePost({ drive: 'all' });
    await pickFromGallery(photo());
    fireEvent.changeText(screen.getByLabelText('Caption'), 'Hi');
    share();
    // The bar appears at 0% as soon as the upload starts, before any progress has been reported.
    await screen.findByText('Uploading... 0%');
    expect(screen.getByText('Posting...')).toBeTruthy();
    expect(screen.queryByText('Share Post')).toBeNull();
    // While posting, the caption, the media and the button are all locked and the edit button is
    // gone, so the form cannot drift away from the post being sent.
    expect(screen.getByLabelText('Caption').props.editable).toBe(false);
    expect(screen.getByLabelText('Change media')).toBeDisabled();
    expect(screen.getByRole('button', { name: /Posting/ })).toBeDisabled();
    expect(screen.queryByText('Edit Image')).toBeNull();

    // Checks the visible text and the value given to screen readers together. The slice takes off
    // the percent sign, so "30%" is compared as the number 30.
    const shows = (text: string) => {
      expect(screen.getByText(`Uploading... ${text}`)).toBeTruthy();
      expect(screen.getByTestId('upload-progress').props.accessibilityValue.now).toBe(
        Number(text.slice(0, -1)),
      );
    };
    // The stand-in's scaled photo is 9 times the bytes of its thumbnail: the media fills 90%.
    for (const [sent, total, text] of [
      [0, 0, '0%'],
      [1, 3, '30%'],
      [2, 3, '60%'],
      [199, 200, '90%'],
    ] as const) {
      // The media's share is scaled to 90 and rounded: 1 of 3 gives 30, 2 of 3 gives 60, and 199
      // of 200 gives 89.55, shown as 90. The pair 0 of 0 must read as 0%, although dividing it
      // would give NaN.
      act(() => upload!.report(sent, total));
      shows(text);
    }
    await act(() => upload!.finish());
    await waitFor(() => expect(upload!.starts()).toBe(2));
    // The thumbnail has started, yet the bar stays at 90% instead of falling back to 0%.
    shows('90%');
    act(() => upload!.report(1, 2));
    // The thumbnail fills the last tenth: 90 plus half of 10 is 95.
    shows('95%');
    // Success is not announced while the thumbnail is still on its way.
    expect(toastTexts()).toEqual([]);

    await act(() => upload!.finish());
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('Share Post')).toBeTruthy();
  });

  // The third column names the scaling facility that is broken. Losing the poster costs a video
  // only its thumbnail. Losing photo scaling costs a photo both the reduced copy and the
  // thumbnail, so it is posted as picked. A GIF also goes up as picked, yet still gets a scaled
  // thumbnail.
  it.each([
    // picked, broken facility → stored media (extension, source), thumbnail source or none
    [
      'a photo',
      photo(),
      null,
      'jpg',
      'file:///cache/scaled/photo-1080-photo.jpg',
      'photo-360-photo-1080-photo',
    ],
    [
      'a GIF, kept as picked',
      photo({ uri: 'file:///p/fun.gif', fileName: 'fun.gif', type: 'image/gif' }),
      null,
      'gif',
      'file:///p/fun.gif',
      'photo-360-fun',
    ],
    [
      'a video, with a poster frame',
      video(12),
      null,
      'mp4',
      'file:///cache/picked/clip.mp4',
      'poster-360-clip',
    ],
    [
      'a video whose frame cannot be taken',
      video(12),
      'poster',
      'mp4',
      'file:///cache/picked/clip.mp4',
      null,
    ],
    ['a photo that cannot be opened', photo(), 'photo', 'jpg', 'file:///cache/picked/photo.jpg', null],
  ] as const)('posts %s', async (_what, item, broken, ext, source, thumbnail) => {
    // The pattern matches any URI that is not empty, so the facility fails for whatever file this
    // row hands it.
    if (broken) scaling.broken.push({ what: broken, match: /./ });
    const { client, world, account } = await renderCreatePost();
    await pickFromGallery(item);
    share();
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    const post = await storedPost(client);
    const objects = world.snapshot().objects;
    expect(objects[`posts/${account.uid}/${post.id}.${ext}`]?.localUri).toBe(source);
    const thumbnailPath = `posts/${account.uid}/${post.id}_thumb.jpg`;
    if (thumbnail) {
      expect(objects[thumbnailPath]?.localUri).toBe(`file:///cache/scaled/${thumbnail}.jpg`);
      expect(post.data.thumbnailUrl).toBe(await client.storage.downloadURL(thumbnailPath));
    } else {
      expect(objects[thumbnailPath]).toBeUndefined();
      // Without a thumbnail the field is absent altogether, unlike `duration`, which a photo
      // stores as null. Readers of a post have to cope with both forms.
      expect('thumbnailUrl' in post.data).toBe(false);
      // The person is not told about the lost thumbnail: the log entry records it, and the check
      // at the end confirms that no alert was shown.
      expect(shown.log.map((l) => l.context)).toContain('Post goes without a thumbnail:');
    }
    // The count catches stray files that the two path checks above would not notice.
    expect(Object.keys(objects)).toHaveLength(thumbnail ? 2 : 1);
    expect(shown.alerts).toEqual([]);
  });

  it('posts without a thumbnail when only the thumbnail upload fails', async () => {
    const { client, world, account, upload } = await renderCreatePost({ drive: 'all' });
    await pickFromGallery(photo());
    share();
    await waitFor(() => expect(upload!.started()).toBe(true));
    await act(() => upload!.finish());
    // Waiting for the second start makes the failure below hit the thumbnail. Failing earlier
    // would hit the media, which does stop the post.
    await waitFor(() => expect(upload!.starts()).toBe(2));
    await act(async () => upload!.fail(new BackendError('storage/unknown', 'Firebase Storage: broken')));

    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    const post = await storedPost(client);
    expect('thumbnailUrl' in post.data).toBe(false);
    // The media is kept although the thumbnail failed, because the post that was written refers to
    // it.
    expect(Object.keys(world.snapshot().objects)).toEqual([`posts/${account.uid}/${post.id}.jpg`]);
    expect(shown.alerts).toEqual([]);
  });

  // One row for each stage of sharing: sending the file, asking for its URL and writing the
  // document. The code "x" has no text of its own and reads as the unknown failure, while
  // "permission-denied" has its own sentence.
  it.each([
    ['upload', 'x', failureTexts.unknown],
    ['downloadURL', 'x', failureTexts.unknown],
    ['set', 'permission-denied', "You can't post right now."],
  ] as const)('keeps the form when %s fails and lets the person try again', async (op, code, message) => {
    const { world, client } = await renderCreatePost();
    await pickFromGallery(photo());
    fireEvent.changeText(screen.getByLabelText('Caption'), 'Second try');
    // The error carries raw technical text, and the alert is compared as a whole, so any of that
    // text leaking into the message fails the test. The failure applies to the next call of this
    // operation only, which is why the second share below succeeds.
    world.control.failNext(op, Object.assign(new Error("false for 'create' @ L420"), { code }));
    share();

    await waitFor(() => expect(alertTexts()).toEqual([['Error', `Failed to create post: ${message}`]]));
    expect(screen.getByText('Share Post')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The caption and the media must both survive the failure, since the second share sends them
    // without anything being picked or typed again.
    expect(screen.getByLabelText('Caption').props.value).toBe('Second try');
    expect(screen.getByTestId('media-preview')).toBeTruthy();
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(0);
    expect(toastTexts()).toEqual([]);

    share();
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    expect((await storedPost(client)).data.caption).toBe('Second try');
  });

  it('removes the stored files of a post whose document the service refuses', async () => {
    const { world, client } = await renderCreatePost();
    await pickFromGallery(photo());
    // The document is written last, so by the time this call fails the files are already stored
    // and have to be taken away again.
    world.control.failNext(
      'set',
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
    );
    share();

    await waitFor(() =>
      expect(alertTexts()).toEqual([['Error', "Failed to create post: You can't post right now."]]),
    );
    // Has a wait of its own, because the files may be removed after the alert is already on
    // screen.
    await waitFor(() => expect(world.snapshot().objects).toEqual({}));
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(0);
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });

  it('tells a signed-out person to log in and uploads nothing', async () => {
    const { world } = await renderCreatePost({ signedIn: false });
    // Picking media works without an account; the check for one comes when the person shares.
    await pickFromGallery(photo());
    share();
    await waitFor(() => expect(alertTexts()).toEqual([['Error', 'You must be logged in to create a post.']]));
    expect(screen.getByText('Share Post')).toBeTruthy();
    expect(world.snapshot().objects).toEqual({});
  });

  it('refuses a video over 90 seconds at sharing, and OK clears the media', async () => {
    // The camera's photo mode does not check the length, so such an item can reach the share button.
    picker.mockResolvedValueOnce({ canceled: false, items: [video(95)] });
    // A 95-second video is queued as the camera's answer, five seconds over the limit, and it
    // still gets as far as a preview.
    const { world } = await renderCreatePost();
    openSheet();
    fireEvent.press(screen.getByText('Take Photo'));
    await screen.findByTestId('media-preview');
    share();
    // No wait is needed: the length is checked directly in the press, before anything asynchronous
    // starts.
    expect(alertTexts()).toEqual([['Video Too Long', 'Please select a video shorter than 90 seconds.']]);
    expect(shown.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    // The media is cleared by the OK button's handler, not by showing the alert, so the test has
    // to press it.
    act(() => pressAlertButton('OK'));
    expect(screen.getByText('Select or Capture Media')).toBeTruthy();
    expect(world.snapshot().objects).toEqual({});
  });

  it('disables sharing until media is picked', async () => {
    await renderCreatePost();
    expect(screen.getByRole('button', { name: /Share Post/ })).toBeDisabled();
    // The testing library does not call the press handler of a disabled button, so neither an
    // upload nor an alert may follow.
    share();
    expect(shown.alerts).toEqual([]);
  });
});

describe('the form', () => {
  // Seconds are rounded down and padded to two digits: 65 is one minute and 5 seconds, "1:05", and
  // 5.7 becomes "0:05" rather than "0:06".
  it.each([
    [65, '1:05'],
    [90, '1:30'],
    [5.7, '0:05'],
    [59, '0:59'],
  ])('shows a %s-second video with the badge %s', async (seconds, badge) => {
    await renderCreatePost();
    await pickFromGallery(video(seconds));
    expect(screen.getByTestId('duration-badge')).toHaveTextContent(badge);
    expect(screen.getByTestId('video-preview')).toBeTruthy();
    expect(screen.queryByText('Edit Image')).toBeNull();
  });

  it('shows no badge for a photo', async () => {
    await renderCreatePost();
    await pickFromGallery(photo());
    expect(screen.queryByTestId('duration-badge')).toBeNull();
  });

  it('previews a video as a video, a photo as an image with an edit button', async () => {
    await renderCreatePost();
    await pickFromGallery(video(20));
    expect(screen.getByTestId('video-preview')).toBeTruthy();
    // Picks again over the video that is still shown, which checks that the new media replaces the
    // old preview and brings the edit button with it.
    await pickFromGallery(photo());
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    expect(screen.getByText('Edit Image')).toBeTruthy();
  });

  // The 2300 letters are cut to 2200. The emoji is one character on screen but a surrogate pair in
  // a JavaScript string, so it counts as 2.
  it.each([
    ['ascii', 'x'.repeat(2200), '2200/2200', 2200],
    ['over the limit', 'y'.repeat(2300), '2200/2200', 2200],
    ['an emoji, two UTF-16 units', '😀', '2/2200', 2],
  ])('counts the caption in UTF-16 units: %s', async (_, text, counter, length) => {
    await renderCreatePost();
    const field = screen.getByLabelText('Caption');
    expect(field.props.maxLength).toBe(2200);
    // fireEvent hands over the text without applying maxLength, so the cut to 2200 must come from
    // the screen's own handler and not just from the input's property.
    fireEvent.changeText(field, text);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.getByLabelText('Caption').props.value).toHaveLength(length);
  });
});

/**
 * Sizes in the cases below are binary, though the message says MB: 100 times this is 104,857,600
 * bytes.
 */
const MiB = 1024 * 1024;

describe('files that cannot be posted', () => {
  // Used for files refused by their type after picking and for the chooser's own rejection further
  // down, which must read the same.
  const unsupported =
    "This kind of file can't be posted. Choose a JPEG, PNG, WebP, GIF, HEIC or BMP photo, or an MP4, MOV or AVI video.";

  // The order of the checks shows in the first row: a photo with no bytes and no pixels is called
  // empty, not damaged. The size limit itself is already too large, so a photo of exactly 100
  // times MiB is refused. A video length of null and one of 0 are treated alike, as unreadable.
  it.each([
    [
      'an empty photo',
      photo({ fileSize: 0, width: 0, height: 0 }),
      'This file is empty. Please choose another photo or video.',
    ],
    [
      'an empty video',
      video(12, { fileSize: 0 }),
      'This file is empty. Please choose another photo or video.',
    ],
    [
      'a text file renamed .jpg',
      photo({ uri: 'file:///cache/picked/not-a-photo.jpg', fileSize: 120, width: 0, height: 0 }),
      "This photo can't be opened. It may be damaged or not a photo at all. Please choose another one.",
    ],
    [
      'a 150 MB video',
      video(40, { fileSize: 150 * MiB }),
      'This file is too large to post. Photos and videos must be smaller than 100 MB.',
    ],
    [
      'a photo of exactly 100 MB',
      photo({ fileSize: 100 * MiB }),
      'This file is too large to post. Photos and videos must be smaller than 100 MB.',
    ],
    [
      'a .mkv video, which would show as a photo',
      video(20, { fileName: 'movie.mkv', type: 'video/x-matroska' }),
      unsupported,
    ],
    [
      'a .webm video, which would show as a photo',
      video(5, { fileName: 'clip.webm', type: 'video/webm' }),
      unsupported,
    ],
    ['a PDF', photo({ fileName: 'menu.pdf', type: 'application/pdf' }), unsupported],
    ['an SVG drawing', photo({ fileName: 'logo.svg', type: 'image/svg+xml' }), unsupported],
    [
      'a video whose length cannot be read',
      video(null),
      "This video can't be played: its length can't be read. Please choose another one.",
    ],
    [
      'a video of length 0',
      video(0),
      "This video can't be played: its length can't be read. Please choose another one.",
    ],
  ])('refuses %s with a message and keeps the caption', async (_, item, message) => {
    const { world } = await renderCreatePost();
    fireEvent.changeText(screen.getByLabelText('Caption'), 'My day');
    // Goes through the sheet by hand, because pickFromGallery would wait for a preview that a
    // refused file never gets.
    picker.mockResolvedValueOnce({ canceled: false, items: [item] });
    openSheet();
    await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));

    // Refusal happens at picking time, before the share button comes into play.
    await waitFor(() => expect(alertTexts()).toEqual([["Can't Use This File", message]]));
    expect(screen.queryByTestId('media-preview')).toBeNull();
    expect(screen.getByLabelText('Caption').props.value).toBe('My day');
    // A refused file does not count as picked media, so sharing stays disabled.
    expect(screen.getByRole('button', { name: /Share Post/ })).toBeDisabled();
    expect(world.snapshot().objects).toEqual({});
  });

  it('keeps the media picked before when the next pick is refused', async () => {
    await renderCreatePost();
    await pickFromGallery(photo({ uri: 'file:///cache/picked/good.jpg' }));
    // The second pick is an empty file, so it is refused while the first photo is still on the
    // form.
    picker.mockResolvedValueOnce({ canceled: false, items: [photo({ fileSize: 0 })] });
    openSheet();
    await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));
    await waitFor(() => expect(alertTexts()).toHaveLength(1));
    // The earlier photo stays, so a refused pick must not clear the media before its checks are
    // done.
    expect(screen.getByTestId('image-preview').props.source).toEqual({
      uri: 'file:///cache/picked/good.jpg',
    });
  });

  it('decodes a photo whose pixels the picker did not report', async () => {
    const { client } = await renderCreatePost();
    // Null means the picker did not say, while 0 by 0 in the table above marks a photo that cannot
    // be opened. Treating the two alike would refuse photos that are fine.
    await pickFromGallery(photo({ width: null, height: null }));
    share();
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(1);
  });

  it('takes the length read from the file for a video', async () => {
    await renderCreatePost();
    // A picker that reports no pixels for a video still reports its length.
    await pickFromGallery(video(65, { width: 0, height: 0 }));
    // Zero pixels count against a photo but not against a video: this one is accepted, and its 65
    // seconds give the badge 1:05.
    expect(screen.getByTestId('duration-badge')).toHaveTextContent('1:05');
  });

  it('tells the person when the chooser hands over a file that is neither photo nor video', async () => {
    // Here the picker's promise rejects instead of returning an item, and the screen has to
    // recognise the code to show the usual text for an unsupported file.
    picker.mockRejectedValueOnce(
      Object.assign(new Error('Unsupported file type: text/plain.'), { code: 'picker/unsupported-file' }),
    );
    await renderCreatePost();
    openSheet();
    await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));
    await waitFor(() => expect(alertTexts()).toEqual([["Can't Use This File", unsupported]]));
  });

  // Each storage code gets a sentence that says what the person can do about it. Here too the
  // alert is compared as a whole, with its title.
  it.each([
    [
      'storage/unauthorized',
      "Failed to create post: the file is too large or of a type that can't be posted.",
    ],
    [
      'storage/retry-limit-exceeded',
      'Failed to create post: the upload could not reach the server. Check your connection and try again.',
    ],
    ['storage/unauthenticated', 'Failed to create post: your sign-in has expired. Please sign in again.'],
    [
      'storage/quota-exceeded',
      'Failed to create post: there is no room to store the file right now. Please try again later.',
    ],
    ['storage/unknown', 'Failed to create post: the upload did not go through. Please try again.'],
  ])('says what a refused upload (%s) means instead of the raw code', async (code, message) => {
    const { world } = await renderCreatePost();
    await pickFromGallery(photo());
    // The message holds both raw text and the code in brackets, so showing either of them to the
    // person would fail the comparison.
    world.control.failNext(
      'upload',
      Object.assign(new Error(`Firebase Storage: raw text (${code})`), { code }),
    );
    share();
    await waitFor(() => expect(alertTexts()).toEqual([['Error', message]]));
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });
});

describe('an upload that stalls', () => {
  // Installed before the screen is rendered, so that the timer which detects the stall is a fake
  // one. The testing library's waits recognise Jest's fake timers and keep working. Real timers
  // come back after each test so that the other groups are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const stallNotice = 'The upload is not moving. Check your connection, then try again or cancel.';
  // Advances the clock inside act, so that state changes made by a timer are drawn before the next
  // check.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Leaves the screen with the media upload started, the bar at 0% and no progress reported. It
  // returns the render result, so the test can go on to report progress, finish the upload or look
  // at the store.
  async function startStalling() {
    const rendered = await renderCreatePost({ drive: true });
    await pickFromGallery(photo());
    fireEvent.changeText(screen.getByLabelText('Caption'), 'Keep me');
    share();
    await screen.findByText('Uploading... 0%');
    return rendered;
  }

  it('says so after 15 s without progress, and not while progress keeps coming', async () => {
    const { upload } = await startStalling();
    // Progress restarts the count. Waits of 10 s, 10 s and 14.999 s add up to almost 35 s, yet no
    // gap reaches 15 s, so the notice must not appear.
    await wait(10_000);
    act(() => upload!.report(100, 1000));
    await wait(10_000);
    act(() => upload!.report(200, 1000));
    await wait(14_999);
    expect(screen.queryByText(stallNotice)).toBeNull();

    // One more millisecond completes 15,000 ms since the last progress, and the notice appears.
    await wait(1);
    expect(screen.getByText(stallNotice)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel upload' })).toBeTruthy();
    // A fifth of the media, which fills 90% of the bar.
    expect(screen.getByText('Uploading... 18%')).toBeTruthy();

    // It moves again: the notice goes.
    act(() => upload!.report(300, 1000));
    expect(screen.queryByText(stallNotice)).toBeNull();
  });

  it('"Try again" starts the upload again from the beginning and posts once', async () => {
    const { upload, client, world } = await startStalling();
    // Brings the bar to 36%, which is 40% of the media's 90, so that the return to 0% after trying
    // again can be seen.
    act(() => upload!.report(400, 1000));
    await wait(15_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    // The count covers uploads started so far, so 2 means the stalled one was replaced by a new
    // one.
    await waitFor(() => expect(upload!.starts()).toBe(2));
    expect(screen.queryByText(stallNotice)).toBeNull();
    expect(screen.getByText('Uploading... 0%')).toBeTruthy();
    // Giving up the stalled upload is part of trying again and must not be reported as a failure.
    expect(shown.alerts).toEqual([]);

    // A single finish completes the post, because only the media is held in this group's setup;
    // the thumbnail goes up by itself.
    await act(() => upload!.finish());
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(1);
    // The media once, and its thumbnail.
    expect(Object.keys(world.snapshot().objects)).toHaveLength(2);
  });

  it('"Cancel" stops it, writes nothing and keeps the form for another try', async () => {
    const { upload, client, world } = await startStalling();
    await wait(15_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' })));

    await waitFor(() => expect(screen.getByText('Share Post')).toBeTruthy());
    // Cancelling is the person's own choice, so it is confirmed with a toast rather than shown as
    // an error.
    expect(toastTexts()).toEqual(['Upload canceled. Your post is still here.']);
    expect(shown.alerts).toEqual([]);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByLabelText('Caption').props.value).toBe('Keep me');
    expect(screen.getByTestId('media-preview')).toBeTruthy();
    expect(world.snapshot().objects).toEqual({});
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(0);
    // Still one start: cancelling neither retries the media nor goes on to the thumbnail.
    expect(upload!.starts()).toBe(1);

    share();
    await waitFor(() => expect(upload!.starts()).toBe(2));
    await act(() => upload!.finish());
    // The cancel toast is still in the list, so the success toast is looked for among the others
    // rather than as the only one.
    await waitFor(() => expect(toastTexts()).toContain('Post created successfully!'));
  });

  it('"Cancel" while the thumbnail goes up writes nothing and removes the stored media', async () => {
    // The shared setup holds only the media, so this case renders on its own with "all" to be able
    // to stop at the thumbnail.
    const rendered = await renderCreatePost({ drive: 'all' });
    const { upload, client, world } = rendered;
    await pickFromGallery(photo());
    share();
    await waitFor(() => expect(upload!.started()).toBe(true));
    await act(() => upload!.finish());
    await waitFor(() => expect(upload!.starts()).toBe(2));
    // The second upload has reported nothing for 15 s, which shows that the stall notice covers
    // the thumbnail as well.
    await wait(15_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' })));

    await waitFor(() => expect(toastTexts()).toEqual(['Upload canceled. Your post is still here.']));
    // The media was stored completely before the cancel, so it has to be deleted, and that may
    // finish after the toast.
    await waitFor(() => expect(world.snapshot().objects).toEqual({}));
    expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(0);
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });
});

describe('posting without a connection', () => {
  // The connection is shared by the whole module, so a test that ends offline would affect the
  // next one. The reset runs inside act because it can redraw a screen that is still mounted.
  afterEach(() => act(() => network.reset()));

  const offlineNote =
    "You're offline. Posting needs a connection: your media and caption stay here until you share them.";
  const lostMessage =
    "The connection was lost, so your post wasn't shared. Everything is still here: share it again once you're back online.";

  /** The picked photo as edited, and the caption, are all still on the form. */
  function expectFormKept(caption: string) {
    // The edited URI, not the picked one, shows that the person's edit was kept along with the
    // photo.
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'blob:edited-1' });
    expect(screen.getByText('Edit Image')).toBeTruthy();
    expect(screen.getByLabelText('Caption').props.value).toBe(caption);
    expect(screen.getByText('Share Post')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  }

  // Sets up the form that expectFormKept looks for; the two must agree on "blob:edited-1".
  async function pickAndEdit(caption: string) {
    editor.mockResolvedValueOnce('blob:edited-1');
    await pickFromGallery(photo());
    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() =>
      expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'blob:edited-1' }),
    );
    fireEvent.changeText(screen.getByLabelText('Caption'), caption);
  }

  it('says so before anything is sent, refuses to share in plain words, keeps the form, and posts once online', async () => {
    const { client, world } = await renderCreatePost();
    await pickAndEdit('Harbour at dusk');
    expect(screen.queryByTestId('create-offline-note')).toBeNull();
    act(() => network.set(false));
    // The note appears as soon as the connection goes, before the person tries to share.
    expect(screen.getByTestId('create-offline-note')).toHaveTextContent(offlineNote);

    share();
    // Sharing offline is refused within the press itself, so the alert is there without a wait and
    // no upload is begun.
    expect(alertTexts()).toEqual([
      [
        'No Connection',
        "Posting needs an internet connection. Your post is kept here: share it once you're back online.",
      ],
    ]);
    expect(world.snapshot().objects).toEqual({});
    act(() => pressAlertButton('OK'));
    expectFormKept('Harbour at dusk');

    act(() => network.set(true));
    expect(screen.queryByTestId('create-offline-note')).toBeNull();
    share();
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    const post = await storedPost(client);
    expect(post.data.caption).toBe('Harbour at dusk');
    // The name of the stored file contains "blob:edited-1", so it was the edited photo that was
    // scaled and sent after the reconnect.
    expect(Object.values(world.snapshot().objects).map((o) => o.localUri)).toContain(
      'file:///cache/scaled/photo-1080-blob:edited-1.jpg',
    );
  });

  // The number is how many uploads have been started when the connection drops: 1 is the media, 2
  // the thumbnail.
  it.each([
    ['the media goes up', 1],
    ['the thumbnail goes up', 2],
  ])(
    'a connection lost while %s stops the upload, says so, keeps everything and stores nothing',
    async (_when, upTo) => {
      const { client, world, upload } = await renderCreatePost({ drive: 'all' });
      await pickAndEdit('Second try');
      share();
      // Finishes the uploads that come before the one to be interrupted. For 1 the loop does not
      // run; for 2 it runs once and completes the media.
      for (let started = 1; started < upTo; started++) {
        await waitFor(() => expect(upload!.starts()).toBe(started));
        await act(() => upload!.finish());
      }
      await waitFor(() => expect(upload!.starts()).toBe(upTo));
      // The upload is visibly under way when the connection goes, so it is the loss that stops it
      // and not a failure to start.
      act(() => upload!.report(100, 1000));

      act(() => network.set(false));
      await waitFor(() => expect(alertTexts()).toEqual([['No Connection', lostMessage]]));
      expectFormKept('Second try');
      expect(screen.getByTestId('create-offline-note')).toHaveTextContent(offlineNote);
      // A media already stored belongs to no post: it is removed.
      await waitFor(() => expect(world.snapshot().objects).toEqual({}));
      expect((await client.db.query({ collection: 'posts' })).docs).toHaveLength(0);
      // The alert alone tells of the loss: neither a success nor a cancel toast may come with it.
      expect(toastTexts()).toEqual([]);

      act(() => network.set(true));
      share();
      // Starts keep counting across both attempts, and the second attempt sends media and
      // thumbnail afresh. Interrupted at 1, it makes starts 2 and 3; interrupted at 2, it makes 3
      // and 4.
      for (let started = upTo + 1; started <= upTo + 2; started++) {
        await waitFor(() => expect(upload!.starts()).toBe(started));
        await act(() => upload!.finish());
      }
      await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
      expect((await storedPost(client)).data.caption).toBe('Second try');
      // Two files, the media and the thumbnail of the second attempt, so nothing is left over from
      // the first.
      expect(Object.keys(world.snapshot().objects)).toHaveLength(2);
    },
  );

  it('a connection lost once the files are stored waits for it, says so, and posts when it returns', async () => {
    const { client, world } = await renderCreatePost();
    await pickAndEdit('Almost there');
    // Holds the write of the post document, so the test can cut the connection between the stored
    // files and the finished post.
    const write = world.control.hold('set', 'posts');
    share();
    // The document is written after the uploads, so once this call has been made the files are
    // stored.
    await act(() => write.whenCalled());
    act(() => network.set(false));
    // The document write is queued by the SDK and goes out by itself: nothing is stopped.
    expect(screen.getByTestId('create-offline-note')).toHaveTextContent(
      "Waiting for connection… Your post will be shared as soon as you're back online.",
    );
    // The form stays locked while the write is pending. Unlocking it would let the person share
    // the same post a second time.
    expect(screen.getByText('Posting...')).toBeTruthy();
    expect(shown.alerts).toEqual([]);

    act(() => network.set(true));
    // Lets the held write through after the connection is back, and the success toast may follow
    // only then.
    await act(async () => write.release());
    await waitFor(() => expect(toastTexts()).toEqual(['Post created successfully!']));
    expect((await storedPost(client)).data.caption).toBe('Almost there');
  });

  it('an upload whose storage code cannot be fetched is told as a connection problem, not as the loader error', async () => {
    const { world } = await renderCreatePost();
    await pickAndEdit('Kept');
    // The upload fails with "unavailable" while `network` still says online, so the message has to
    // be chosen by the error's code and not by the connection state.
    world.control.failNext(
      'upload',
      new BackendError('unavailable', "Can't reach the service. Check your connection and try again."),
    );
    share();
    // The wording is the one for a lost connection, without the "Failed to create post" prefix and
    // without the text the error itself carries.
    await waitFor(() => expect(alertTexts()).toEqual([['No Connection', lostMessage]]));
    expectFormKept('Kept');
  });
});
