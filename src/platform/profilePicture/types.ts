import { STORAGE_FOLDERS } from '@/backend/schema';

/** Below what the storage rules accept under profileImages/. */
export const PROFILE_PICTURE_MAX_BYTES = STORAGE_FOLDERS.profileImages.maxBytes;

/** A picture ready to upload: where it is and what it is. */
export interface PreparedPicture {
  uri: string;
  contentType: string;
}
