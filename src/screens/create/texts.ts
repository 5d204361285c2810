// Every text the create-post screen and its media operations show, in one place.
export const texts = {
  title: 'Create New Post',
  subtitle: 'Share your moments with the community',
  mediaSection: 'Media',
  selectMedia: 'Select or Capture Media',
  maxDurationHint: 'Max video duration: 1:30',
  changeMedia: 'Change media',
  takePhoto: 'Take Photo',
  recordVideo: 'Record Video',
  chooseFromGallery: 'Choose from Gallery',
  cancel: 'Cancel',
  sheetTitle: 'Add Media',
  editImage: 'Edit Image',
  captionSection: 'Caption',
  captionPlaceholder: "What's on your mind?",
  uploading: 'Uploading... ',
  sharePost: 'Share Post',
  posting: 'Posting...',

  error: 'Error',
  ok: 'OK',
  noMedia: 'Please select or capture media to post.',
  videoTooLong: 'Video Too Long',
  videoTooLongAtShare: 'Please select a video shorter than 90 seconds.',
  videoTooLongAtPick: 'Videos longer than 90 seconds are not allowed.',
  signedOut: 'You must be logged in to create a post.',
  createFailed: 'Failed to create post: ',
  created: 'Post created successfully!',

  permissionsRequired: 'Permissions Required',
  permissionsRequiredMessage:
    'Camera and audio permissions are needed to capture photos or videos. Please grant them to continue.',
  retry: 'Retry',
  permissionsDenied: 'Permissions Denied',
  permissionsDeniedMessage: 'Camera and audio permissions are required. Please enable them in settings.',
  openSettings: 'Open Settings',
  permissionRequestFailed: 'Failed to request permissions.',
  pickFailed: 'Failed to pick media: ',
  photoFailed: 'Failed to capture photo: ',
  videoFailed: 'Failed to capture video: ',
  editorClosed: 'photo editor closed',
} as const;

/** Debug-log contexts. */
export const logContexts = {
  permission: 'Camera permission error:',
  camera: 'Camera error:',
  video: 'Video capture error:',
  editor: 'Photo editor error:',
  settings: 'Error opening settings:',
} as const;
