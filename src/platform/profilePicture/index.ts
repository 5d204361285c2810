// A picked photo on the phone is already compressed by the picker (quality 0.5), so it goes up
// as it is.
import type { PreparedPicture } from './types';

export * from './types';

/** The picked file is what is stored, so its own size must fit. */
export const PICTURE_REENCODED = false;

export async function prepareProfilePicture(picked: {
  uri: string;
  type: string | null;
}): Promise<PreparedPicture> {
  const contentType = picked.type && /^image\/[\w.+-]+$/i.test(picked.type) ? picked.type : 'image/jpeg';
  return { uri: picked.uri, contentType };
}
