/*
 * Runs the picker layer against a mocked expo-image-picker and gallery, so no dialog opens.
 * Conversion of a single asset is checked directly through toPickedMedia. The launchPicker tests
 * queue one answer or failure on the camera or library mock, then check the options passed in, the
 * answer given back and whether the capture was handed to the gallery.
 */
import * as ImagePicker from 'expo-image-picker';

import { saveToGallery } from '@/platform/gallery';
import { launchPicker, toPickedMedia } from '.';

// Jest lifts these mock calls above the imports, so the module under test already gets the fakes
// when it loads.
jest.mock('@/platform/gallery', () => ({ saveToGallery: jest.fn(async () => {}) }));

// CameraType is needed as well as the two launchers, because the options read it even when the
// gallery is opened.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Has no type, MIME type, name or duration unless a row adds them, so the fallbacks can be tested.
 */
const asset = (over: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///cache/x',
  width: 10,
  height: 10,
  ...over,
});

describe('media picker layer', () => {
  it.each([
    [
      'a native video in milliseconds',
      asset({ type: 'video', mimeType: 'video/mp4', fileName: 'a.mp4', duration: 65000 }),
      1000,
      { type: 'video/mp4', fileName: 'a.mp4', duration: 65 },
    ],
    [
      'a browser video in seconds',
      asset({ type: 'video', mimeType: 'video/mp4', fileName: 'a.mp4', duration: 91 }),
      1,
      { duration: 91 },
    ],
    [
      'a photo without duration',
      asset({ type: 'image', mimeType: 'image/png', fileName: 'p.png', duration: null }),
      1000,
      { type: 'image/png', duration: null },
    ],
    [
      'a browser video whose length is unknown',
      asset({ type: 'video', mimeType: 'video/webm', duration: Infinity }),
      1,
      { duration: null },
    ],
    [
      'the size and pixels the picker measured',
      asset({ type: 'image', mimeType: 'image/jpeg', fileSize: 2048, width: 640, height: 480 }),
      1000,
      { fileSize: 2048, width: 640, height: 480 },
    ],
    [
      'an item without a MIME type or name',
      asset({ type: 'video', fileName: null }),
      1000,
      { type: 'video/mp4', fileName: null },
    ],
  ])('reads %s', (_, a, divisor, expected) => {
    // The divisor is passed in because the default depends on the platform: 65000 / 1000 gives 65
    // seconds, while 91 / 1 stays 91. The match is partial, so a row lists only the fields it is
    // about.
    expect(toPickedMedia(a, divisor)).toMatchObject({ uri: 'file:///cache/x', ...expected });
  });

  it.each([
    [
      'the gallery',
      { mediaKind: 'mixed', quality: 1, durationLimit: 90, camera: null, saveToGallery: false },
      library,
      { mediaTypes: ['images', 'videos'], quality: 1, videoMaxDuration: 90 },
    ],
    [
      'the photo camera',
      { mediaKind: 'photo', quality: 1, durationLimit: null, camera: 'back', saveToGallery: true },
      camera,
      { mediaTypes: ['images'], quality: 1, videoMaxDuration: 0, cameraType: 'back' },
    ],
    [
      'the video camera',
      { mediaKind: 'video', quality: 1, durationLimit: 90, camera: 'back', saveToGallery: true },
      camera,
      { mediaTypes: ['videos'], videoMaxDuration: 90, cameraType: 'back' },
    ],
  ] as const)(
    'opens %s with its settings, keeping camera captures in the gallery',
    async (_, settings, opened, options) => {
      // Queued for one call only, so the answer is used up by this row.
      opened.mockResolvedValueOnce({
        canceled: false,
        assets: [asset({ type: 'image', mimeType: 'image/jpeg', fileName: 'x.jpg' })],
      });
      await expect(launchPicker(settings)).resolves.toMatchObject({
        canceled: false,
        items: [{ fileName: 'x.jpg' }],
      });
      expect(opened).toHaveBeenCalledWith(expect.objectContaining(options));
      // Compares the whole call list, so a call left over from an earlier row would fail it. The
      // save is not awaited, but it is started before launchPicker resolves, so the call is
      // already recorded here.
      expect(jest.mocked(saveToGallery).mock.calls).toEqual(
        settings.saveToGallery ? [['file:///cache/x']] : [],
      );
    },
  );

  it.each([
    [
      'a file the browser chooser refuses',
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
      'picker/unsupported-file',
    ],
    ['any other failure', Object.assign(new Error('Camera in use'), { code: 'E_CAMERA' }), 'E_CAMERA'],
  ])('fails for %s with its code', async (_, error, code) => {
    // Only a message that begins with "Unsupported file type" gets the picker's own code; another
    // error is rethrown as it came, keeping E_CAMERA.
    library.mockRejectedValueOnce(error);
    await expect(
      launchPicker({ mediaKind: 'mixed', quality: 1, durationLimit: 90, camera: null, saveToGallery: false }),
    ).rejects.toMatchObject({ code, message: error.message });
  });

  it('answers a cancellation', async () => {
    // The null assets are never read, because a cancellation returns before the items are mapped.
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(
      launchPicker({ mediaKind: 'mixed', quality: 1, durationLimit: 90, camera: null, saveToGallery: false }),
    ).resolves.toEqual({ canceled: true });
  });
});
