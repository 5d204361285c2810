/*
 * Drives the create-post screen as a user would, through its source sheet and alert buttons, with
 * the picker, permissions, video preview and editor replaced by mocks. A test usually queues an
 * answer on a mock, renders the screen, presses a button through `start`, and then reads the
 * preview, the recorded alerts and log, or the navigation mock. The queued answers are used up in
 * order, so they have to be set in the order the screen will ask for them. Whether the empty or
 * "Change media" button is enabled shows if an operation still holds the screen busy.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { launchPicker, type PickerAnswer } from '@/platform/mediaPicker';
import { needsRuntimePermissions, openAppSettings, requestCameraAndMicrophone } from '@/platform/permissions';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts, pressAlertButton, shown } from '@/testing/platform';

import { open as openEditor } from './editorBridge';
import { PICKER_SETTINGS } from './postMedia';
import { openSheet, photo, renderCreatePost, video } from './testing';

jest.mock('@/platform/mediaPicker', () => ({ launchPicker: jest.fn() }));
// `needsRuntimePermissions` answers false by default, so camera operations go straight to the
// picker unless a test turns the dialogue on. `openAppSettings` must return a promise because the
// code under test chains `.catch` onto it.
jest.mock('@/platform/permissions', () => ({
  needsRuntimePermissions: jest.fn(() => false),
  requestCameraAndMicrophone: jest.fn(),
  openAppSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/platform/video/preview', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to require `View` itself instead
  // of using an imported one.
  const { View } = require('react-native');
  return { VideoPreview: () => <View testID="video-preview" /> };
});
jest.mock('./editorBridge', () => ({ open: jest.fn() }));

const picker = jest.mocked(launchPicker);
const android = jest.mocked(needsRuntimePermissions);
const ask = jest.mocked(requestCameraAndMicrophone);
const editor = jest.mocked(openEditor);

/**
 * A promise settled from outside, so a test can hold an operation half done, look at the screen in
 * that state, and then let it finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each pair ties a button's label on the sheet to its key in `PICKER_SETTINGS`. `as const` keeps
 * the keys literal, which lets them index that object.
 */
const OPERATIONS = [
  ['Take Photo', 'capturePhotoWithCamera'],
  ['Record Video', 'captureVideoWithCamera'],
  ['Choose from Gallery', 'pickMediaFromGallery'],
] as const;

/**
 * Opens the sheet afresh each time, since starting an operation closes it. It returns after one
 * flush, so later asynchronous steps still need `waitFor` or `findBy`.
 */
async function start(button: string) {
  openSheet();
  fireEvent.press(screen.getByText(button));
  // Let the picker's answer land inside act.
  await act(async () => {});
}

/**
 * This button is there only while no media is shown. Finding it therefore also proves that nothing
 * was taken, and its disabled state mirrors `mediaBusy`.
 */
const emptyButton = () => screen.getByRole('button', { name: /Select or Capture Media/ });

