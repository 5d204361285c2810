/*
 * Runs the whole profile screen against an in-memory backend and checks name, bio and picture
 * editing from the press to the stored result. A test builds a fixture, renders the screen with
 * `show`, acts through labels and test ids, lets the work finish with `settle`, and then compares
 * the stored documents, the stored objects, the alerts, the toasts and the log. Failures and
 * pauses are set through `f.world.control`, and they must be in place before the press that should
 * meet them. The picker is a mock, so a picture test queues its answer before pressing the
 * picture.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { BackendError, type UserDocument } from '@/backend/types';
import type { CachedImageProps } from '@/platform/image';
import { launchPicker, type PickedMedia } from '@/platform/mediaPicker';
import { pictureOf, pictures } from '@/screens/search/testing';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import ProfileScreen from './ProfileScreen';
import { NOW, fakeNavigation, fixture, settle, withFreshDeviceAndClock, type Fixture } from './testing';

/**
 * One failure shared by the name, bio and picture tests. They expect it to reach the person as
 * `failureTexts.offline` and not as this raw message.
 */
const offline = new BackendError('unavailable', 'Failed to get document because the client is offline.');

jest.mock('@/platform/image', () => require('@/screens/search/testing').imageStandIn);
jest.mock('@/platform/video/preview', () => require('./testing').videoPreviewMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

/**
 * The same mock function, typed as one, so that tests can queue answers on it.
 */
const picker = jest.mocked(launchPicker);
/** A photo as the phone's picker reports it: its size and pixels measured. */
const photo = (over: Partial<PickedMedia> = {}): PickedMedia => ({
  uri: 'file:///picked/new.jpg',
  type: 'image/jpeg',
  fileName: 'new.jpg',
  duration: null,
  fileSize: 300 * 1024,
  width: 1080,
  height: 1080,
  ...over,
});
/**
 * A picker answer with one photo. `over` is spread after `uri`, so a `uri` inside `over` wins;
 * passing undefined as the first argument gives the default path.
 */
const picked = (uri = 'file:///picked/new.jpg', over: Partial<PickedMedia> = {}) => ({
  canceled: false as const,
  items: [photo({ uri, ...over })],
});

/**
 * Waits for the fixture's name 'me.self', so no test acts before the stored profile has reached
 * the card.
 */
async function show(f: Fixture) {
  renderWithBackend(<ProfileScreen navigation={fakeNavigation()} />, { world: f.world, backend: f.client });
  await waitFor(() => expect(screen.getByText('me.self')).toBeTruthy());
}

/**
 * The `!` expects the document to exist; were it gone, reading a field of the result would throw
 * and fail the test.
 */
const stored = async (f: Fixture) => (await f.seed.db.get<UserDocument>(`users/${f.me}`)).data!;
/**
 * The paths of all stored objects, which shows both a missing upload and one left behind.
 */
const objects = (f: Fixture) => Object.keys(f.world.snapshot().objects);
const logContexts = () => shown.log.map((l) => l.context);
/**
 * The screen gives its sheets the ids 'name-sheet' and 'bio-sheet'; the input and the save button
 * add their own endings, so 'name' leads to 'name-sheet-input'.
 */
const input = (sheet: 'name' | 'bio') => screen.getByTestId(`${sheet}-sheet-input`);
const save = (sheet: 'name' | 'bio') => fireEvent.press(screen.getByTestId(`${sheet}-sheet-save`));
/**
 * The pattern fixes only the start of the label, so it matches whatever value follows "Edit name:
 * ".
 */
const openSheet = (sheet: 'name' | 'bio') =>
  fireEvent.press(screen.getByRole('button', { name: sheet === 'name' ? /^Edit name: / : /^Edit bio: / }));

// `mockReset` also drops answers that were queued or set as standing, so a photo from one test
// cannot be picked in the next.
withFreshDeviceAndClock(() => {
  picker.mockReset();
  pictures.reset();
});

describe('editing the name', () => {
  // '  Neon Walker  ' must arrive as 'Neon Walker' in two places, the users document and the
  // account's display name, because a save writes both.
  it('stores the trimmed name as the display name and the username, closes the sheet and says so', async () => {
    const f = await fixture();
    await show(f);
    openSheet('name');
    expect(screen.getByText('Edit Name')).toBeTruthy();
    expect(input('name').props).toMatchObject({
      value: 'me.self',
      placeholder: 'Enter your name',
      maxLength: 100,
    });
    fireEvent.changeText(input('name'), '  Neon Walker  ');
    save('name');
    await settle(f);
    expect((await stored(f)).username).toBe('Neon Walker');
    expect(f.client.auth.currentAccount()!.displayName).toBe('Neon Walker');
    expect(toastTexts()).toEqual(['Name updated successfully!']);
    expect(screen.queryByText('Edit Name')).toBeNull();
    expect(screen.getByText('Neon Walker')).toBeTruthy();
  });

  // JavaScript's `trim` removes spaces and U+FEFF but leaves U+200B, U+200E and U+200F. So '   '
  // trims to nothing, while the next two names still have characters left, none of them visible,
  // and need a message of their own. The last three do have visible letters and are refused for
  // the one character beside them.
  it.each([
    ['spaces only', '   ', 'Name cannot be empty'],
    ['zero-width spaces only', '\u200b\u200b', 'Name needs at least one visible character'],
    ['a byte-order mark and bidi marks', '\ufeff\u200e\u200f', 'Name needs at least one visible character'],
    ['a right-to-left override', 'Neon\u202E', 'Name cannot contain control or text-direction characters'],
    ['a bidi isolate', '\u2066Neon', 'Name cannot contain control or text-direction characters'],
    ['a control character', 'Ne\u0007on', 'Name cannot contain control or text-direction characters'],
  ])('a name of %s: the message, the sheet stays and nothing is written', async (_case, name, message) => {
    const f = await fixture();
    await show(f);
    // Both ways of writing are watched, so a refused name cannot slip through as either a single
    // update or a batch.
    const update = jest.spyOn(f.client.db, 'update');
    const batch = jest.spyOn(f.client.db, 'batch');
    openSheet('name');
    fireEvent.changeText(input('name'), name);
    save('name');
    await settle(f);
    expect(alertTexts()).toEqual([['Error', message]]);
    expect(update).not.toHaveBeenCalled();
    expect(batch).not.toHaveBeenCalled();
    expect(screen.getByText('Edit Name')).toBeTruthy();
  });

  it('while saving, "Save" shows the spinner and a second press writes nothing more', async () => {
    const f = await fixture();
    await show(f);
    openSheet('name');
    fireEvent.changeText(input('name'), 'Neon');
    // Holds the batch before the press, which keeps the save unfinished until `release` and gives
    // the test time to look at the busy state.
    const write = f.world.control.hold('batch');
    const update = jest.spyOn(f.client.db, 'batch');
    save('name');
    // Checked right after the press with no waiting: the sheet has to turn busy at once, or a
    // quick second press would get through.
    expect(screen.getByTestId('sheet-saving')).toBeTruthy();
    expect(screen.getByTestId('name-sheet-save').props.accessibilityState).toMatchObject({ disabled: true });
    save('name');
    // Inside `act`, so the state changes that follow the write are applied before the checks.
    await act(async () => write.release());
    await settle(f);
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet-saving')).toBeNull();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  // A name lives in two places, and each row breaks one of the two writes. Whichever fails, both
  // must still read 'me.self' afterwards, never one new and one old.
  it.each([
    ['the users document', 'update', 'me.self'],
    ['the display name', 'updateDisplayName', 'me.self'],
  ] as const)(
    'when %s cannot be updated: the message, the sheet open with the typed name, and both names agree',
    async (_case, failing, expected) => {
      const f = await fixture();
      await show(f);
      openSheet('name');
      fireEvent.changeText(input('name'), 'Neon');
      // The row called 'update' fails the batch, since that is how a name save writes the users
      // document.
      if (failing === 'update') f.world.control.failNext('batch', offline);
      else f.world.control.failNext('updateDisplayName', offline);
      save('name');
      await settle(f);
      expect(alertTexts()).toEqual([['Error', failureTexts.offline]]);
      expect(logContexts()).toEqual(['Error updating name:']);
      expect(input('name').props.value).toBe('Neon');
      expect((await stored(f)).username).toBe(expected);
      // The account may have no display name yet; null then counts as the old name, because
      // nothing new was stored.
      expect(f.client.auth.currentAccount()!.displayName ?? 'me.self').toBe(expected);
      expect(screen.queryByTestId('sheet-saving')).toBeNull();
    },
  );

  // Turns the claim documents into a map from name to holder: 'usernames/ann.lumen' with Ann's uid
  // becomes { 'ann.lumen': f.ann }. Documents of other collections are left out.
  const claims = (f: Fixture) =>
    Object.fromEntries(
      Object.entries(f.world.snapshot().documents)
        .filter(([p]) => p.startsWith('usernames/'))
        .map(([p, d]) => [p.slice('usernames/'.length), (d as { uid: string }).uid]),
    );

  // Claims are filed under the lower-case name, so 'Ann.Lumen' has to run into the claim on
  // 'ann.lumen' just as the exact spelling does.
  it.each([
    ['as typed', 'ann.lumen'],
    ['in other letter case', 'Ann.Lumen'],
  ])(
    'a name another account holds, %s: "That name is taken", the sheet stays with the text',
    async (_c, typed) => {
      const f = await fixture();
      await f.seed.db.set('usernames/ann.lumen', { uid: f.ann });
      await show(f);
      openSheet('name');
      fireEvent.changeText(input('name'), typed);
      save('name');
      await settle(f);
      expect(alertTexts()).toEqual([['Error', 'That name is taken']]);
      expect(input('name').props.value).toBe(typed);
      expect((await stored(f)).username).toBe('me.self');
      // Ann's claim is untouched and no second one has appeared, so the refused save left nothing
      // half done.
      expect(claims(f)).toEqual({ 'ann.lumen': f.ann });
      expect(screen.queryByTestId('sheet-saving')).toBeNull();
    },
  );

  // The 'me' in the expected claims is only a marker, because the table is built before any
  // fixture exists; the last check puts `f.me` in its place. 'Neon' gives the key 'neon', and
  // 'me.self' must be gone. 'Me.Self' lowers to the key already held, so that claim has to survive
  // its own rename.
  it.each([
    ['a new name takes its claim and lets the old one go', 'Neon', { neon: 'me' }],
    ['a change of letter case keeps the claim', 'Me.Self', { 'me.self': 'me' }],
  ])('%s', async (_c, name, expected) => {
    const f = await fixture();
    await f.seed.db.set('usernames/me.self', { uid: f.me });
    await show(f);
    openSheet('name');
    fireEvent.changeText(input('name'), name);
    save('name');
    await settle(f);
    expect(await stored(f)).toMatchObject({ username: name, nameLower: name.toLowerCase() });
    expect(claims(f)).toEqual(Object.fromEntries(Object.entries(expected).map(([k]) => [k, f.me])));
  });

  // Here the claim on 'me.self' belongs to Ann although this account also bears the name. Renaming
  // to 'Neon' must add 'neon' and leave her claim alone, so letting go depends on who holds the
  // claim and not just on the name.
  it('an older duplicate renames without a claim to let go', async () => {
    const f = await fixture();
    await f.seed.db.set('usernames/me.self', { uid: f.ann });
    await show(f);
    openSheet('name');
    fireEvent.changeText(input('name'), 'Neon');
    save('name');
    await settle(f);
    expect(claims(f)).toEqual({ 'me.self': f.ann, neon: f.me });
  });
});

describe('editing the bio', () => {
  // Unlike a name, a bio may be empty: '   ' is trimmed to '' and stored, and the card then falls
  // back to its placeholder.
  it('stores the trimmed bio; a bio of spaces only is stored empty and shows "Add a bio..."', async () => {
    const f = await fixture();
    await show(f);
    openSheet('bio');
    expect(screen.getByText('Edit Bio')).toBeTruthy();
    expect(input('bio').props).toMatchObject({
      placeholder: 'Enter your bio',
      maxLength: 500,
      multiline: true,
    });
    fireEvent.changeText(input('bio'), '   ');
    save('bio');
    await settle(f);
    expect((await stored(f)).bio).toBe('');
    expect(toastTexts()).toEqual(['Bio updated successfully!']);
    expect(screen.getByText('Add a bio...')).toBeTruthy();
  });

  it('a failed update shows its message and keeps the sheet open', async () => {
    const f = await fixture();
    await show(f);
    openSheet('bio');
    fireEvent.changeText(input('bio'), 'New bio');
    // The path limits the failure to this person's document. A bio is saved with a plain `update`,
    // where a name goes through a batch.
    f.world.control.failNext('update', offline, `users/${f.me}`);
    save('bio');
    await settle(f);
    expect(alertTexts()).toEqual([['Error', failureTexts.offline]]);
    expect(logContexts()).toEqual(['Error updating bio:']);
    expect(screen.getByText('Edit Bio')).toBeTruthy();
    // The fixture's bio is still stored, so the typed text lives only in the open sheet.
    expect((await stored(f)).bio).toBe('Night walks and neon');
  });
});

describe('the typed text', () => {
  // Follows the text through open, report, cancel and report again. The card takes a stored value
  // at once, but the input takes it only while no sheet is open, or a report would wipe out
  // half-typed words.
  it('a users report while a sheet is open leaves the typing alone; once closed, the next one resets it', async () => {
    const f = await fixture();
    await show(f);
    openSheet('bio');
    fireEvent.changeText(input('bio'), 'half a tho');
    // Written through the seed and not the screen, so it arrives as a change made elsewhere. It
    // changes both fields while just the bio sheet is open.
    await act(() => f.seed.db.update(`users/${f.me}`, { bio: 'changed elsewhere', username: 'other.name' }));
    await settle(f);
    expect(input('bio').props.value).toBe('half a tho');
    expect(screen.getByText('changed elsewhere')).toBeTruthy();

    // Cancel keeps the typed text for the next opening...
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Edit Bio')).toBeNull();
    openSheet('bio');
    expect(input('bio').props.value).toBe('half a tho');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // ...until the next report of the stored value.
    await act(() => f.seed.db.update(`users/${f.me}`, { bio: 'stored bio' }));
    // The report has to arrive before the sheet opens again; after that an open sheet would ignore
    // it.
    await settle(f);
    openSheet('bio');
    expect(input('bio').props.value).toBe('stored bio');
  });
});

describe('changing the picture', () => {
  // The browser's picture can report its load before its start; nothing it reports may leave
  // the placeholder over a picture that is there.
  it.each<[string, (keyof CachedImageProps)[]]>([
    ['its load reported before its start', ['onLoad', 'onLoadStart']],
    ['a start whose end never comes', ['onLoadStart']],
  ])('the stored picture shows without the placeholder over it: %s', async (_case, reports) => {
    const f = await fixture();
    await show(f);
    // The picture's props are looked up again for every report, since the one before may have
    // caused a render with new handlers.
    for (const report of reports) {
      act(() => (pictureOf('profile-picture')[report] as ((m?: string) => void) | undefined)?.('failed'));
    }
    await settle(f);
    expect(pictureOf('profile-picture').uri).toBe('http://127.0.0.1/me.jpg');
    expect(screen.queryByTestId('picture-overlay')).toBeNull();
  });

  it('uploads the photo, makes it the picture, deletes the old one and says so', async () => {
    const f = await fixture();
    // Puts a real object in the storage and makes its URL the current picture, so there is
    // something to delete. The fixture's own picture has no such object.
    await f.client.storage.upload(`profileImages/${f.me}/1.jpg`, 'file:///old.jpg');
    const old = await f.client.storage.downloadURL(`profileImages/${f.me}/1.jpg`);
    await f.seed.db.update(`users/${f.me}`, { profileImage: old });
    await show(f);
    picker.mockResolvedValueOnce(picked());
    // Keeps the upload pending, so the overlay can be seen before the work ends.
    const upload = f.world.control.hold('upload');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await waitFor(() => expect(screen.getByTestId('picture-overlay')).toBeTruthy());
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ mediaKind: 'photo', quality: 0.5, camera: null }),
    );
    await act(async () => upload.release());
    await settle(f);
    // The old picture is gone; the new one is named by the time of the change.
    const [name] = objects(f);
    // A list of exactly one path proves two things: the new object is there, and '1.jpg' has been
    // deleted.
    expect(objects(f)).toEqual([expect.stringMatching(new RegExp(`^profileImages/${f.me}/\\d{13}\\.jpg$`))]);
    // The third part of the path is the file name; without its last four characters, '.jpg', it is
    // the time in milliseconds. It may lie after NOW, as the clock can move on during the test.
    expect(Number(name.split('/')[2].slice(0, -4))).toBeGreaterThanOrEqual(NOW);
    expect(f.world.snapshot().objects[name].contentType).toBe('image/jpeg');
    // The test storage gives the picked file's own address as its download URL, so that is the
    // value expected in the document.
    expect((await stored(f)).profileImage).toBe('file:///picked/new.jpg');
    expect(toastTexts()).toEqual(['Profile image updated!']);
    expect(screen.queryByTestId('picture-overlay')).toBeNull();
    expect(shown.log).toEqual([]);
  });

  it('an old picture the storage did not issue only goes to the log', async () => {
    const f = await fixture();
    await show(f);
    picker.mockResolvedValueOnce(picked());
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(f);
    expect((await stored(f)).profileImage).toBe('file:///picked/new.jpg');
    expect(toastTexts()).toEqual(['Profile image updated!']);
    expect(logContexts()).toEqual(['Error deleting old image:']);
  });

  // Cancelling is a choice and not a failure, so it brings no alert.
  it('cancelling the picker writes nothing and leaves no overlay', async () => {
    const f = await fixture();
    await show(f);
    picker.mockResolvedValueOnce({ canceled: true });
    const upload = jest.spyOn(f.client.storage, 'upload');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(f);
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picture-overlay')).toBeNull();
    expect(shown.alerts).toEqual([]);
  });

  // Each row overrides just the measurements that make the picture unusable. The large one is 12 *
  // 1024 * 1024 = 12,582,912 bytes, above the 10 MB limit.
  it.each<[string, Partial<PickedMedia>, string]>([
    [
      'an empty file',
      { fileSize: 0, width: 0, height: 0 },
      'This file is empty. Please choose another photo.',
    ],
    [
      'a text file renamed .jpg',
      { uri: 'file:///picked/not-a-photo.jpg', fileSize: 90, width: 0, height: 0 },
      "This photo can't be opened. It may be damaged or not a photo at all. Please choose another one.",
    ],
    [
      'a 12 MB photo',
      { fileSize: 12 * 1024 * 1024 },
      'This photo is too large. Profile pictures must be smaller than 10 MB.',
    ],
    [
      'a video',
      { fileName: 'clip.mp4', type: 'video/mp4', duration: 12 },
      'Only photos can be profile pictures: JPEG, PNG, WebP, GIF, HEIC or BMP.',
    ],
    [
      'a PDF',
      { fileName: 'cv.pdf', type: 'application/pdf' },
      'Only photos can be profile pictures: JPEG, PNG, WebP, GIF, HEIC or BMP.',
    ],
  ])('refuses %s with a message before anything is uploaded', async (_case, over, message) => {
    // Decoding fails in all rows, so a file reported as 0 by 0 pixels cannot be rescued by
    // measuring it again.
    jest.spyOn(Image, 'getSize').mockImplementation(async () => {
      throw new Error('Unsupported image format');
    });
    const f = await fixture();
    await show(f);
    picker.mockResolvedValueOnce(picked(over.uri, over));
    const upload = jest.spyOn(f.client.storage, 'upload');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(f);
    expect(alertTexts()).toEqual([["Can't Use This Picture", message]]);
    expect(upload).not.toHaveBeenCalled();
    expect((await stored(f)).profileImage).toBe('http://127.0.0.1/me.jpg');
    expect(screen.queryByTestId('picture-overlay')).toBeNull();
    // A refused picture is the person's to replace, so it is told in an alert and not logged as an
    // error.
    expect(shown.log).toEqual([]);
  });

  // The picker may report null for width and height. The size then comes from `Image.getSize`,
  // here 800 by 600, and the photo is accepted instead of being taken for a damaged one.
  it('decodes a photo whose pixels the picker did not report', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation(async () => ({ width: 800, height: 600 }));
    const f = await fixture();
    await show(f);
    picker.mockResolvedValueOnce(picked(undefined, { width: null, height: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(f);
    expect((await stored(f)).profileImage).toBe('file:///picked/new.jpg');
    expect(toastTexts()).toEqual(['Profile image updated!']);
  });

  // 'storage/unauthorized' has a text of its own; other codes that begin with 'storage/' share the
  // general upload message, as `pictureFailureText` decides.
  it.each([
    ['storage/unauthorized', "This picture can't be stored: it is too large or not a photo."],
    [
      'storage/retry-limit-exceeded',
      'The picture could not be uploaded. Check your connection and try again.',
    ],
  ])('a refused upload (%s) says what it means, not the raw code', async (code, message) => {
    const f = await fixture();
    await show(f);
    picker.mockResolvedValueOnce(picked());
    // A plain Error with a `code` added, not a BackendError, so the wording has to come from the
    // code alone.
    f.world.control.failNext('upload', Object.assign(new Error(`Firebase Storage: raw (${code})`), { code }));
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(f);
    expect(alertTexts()).toEqual([['Error', message]]);
    expect((await stored(f)).profileImage).toBe('http://127.0.0.1/me.jpg');
  });

  // The middle column holds functions because the fixture they act on exists only once the test
  // runs. The rows break the change at three successive steps: picking, uploading and updating the
  // document.
  it.each([
    ['the picker', () => picker.mockRejectedValueOnce(new Error('no gallery')), failureTexts.unknown],
    [
      'the upload',
      (f: Fixture) => f.world.control.failNext('upload', new BackendError('storage/unknown', 'quota')),
      'The picture could not be uploaded. Check your connection and try again.',
    ],
    [
      'the document update',
      (f: Fixture) => f.world.control.failNext('update', offline, `users/${f.me}`),
      failureTexts.offline,
    ],
  ])(
    'when %s fails: its message, the old picture kept, no stored object left behind',
    async (_case, arrange, message) => {
      const f = await fixture();
      await show(f);
      // A standing answer, set before `arrange`. In the picker row the queued rejection is used
      // first and takes its place.
      picker.mockResolvedValue(picked());
      arrange(f);
      fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
      await settle(f);
      expect(alertTexts()).toEqual([['Error', message]]);
      expect(logContexts()).toEqual(['Error changing profile image:']);
      expect((await stored(f)).profileImage).toBe('http://127.0.0.1/me.jpg');
      // Matters most in the last row: the upload has already succeeded when the document update
      // fails, so the new object has to be removed again or nothing would point to it.
      expect(objects(f)).toEqual([]);
      expect(toastTexts()).toEqual([]);
      expect(screen.queryByTestId('picture-overlay')).toBeNull();
    },
  );
});
