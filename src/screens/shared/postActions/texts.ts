// The own post's options and the edit sheet, which the feed, the post detail and the profile share.

/** One's own post: its options sheet and the caption editor. */
export const postActionTexts = {
  menuTitle: 'Post options',
  moreLabel: 'Post options',
  editCaptionRow: 'Edit caption',
  deleteRow: 'Delete post',
  editCaption: 'Edit Caption',
  captionPlaceholder: 'Write a caption...',
  captionInput: 'Caption',
  captionUpdated: 'Caption updated',
  captionTooLong: (max: number) => `Caption cannot be longer than ${max} characters`,
  captionFailed: (m: string) => `Failed to update caption: ${m}`,
  deleteTitle: 'Delete Post',
  deleteMessage: 'Are you sure you want to delete this post?',
  delete: 'Delete',
  deleted: 'Post deleted successfully',
  deleteFailed: 'Failed to delete post',
  cancel: 'Cancel',
  error: 'Error',
} as const;

/** The edit sheet (a caption here; a name and a bio on the own profile). */
export const editSheetTexts = {
  cancel: 'Cancel',
  save: 'Save',
  closeSheet: 'Close',
  charactersLeft: (used: number, max: number) => `${used}/${max}`,
} as const;