describe('picking and capturing', () => {
  it.each(OPERATIONS)(
    '"%s" closes the sheet at once, opens %s with its settings and takes the item',
    async (button, operation) => {
      // The answer is held back so the closed sheet and the disabled button can be checked while
      // the picker is still open.
      const answer = deferred<PickerAnswer>();
      picker.mockReturnValueOnce(answer.promise);
      await renderCreatePost();
      await start(button);
      expect(screen.queryByText(button)).toBeNull();
      // The camera operations await the permission answer before they launch the picker, so the
      // call may come a moment after the press.
      await waitFor(() => expect(picker).toHaveBeenCalledWith(PICKER_SETTINGS[operation]));
      expect(emptyButton()).toBeDisabled();

      // Two items are answered but only the first is used: the badge reads 0:42 from the 42-second
      // video, and the photo after it is ignored.
      await act(async () => answer.resolve({ canceled: false, items: [video(42), photo()] }));
      expect(screen.getByTestId('duration-badge')).toHaveTextContent('0:42');
      expect(shown.alerts).toEqual([]);
    },
  );

  // Pins the literal values, because the test above compares the call with the same
  // `PICKER_SETTINGS` object and would pass whatever it held.
  it('hands the picker the settings of each operation', () => {
    expect(PICKER_SETTINGS).toEqual({
      pickMediaFromGallery: {
        mediaKind: 'mixed',
        quality: 1,
        durationLimit: 90,
        camera: null,
        saveToGallery: false,
      },
      capturePhotoWithCamera: {
        mediaKind: 'photo',
        quality: 1,
        durationLimit: null,
        camera: 'back',
        saveToGallery: true,
      },
      captureVideoWithCamera: {
        mediaKind: 'video',
        quality: 1,
        durationLimit: 90,
        camera: 'back',
        saveToGallery: true,
      },
    });
  });

  it.each([
    ['a cancellation', { canceled: true }],
    ['an error code', { canceled: false, errorCode: 'camera_unavailable' }],
    ['no item', { canceled: false, items: [] }],
  ] as [string, PickerAnswer][])('changes nothing and says nothing on %s', async (_, answer) => {
    // A photo is taken first so there is something to lose. With an empty screen, "changes
    // nothing" could not be told apart from "clears the media".
    await renderCreatePost();
    picker.mockResolvedValueOnce({ canceled: false, items: [photo()] });
    await start('Choose from Gallery');
    await screen.findByTestId('image-preview');
    picker.mockResolvedValueOnce(answer);
    await start('Choose from Gallery');
    // Waiting for the button to be enabled makes sure the second operation has run to its end
    // before the preview is compared.
    await waitFor(() => expect(screen.getByLabelText('Change media')).toBeEnabled());
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: photo().uri });
    expect(shown.alerts).toEqual([]);
  });

  // The limit is inclusive: 90 seconds is taken and 91 is refused, from the gallery and the camera
  // alike. "Take Photo" has no duration check, so even a 120-second item passes there.
  it.each([
    ['Choose from Gallery', 91, false],
    ['Record Video', 91, false],
    ['Choose from Gallery', 90, true],
    ['Record Video', 90, true],
    ['Take Photo', 120, true],
  ])('%s with a %s-second item: taken %s', async (button, seconds, taken) => {
    await renderCreatePost();
    picker.mockResolvedValueOnce({ canceled: false, items: [photo()] });
    await start('Choose from Gallery');
    await screen.findByTestId('image-preview');

    picker.mockResolvedValueOnce({ canceled: false, items: [video(seconds)] });
    await start(button);
    if (taken) {
      await screen.findByTestId('video-preview');
      expect(shown.alerts).toEqual([]);
      return;
    }
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Video Too Long', 'Videos longer than 90 seconds are not allowed.']]),
    );
    // The alert does not hold media busy.
    expect(screen.getByLabelText('Change media')).toBeEnabled();
    expect(screen.queryByTestId('video-preview')).toBeNull();
    // The alert's button clears the media, and that includes the photo picked before the long
    // video. Until it is pressed the refused video has only been kept out.
    act(() => pressAlertButton('OK'));
    expect(screen.queryByTestId('media-preview')).toBeNull();
    expect(emptyButton()).toBeEnabled();
  });

  // The third column is the log context. It is null for the gallery, whose failure is shown to the
  // user but not logged, so the log is expected to be empty.
  it.each([
    ['Choose from Gallery', `Failed to pick media: ${failureTexts.unknown}`, null],
    ['Take Photo', `Failed to capture photo: ${failureTexts.unknown}`, 'Camera error:'],
    ['Record Video', `Failed to capture video: ${failureTexts.unknown}`, 'Video capture error:'],
  ])('%s failing shows "%s" and logs %s', async (button, text, log) => {
    // The picker's own words stay in the log.
    const failure = new Error("Call to function 'ExponentImagePicker.launchCameraAsync' has been rejected.");
    picker.mockRejectedValueOnce(failure);
    await renderCreatePost();
    await start(button);
    await waitFor(() => expect(alertTexts()).toEqual([['Error', text]]));
    expect(shown.log).toEqual(log ? [{ level: 'log', context: log, detail: [failure] }] : []);
    expect(emptyButton()).toBeEnabled();
  });

  it('ignores a second start while one operation runs', async () => {
    const answer = deferred<PickerAnswer>();
    picker.mockReturnValueOnce(answer.promise);
    await renderCreatePost();
    openSheet();
    // Two taps before the screen has re-rendered.
    const gallery = screen.getByText('Choose from Gallery');
    // Both presses share one `act`, so the second comes before any re-render could disable the
    // button or close the sheet. Only the hook's `busy` ref can stop it.
    act(() => {
      fireEvent.press(gallery);
      fireEvent.press(gallery);
    });
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    await act(async () => answer.resolve({ canceled: false, items: [photo()] }));

    // With media shown the sheet can be opened again, but its buttons wait for the running one.
    const second = deferred<PickerAnswer>();
    picker.mockReturnValueOnce(second.promise);
    // This takes the second, still unanswered promise and closes the sheet, which is why the sheet
    // is opened again on the next line.
    await start('Record Video');
    openSheet();
    for (const [button] of OPERATIONS) expect(screen.getByRole('button', { name: button })).toBeDisabled();
    fireEvent.press(screen.getByText('Take Photo'));
    // Two calls in all: the gallery one and "Record Video". The press on the disabled "Take Photo"
    // added none.
    expect(picker).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ canceled: true }));
    // The sheet stays open when the running operation ends, and its buttons come back without it
    // being reopened.
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeEnabled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Take Photo')).toBeNull();
  });
});

