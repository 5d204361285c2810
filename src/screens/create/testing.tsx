// Shared set-up of the create-post tests: a signed-in person on the memory backend, picked items,
// and an upload whose progress the test drives.
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { PickedMedia } from '@/platform/mediaPicker';
import { renderWithBackend } from '@/testing/render';
import { drivenUpload, signedInWorld } from '@/testing/upload';

import CreatePost from './CreatePost';

const MiB = 1024 * 1024;

/** A photo as the phone's picker reports it: its size and pixels measured. */
export const photo = (over: Partial<PickedMedia> = {}): PickedMedia => ({
  uri: 'file:///cache/picked/photo.jpg',
  type: 'image/jpeg',
  fileName: 'photo.jpg',
  duration: null,
  fileSize: 2 * MiB,
  width: 1080,
  height: 1350,
  ...over,
});

export const video = (duration: number | null, over: Partial<PickedMedia> = {}): PickedMedia => ({
  uri: 'file:///cache/picked/clip.mp4',
  type: 'video/mp4',
  fileName: 'clip.mp4',
  duration,
  fileSize: 8 * MiB,
  width: 1080,
  height: 1920,
  ...over,
});

/** Files the phone cannot decode: Image.getSize fails for them (their pixels were not reported). */
export const UNDECODABLE = /not-a-photo/;

/** Image.getSize as on the phone, for items whose pixels the picker did not report. */
export function decodeOnThePhone() {
  return jest.spyOn(Image, 'getSize').mockImplementation(async (uri: string) => {
    if (UNDECODABLE.test(uri)) throw new Error('Unsupported image format');
    return { width: 640, height: 480 };
  });
}

/** Which uploads a test drives: none, the post's media only (the thumbnail is stored at once), or all. */
export type Drive = false | true | 'all';

const DRIVEN: Record<'true' | 'all', RegExp> = { true: /^(?!.*_thumb\.jpg$)/, all: /./ };

export async function renderCreatePost({ signedIn = true, drive = false as Drive } = {}) {
  decodeOnThePhone();
  const { world, account, client } = await signedInWorld({ signedIn });
  const upload = drive ? drivenUpload(client, DRIVEN[drive === 'all' ? 'all' : 'true']) : null;
  const navigation = { goBack: jest.fn() };
  const utils = renderWithBackend(<CreatePost navigation={navigation} />, {
    world,
    backend: upload?.backend ?? client,
  });
  await screen.findByText('Create New Post');
  return { ...utils, world, client, account, navigation, upload };
}

export const openSheet = () => {
  const empty = screen.queryByText('Select or Capture Media');
  fireEvent.press(empty ?? screen.getByLabelText('Change media'));
};
