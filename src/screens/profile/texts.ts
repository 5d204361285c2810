// Every text the profile screens and their edit sheets show or log, in one place.
import { USERNAME_MAX_LENGTH } from '@/data/users/names';
import { pluralWord } from '@/ui/plural';

/**
 * Entries that depend on a value are functions and the rest plain strings; `as const` keeps each
 * string's literal type and makes the properties readonly. This object has to stay above
 * nameProblemTexts, which reads it and calls nameTooLong while the module loads.
 */
export const texts = {
  error: 'Error',
  ok: 'OK',
  cancel: 'Cancel',
  noUser: 'No user logged in',
  invalidUserData: 'Invalid user data',
  loadUserFailed: (m: string) => `Failed to load user data: ${m}`,
  loadMoreFailed: (m: string) => `Failed to load more posts: ${m}`,

  noName: 'No Name',
  unknownName: 'Unknown',
  noBio: 'No bio available',
  addBio: 'Add a bio...',
  /** The word under a count, for that count: "1 Post", "2 Posts". */
  postsCount: (n: number) => pluralWord(n, 'Post', 'Posts'),
  followersCount: (n: number) => pluralWord(n, 'Follower', 'Followers'),
  // The word is the same for one and for many, so the count is ignored. The parameter stays so
  // that all three count labels can be called alike.
  followingCount: (_n: number) => 'Following',
  postsTitle: 'Posts',
  yourPostsTitle: 'Your Posts',
  noPosts: 'No posts yet',

  follow: 'Follow',
  following: 'Following',
  followed: 'Followed user',
  unfollowed: 'Unfollowed user',
  // useFollow passes the result of failureText here, not the raw error, which goes to the log
  // instead.
  followFailed: (m: string) => `Failed to update follow status: ${m}`,
  noFollowers: 'No followers yet',
  noFollowing: 'Not following anyone yet',
  // useFollowList uses this both when the list's listener fails and when reading single accounts
  // fails; only the listener's message is also kept as the list's failure.
  loadFollowFailed: (m: string) => `Failed to load accounts: ${m}`,

  logout: 'Logout',
  loggedOut: 'Logged out successfully',
  logoutError: 'Logout Error',

  editName: 'Edit Name',
  namePlaceholder: 'Enter your name',
  editBio: 'Edit Bio',
  bioPlaceholder: 'Enter your bio',
  save: 'Save',
  nameEmpty: 'Name cannot be empty',
  nameInvisible: 'Name needs at least one visible character',
  nameBadCharacters: 'Name cannot contain control or text-direction characters',
  // nameProblemTexts calls this once with USERNAME_MAX_LENGTH, so that text is fixed from load on.
  nameTooLong: (max: number) => `Name cannot be longer than ${max} characters`,
  // Shown when the trimmed bio's length exceeds max; a bio of exactly max passes. String length
  // counts UTF-16 units, so many emoji count as two or more.
  bioTooLong: (max: number) => `Bio cannot be longer than ${max} characters`,
  nameTaken: 'That name is taken',
  nameUpdated: 'Name updated successfully!',
  bioUpdated: 'Bio updated successfully!',
  imageUpdated: 'Profile image updated!',
  cannotUsePicture: "Can't Use This Picture",
  pictureEmpty: 'This file is empty. Please choose another photo.',
  pictureUnsupported: 'Only photos can be profile pictures: JPEG, PNG, WebP, GIF, HEIC or BMP.',
  // Takes megabytes, not bytes: 5 gives "smaller than 5 MB".
  pictureTooLarge: (mb: number) => `This photo is too large. Profile pictures must be smaller than ${mb} MB.`,
  pictureUnreadable:
    "This photo can't be opened. It may be damaged or not a photo at all. Please choose another one.",
  pictureRefused: "This picture can't be stored: it is too large or not a photo.",
  pictureUploadFailed: 'The picture could not be uploaded. Check your connection and try again.',
  // Shows what is used against the limit, not the remainder: 12 of 150 reads "12/150".
  charactersLeft: (used: number, max: number) => `${used}/${max}`,
} as const;

/** Why an entered name cannot be stored (accountNameProblem of src/backend/schema.ts). */
export const nameProblemTexts = {
  blank: texts.nameInvisible,
  characters: texts.nameBadCharacters,
  long: texts.nameTooLong(USERNAME_MAX_LENGTH),
} as const;

/** What screen readers say for controls without a visible label of their own. */
export const a11y = {
  shareProfile: 'Share profile',
  settings: 'Settings',
  changePicture: 'Change profile picture',
  picture: (name: string) => `${name}'s profile picture`,
  // The shown text is part of the name, so what is read matches what is seen.
  editName: (name: string) => `Edit name: ${name}`,
  editBio: (bio: string) => `Edit bio: ${bio}`,
  closeSheet: 'Close',
  nameInput: 'Name',
  bioInput: 'Bio',
  // An empty caption drops the colon too: (true, '') gives "Video post", (false, 'Dusk') gives
  // "Photo post: Dusk".
  tile: (isVideo: boolean, caption: string) =>
    `${isVideo ? 'Video' : 'Photo'} post${caption ? `: ${caption}` : ''}`,
  ownTileHint: 'Opens the post. Long press to delete it.',
  // Takes the same arguments as tile, so a tile and its options control can be read out with
  // matching captions.
  tileOptions: (isVideo: boolean, caption: string) =>
    `Options for the ${isVideo ? 'video' : 'photo'} post${caption ? `: ${caption}` : ''}`,
  tileHint: 'Opens the post.',
  deleting: 'Deleting',
  openProfile: (name: string) => `Open ${name}'s profile`,
  loadingAccounts: 'Loading accounts',
} as const;

/** Debug-log contexts. */
export const logContexts = {
  // own profile
  ownPostsListener: 'Error in real-time listener:',
  logout: 'Logout error:',
  changeImage: 'Error changing profile image:',
  updateName: 'Error updating name:',
  updateBio: 'Error updating bio:',
  // user profile
  userPostsListener: 'Error in posts listener:',
  // both
  snapshot: 'Error processing snapshot:',
  fetchMore: 'Error fetching more posts:',
} as const;
