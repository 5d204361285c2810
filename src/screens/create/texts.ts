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

  cannotUseFile: "Can't Use This File",
  fileEmpty: 'This file is empty. Please choose another photo or video.',
  fileUnsupported:
    "This kind of file can't be posted. Choose a JPEG, PNG, WebP, GIF, HEIC or BMP photo, or an MP4, MOV or AVI video.",
  // The one entry that is a function, because the limit comes from the caller: it must be called
  // with the number of megabytes, while the other entries are used as plain strings. The number
  // goes into the sentence as given, without rounding or conversion, so fileTooLarge(50) ends in
  // "smaller than 50 MB." and 47.5 would show as "47.5 MB". A caller that holds its limit in bytes
  // has to convert it first. The wording says "smaller than", so it describes a limit that a file
  // must stay under, not one it may reach.
  fileTooLarge: (mb: number) =>
    `This file is too large to post. Photos and videos must be smaller than ${mb} MB.`,
  photoUnreadable:
    "This photo can't be opened. It may be damaged or not a photo at all. Please choose another one.",
  videoUnreadable: "This video can't be played: its length can't be read. Please choose another one.",

  offlineNote:
    "You're offline. Posting needs a connection: your media and caption stay here until you share them.",
  offlineWhilePosting: "Waiting for connection… Your post will be shared as soon as you're back online.",
  noConnection: 'No Connection',
  offlineAtShare:
    "Posting needs an internet connection. Your post is kept here: share it once you're back online.",
  connectionLost:
    "The connection was lost, so your post wasn't shared. Everything is still here: share it again once you're back online.",

  uploadStalled: 'The upload is not moving. Check your connection, then try again or cancel.',
  tryAgain: 'Try again',
  cancelUpload: 'Cancel upload',
  uploadCanceled: 'Upload canceled. Your post is still here.',
  uploadRefused: "the file is too large or of a type that can't be posted.",
  uploadOffline: 'the upload could not reach the server. Check your connection and try again.',
  uploadSignedOut: 'your sign-in has expired. Please sign in again.',
  uploadQuota: 'there is no room to store the file right now. Please try again later.',
  uploadBroken: 'the upload did not go through. Please try again.',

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
