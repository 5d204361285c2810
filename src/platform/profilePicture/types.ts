/** Below what firebase/storage.rules accepts under profileImages/ (10 MiB). */
export const PROFILE_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/** A picture ready to upload: where it is and what it is. */
export interface PreparedPicture {
  uri: string;
  contentType: string;
}
