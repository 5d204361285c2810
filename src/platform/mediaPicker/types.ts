/** The code of a failure for a chosen file that is neither a photo nor a video. */
export const UNSUPPORTED_FILE = 'picker/unsupported-file';