describe('camera permission dialogue', () => {
  // The picker answers with a photo by default here, so a test that gets past the permission step
  // ends on an image preview, even for "Record Video".
  beforeEach(() => {
    android.mockReturnValue(true);
    picker.mockResolvedValue({ canceled: false, items: [photo()] });
  });
  // The other groups count on the permission step being skipped, so the switch is put back after
  // each test.
  afterEach(() => android.mockReturnValue(false));

  // Launching the picker is the step right behind the permission answer, so a call to it means
  // that answer was yes.
  const cameraOpened = () => picker.mock.calls.length > 0;

  it('asks nothing on a system other than Android', async () => {
    android.mockReturnValue(false);
    await renderCreatePost();
    await start('Take Photo');
    await screen.findByTestId('image-preview');
    expect(ask).not.toHaveBeenCalled();
  });

  it('opens the camera when both are granted', async () => {
    ask.mockResolvedValueOnce(true);
    await renderCreatePost();
    await start('Record Video');
    await screen.findByTestId('image-preview');
    expect(shown.alerts).toEqual([]);
  });

  // Brings the screen to the first dialogue and leaves it unanswered. The operation is still
  // waiting at that point, hence the disabled button. What a retry gets is up to the caller, who
  // must queue the next `ask` answer before pressing "Retry".
  async function refused() {
    ask.mockResolvedValueOnce(false);
    const rendered = await renderCreatePost();
    await start('Take Photo');
    await waitFor(() =>
      expect(alertTexts()).toEqual([
        [
          'Permissions Required',
          'Camera and audio permissions are needed to capture photos or videos. Please grant them to continue.',
        ],
      ]),
    );
    expect(shown.alerts[0].buttons.map((b) => b.text)).toEqual(['Retry', 'Cancel']);
    expect(shown.alerts[0].options?.cancelable).toBe(false);
    expect(emptyButton()).toBeDisabled();
    return rendered;
  }

  it('"Cancel" leaves the screen, opens no camera and clears media busy', async () => {
    const { navigation } = await refused();
    act(() => pressAlertButton('Cancel'));
    // The navigation is a mock, so the screen stays rendered after `goBack` and its busy state can
    // still be read.
    await waitFor(() => expect(emptyButton()).toBeEnabled());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(cameraOpened()).toBe(false);
  });

  it('"Retry" that is granted opens the camera at once', async () => {
    const { navigation } = await refused();
    ask.mockResolvedValueOnce(true);
    // "Retry" starts an asynchronous request, so the press is wrapped in an async `act` to let the
    // answer land before the checks.
    await act(async () => pressAlertButton('Retry'));
    await screen.findByTestId('image-preview');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The numbers are the expected calls to `goBack` and `openAppSettings`. Opening the settings
  // keeps the user on this screen, while cancelling leaves it; neither opens the camera.
  it.each([
    ['Open Settings', 0, 1],
    ['Cancel', 1, 0],
  ])('"Retry" still refused, then "%s"', async (button, backs, settings) => {
    const { navigation } = await refused();
    ask.mockResolvedValueOnce(false);
    await act(async () => pressAlertButton('Retry'));
    expect(shown.alerts[1]).toMatchObject({
      title: 'Permissions Denied',
      message: 'Camera and audio permissions are required. Please enable them in settings.',
      options: { cancelable: false },
    });
    expect(shown.alerts[1].buttons.map((b) => b.text)).toEqual(['Open Settings', 'Cancel']);
    // Both dialogues have a "Cancel" button, so the title is given to say which one is meant.
    act(() => pressAlertButton(button, 'Permissions Denied'));
    await waitFor(() => expect(emptyButton()).toBeEnabled());
    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
    expect(openAppSettings).toHaveBeenCalledTimes(settings);
    expect(cameraOpened()).toBe(false);
  });

  // The two requests fail along different paths: the first through the rejection handler on the
  // promise, the repeated one through the `catch` in `retry`. Both must end the same way.
  it.each(['first', 'repeated'])(
    'a failing %s request logs a warning, says so and leaves the screen',
    async (which) => {
      const failure = new Error('activity gone');
      let navigation: { goBack: jest.Mock };
      if (which === 'first') {
        ask.mockRejectedValueOnce(failure);
        ({ navigation } = await renderCreatePost());
        await start('Take Photo');
      } else {
        ({ navigation } = await refused());
        ask.mockRejectedValueOnce(failure);
        await act(async () => pressAlertButton('Retry'));
      }
      // In the repeated case the "Permissions Required" dialogue is already in the list, so the
      // error is looked for among the alerts instead of being compared with the whole list.
      await waitFor(() => expect(alertTexts()).toContainEqual(['Error', 'Failed to request permissions.']));
      expect(shown.log).toEqual([{ level: 'warn', context: 'Camera permission error:', detail: [failure] }]);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(emptyButton()).toBeEnabled());
      expect(cameraOpened()).toBe(false);
    },
  );

  it('answers no when the dialogue is dismissed some other way', async () => {
    await refused();
    // Calls the dismiss handler directly, as no button leads to it. It has to settle the waiting
    // request, or the screen would stay busy.
    act(() => shown.alerts[0].options?.onDismiss?.());
    await waitFor(() => expect(emptyButton()).toBeEnabled());
    expect(cameraOpened()).toBe(false);
  });
});

describe('photo editor', () => {
  async function withPhoto() {
    const rendered = await renderCreatePost();
    picker.mockResolvedValueOnce({ canceled: false, items: [photo()] });
    await start('Choose from Gallery');
    await screen.findByTestId('image-preview');
    return rendered;
  }
  // The preview shows the edited image when there is one and the picked photo otherwise, so this
  // one value tells which of them is in use.
  const previewUri = () => screen.getByTestId('image-preview').props.source.uri;

  it('edits the picked photo with the stickers and colours, and a second edit starts again from it', async () => {
    await withPhoto();
    editor.mockResolvedValueOnce('blob:first').mockResolvedValueOnce('blob:second');
    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() => expect(previewUri()).toBe('blob:first'));
    expect(editor).toHaveBeenCalledWith({
      path: photo().uri,
      stickers: ['😎', '🔥', '👍', '\u2764\uFE0F', '😂', '😍'],
      hiddenControls: [],
      colors: ['#FF0000', '#00FF00', '#0000FF', '#FFFF00', '#FF00FF', '#00FFFF', '#FFA500', '#800080'],
    });

    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() => expect(previewUri()).toBe('blob:second'));
    // The second edit is handed the picked photo and not `blob:first`, so edits replace one
    // another and do not build up.
    expect(editor.mock.calls[1][0].path).toBe(photo().uri);
  });

  it('keeps the earlier edit when the editor is closed', async () => {
    await withPhoto();
    editor.mockResolvedValueOnce('blob:first');
    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() => expect(previewUri()).toBe('blob:first'));

    // The same message the bridge throws when the editor returns an empty answer. The user sees
    // the fixed text, and the error itself goes to the log.
    const failure = new Error('ERROR_UNKNOW');
    editor.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() => expect(alertTexts()).toEqual([['Error', 'photo editor closed']]));
    expect(shown.log).toEqual([{ level: 'log', context: 'Photo editor error:', detail: [failure] }]);
    expect(previewUri()).toBe('blob:first');
  });

  it('drops the edit when new media is picked', async () => {
    await withPhoto();
    editor.mockResolvedValueOnce('blob:first');
    fireEvent.press(screen.getByText('Edit Image'));
    await waitFor(() => expect(previewUri()).toBe('blob:first'));
    picker.mockResolvedValueOnce({
      canceled: false,
      items: [photo({ uri: 'file:///cache/picked/other.jpg' })],
    });
    await start('Choose from Gallery');
    // If the edit outlived the pick, the preview would still show `blob:first`, an image made from
    // the previous photo.
    await waitFor(() => expect(previewUri()).toBe('file:///cache/picked/other.jpg'));
  });
});
