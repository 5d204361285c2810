import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserDocument } from '@/backend/types';
import { launchPicker } from '@/platform/mediaPicker';
import { alertTexts, shown, toastTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';

import ProfileScreen from './ProfileScreen';
import { NOW, fakeNavigation, fixture, settle, withFreshDeviceAndClock, type Fixture } from './testing';

jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);
jest.mock('@/platform/video/preview', () => require('./testing').videoPreviewMock);
jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));

const picker = jest.mocked(launchPicker);
const picked = (uri = 'file:///picked/new.jpg') => ({
  canceled: false as const,
  items: [{ uri, type: 'image/jpeg', fileName: 'new.jpg', duration: null }],
});

async function show(f: Fixture) {
  renderWithBackend(<ProfileScreen navigation={fakeNavigation()} />, { world: f.world, backend: f.client });
  await waitFor(() => expect(screen.getByText('me.self')).toBeTruthy());
}

const stored = async (f: Fixture) => (await f.seed.db.get<UserDocument>(`users/${f.me}`)).data!;
const objects = (f: Fixture) => Object.keys(f.world.snapshot().objects);
const logContexts = () => shown.log.map((l) => l.context);
const input = (sheet: 'name' | 'bio') => screen.getByTestId(`${sheet}-sheet-input`);
const save = (sheet: 'name' | 'bio') => fireEvent.press(screen.getByTestId(`${sheet}-sheet-save`));
const openSheet = (sheet: 'name' | 'bio') =>
  fireEvent.press(screen.getByRole('button', { name: sheet === 'name' ? /^Edit name: / : /^Edit bio: / }));

withFreshDeviceAndClock(() => picker.mockReset());

describe('editing the name', () => {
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
    const update = jest.spyOn(f.client.db, 'update');
    openSheet('name');
    fireEvent.changeText(input('name'), name);
    save('name');
    await settle(f);
    expect(alertTexts()).toEqual([['Error', message]]);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText('Edit Name')).toBeTruthy();
  });

  it('while saving, "Save" shows the spinner and a second press writes nothing more', async () => {
    const f = await fixture();
    await show(f);
    openSheet('name');
    fireEvent.changeText(input('name'), 'Neon');
    const write = f.world.control.hold('update', `users/${f.me}`);
    const update = jest.spyOn(f.client.db, 'update');
    save('name');
    expect(screen.getByTestId('sheet-saving')).toBeTruthy();
    expect(screen.getByTestId('name-sheet-save').props.accessibilityState).toMatchObject({ disabled: true });
    save('name');
    await act(async () => write.release());
    await settle(f);
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet-saving')).toBeNull();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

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
      if (failing === 'update') f.world.control.failNext('update', new Error('offline'), `users/${f.me}`);
      else f.world.control.failNext('updateDisplayName', new Error('offline'));
      save('name');
      await settle(f);
      expect(alertTexts()).toEqual([['Error', 'offline']]);
      expect(logContexts()).toEqual(['Error updating name:']);
      expect(input('name').props.value).toBe('Neon');
      expect((await stored(f)).username).toBe(expected);
      expect(f.client.auth.currentAccount()!.displayName ?? 'me.self').toBe(expected);
      expect(screen.queryByTestId('sheet-saving')).toBeNull();
    },
  );
});

describe('editing the bio', () => {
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
    f.world.control.failNext('update', new Error('offline'), `users/${f.me}`);
    save('bio');
    await settle(f);
    expect(alertTexts()).toEqual([['Error', 'offline']]);
    expect(logContexts()).toEqual(['Error updating bio:']);
    expect(screen.getByText('Edit Bio')).toBeTruthy();
    expect((await stored(f)).bio).toBe('Night walks and neon');
  });
});

describe('the typed text', () => {
  it('a users report while a sheet is open leaves the typing alone; once closed, the next one resets it', async () => {
    const f = await fixture();
    await show(f);
    openSheet('bio');
    fireEvent.changeText(input('bio'), 'half a tho');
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
    await settle(f);
    openSheet('bio');
    expect(input('bio').props.value).toBe('stored bio');
  });
});

describe('changing the picture', () => {
  it('uploads the photo, makes it the picture, deletes the old one and says so', async () => {
    const f = await fixture();
    await f.client.storage.upload(`profileImages/${f.me}/1.jpg`, 'file:///old.jpg');
    const old = await f.client.storage.downloadURL(`profileImages/${f.me}/1.jpg`);
    await f.seed.db.update(`users/${f.me}`, { profileImage: old });
    await show(f);
    picker.mockResolvedValueOnce(picked());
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
    expect(objects(f)).toEqual([expect.stringMatching(new RegExp(`^profileImages/${f.me}/\\d{13}\\.jpg$`))]);
    expect(Number(name.split('/')[2].slice(0, -4))).toBeGreaterThanOrEqual(NOW);
    expect(f.world.snapshot().objects[name].contentType).toBe('image/jpeg');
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

  it.each([
    ['the picker', () => picker.mockRejectedValueOnce(new Error('no gallery')), 'no gallery'],
    ['the upload', (f: Fixture) => f.world.control.failNext('upload', new Error('quota')), 'quota'],
    [
      'the document update',
      (f: Fixture) => f.world.control.failNext('update', new Error('offline'), `users/${f.me}`),
      'offline',
    ],
  ])(
    'when %s fails: its message, the old picture kept, no stored object left behind',
    async (_case, arrange, message) => {
      const f = await fixture();
      await show(f);
      picker.mockResolvedValue(picked());
      arrange(f);
      fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
      await settle(f);
      expect(alertTexts()).toEqual([['Error', message]]);
      expect(logContexts()).toEqual(['Error changing profile image:']);
      expect((await stored(f)).profileImage).toBe('http://127.0.0.1/me.jpg');
      expect(objects(f)).toEqual([]);
      expect(toastTexts()).toEqual([]);
      expect(screen.queryByTestId('picture-overlay')).toBeNull();
    },
  );
});
