// The media of the create-post screen: the camera permission dialogue, the gallery and camera
// operations with the 90-second rule, and the photo editor. State lives here; CreatePost draws it.
import { useCallback, useRef, useState } from 'react';

import { checkPostMedia } from '@/data/media/pickedMedia';
import { toBackendError } from '@/data/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { launchPicker, type PickedMedia } from '@/platform/mediaPicker';
import { UNSUPPORTED_FILE } from '@/platform/mediaPicker/types';
import { needsRuntimePermissions, openAppSettings, requestCameraAndMicrophone } from '@/platform/permissions';
import { useMounted } from '@/data/useMounted';

import { open as openEditor } from './editorBridge';
import {
  EDITOR_COLORS,
  EDITOR_STICKERS,
  PICKER_SETTINGS,
  isTooLong,
  problemText,
  type MediaOperation,
} from './postMedia';
import { logContexts, texts } from './texts';

export interface Navigator {
  goBack(): void;
}

/**
 * What differs between the operations, so that `run` can stay one function. `camera` puts the
 * permission step before the picker, and `durationCheck` applies the length limit. A null `log`
 * means a failure is shown but not logged. `failure` is the start of the alert's message, and the
 * text for the error is appended to it.
 */
const OPERATIONS: Record<
  MediaOperation,
  { camera: boolean; durationCheck: boolean; log: string | null; failure: string }
> = {
  pickMediaFromGallery: { camera: false, durationCheck: true, log: null, failure: texts.pickFailed },
  capturePhotoWithCamera: {
    camera: true,
    durationCheck: false,
    log: logContexts.camera,
    failure: texts.photoFailed,
  },
  captureVideoWithCamera: {
    camera: true,
    durationCheck: true,
    log: logContexts.video,
    failure: texts.videoFailed,
  },
};

/**
 * Yes when the camera and the microphone may be used. On Android a refusal opens a dialogue
 * that can be left only through its buttons; every way out that is not a grant answers no.
 */
export function requestCameraPermission(navigation: Navigator): Promise<boolean> {
  if (!needsRuntimePermissions()) return Promise.resolve(true);

  // The promise stays pending while a dialogue is open, which keeps the caller's operation busy.
  // Each path must therefore reach `answer`, or the media buttons would stay disabled.
  return new Promise<boolean>((resolve) => {
    let answered = false;
    // The first answer counts. A dismissal reported after a button has already answered changes
    // nothing.
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    const leave = () => {
      navigation.goBack();
      answer(false);
    };
    const requestFailed = (error: unknown) => {
      logger.warn(logContexts.permission, error);
      showAlert(texts.error, texts.permissionRequestFailed);
      leave();
    };
    // `cancelable: false` blocks the back button and taps outside on Android. Should the dialogue
    // still go away by other means, `onDismiss` settles the promise with no, without leaving the
    // screen.
    const onlyButtons = { cancelable: false, onDismiss: () => answer(false) };

    // Handles its own failure, because the button discards the promise it returns and a rejection
    // would go unhandled.
    const retry = async () => {
      let granted: boolean;
      try {
        granted = await requestCameraAndMicrophone();
      } catch (error) {
        requestFailed(error);
        return;
      }
      if (granted) {
        answer(true);
        return;
      }
      showAlert(
        texts.permissionsDenied,
        texts.permissionsDeniedMessage,
        [
          {
            text: texts.openSettings,
            // Answers no at once instead of waiting for the user to come back from the settings.
            // The screen stays open, and the operation has to be started again there.
            onPress: () => {
              openAppSettings().catch((error) => logger.log(logContexts.settings, error));
              answer(false);
            },
          },
          { text: texts.cancel, style: 'cancel', onPress: leave },
        ],
        onlyButtons,
      );
    };

    // `requestFailed` is the second argument of `then`, so it covers a rejected request but not an
    // error thrown while the dialogue is being shown.
    requestCameraAndMicrophone().then((granted) => {
      if (granted) {
        answer(true);
        return;
      }
      showAlert(
        texts.permissionsRequired,
        texts.permissionsRequiredMessage,
        [
          { text: texts.retry, onPress: () => void retry() },
          { text: texts.cancel, style: 'cancel', onPress: leave },
        ],
        onlyButtons,
      );
    }, requestFailed);
  });
}

/**
 * Holds the picked item and its edit apart: `pickedMedia` keeps the original, and `editedImage` is
 * the address of the result made from it. A new edit can then start from the original, and taking
 * new media has to drop the old edit.
 */
export function useMediaCapture(navigation: Navigator) {
  const [pickedMedia, setPickedMedia] = useState<PickedMedia | null>(null);
  const [editedImage, setEditedImage] = useState<string | null>(null);
  const [mediaBusy, setMediaBusy] = useState(false);
  const [sourceSheetShown, setSourceSheetShown] = useState(false);
  // A second tap can come before the re-render that disables the buttons.
  const busy = useRef(false);
  // Read after each wait, since the user may leave while the picker, the file check or the editor
  // is running. State and alerts are then left alone.
  const mounted = useMounted();

  const clearMedia = useCallback(() => {
    setPickedMedia(null);
    setEditedImage(null);
  }, []);

  // Runs one operation from tap to taken item: permission, picker, length, file check, length
  // again, then state. Nothing is stored before the last step, so an early return keeps the media
  // already shown. The returns sit inside the `try`, so `finally` releases the busy mark on each
  // of them.
  const run = useCallback(
    async (operation: MediaOperation) => {
      if (busy.current) return;
      busy.current = true;
      setMediaBusy(true);
      setSourceSheetShown(false);
      const rule = OPERATIONS[operation];
      try {
        if (rule.camera && !(await requestCameraPermission(navigation))) return;
        let answer;
        try {
          answer = await launchPicker(PICKER_SETTINGS[operation]);
        } catch (error) {
          // An unsupported file is a matter of the user's choice, so it gets its own message and
          // is not logged as a failure of the operation.
          if (toBackendError(error).code === UNSUPPORTED_FILE) {
            if (mounted.current) showAlert(texts.cannotUseFile, problemText.unsupported);
            return;
          }
          if (rule.log) logger.log(rule.log, error);
          if (mounted.current) showAlert(texts.error, rule.failure + failureText(error, 'pickMedia'));
          return;
        }
        if (!mounted.current || answer.canceled || answer.errorCode !== undefined) return;
        // Only the first item is used; an empty list gives `undefined` and ends the operation
        // quietly.
        const picked = answer.items[0];
        if (!picked) return;
        // The alert is not awaited, so the operation ends while it is still on screen. Media shown
        // earlier is cleared only once OK is pressed.
        const tooLong = () =>
          showAlert(texts.videoTooLong, texts.videoTooLongAtPick, [{ text: texts.ok, onPress: clearMedia }]);
        // The length reported by the picker is tested first, which spares opening a file that is
        // already known to be too long.
        if (rule.durationCheck && isTooLong(picked.duration)) {
          tooLong();
          return;
        }
        // Nothing is taken that could not be posted; the form around it stays as it is.
        const { problem, item } = await checkPostMedia(picked);
        if (!mounted.current) return;
        if (problem) {
          showAlert(texts.cannotUseFile, problemText[problem]);
          return;
        }
        // The checked item can carry another duration than the picker gave. If the picker said 89
        // and the check returns 91, the first test passes and this one refuses it.
        if (rule.durationCheck && isTooLong(item.duration)) {
          tooLong();
          return;
        }
        setPickedMedia(item);
        setEditedImage(null);
      } finally {
        // The ref is released even after unmounting; the state is set only while the screen is
        // there to show it.
        busy.current = false;
        if (mounted.current) setMediaBusy(false);
      }
    },
    [navigation, clearMedia, mounted],
  );

  const pickMediaFromGallery = useCallback(() => run('pickMediaFromGallery'), [run]);
  const capturePhotoWithCamera = useCallback(() => run('capturePhotoWithCamera'), [run]);
  const captureVideoWithCamera = useCallback(() => run('captureVideoWithCamera'), [run]);

  // Always passes the picked item's own address, not the earlier edit. A failure, including the
  // empty answer that the bridge turns into an error, leaves `editedImage` as it was.
  const openImageEditor = useCallback(async () => {
    if (!pickedMedia) return;
    try {
      const uri = await openEditor({
        path: pickedMedia.uri,
        stickers: EDITOR_STICKERS,
        hiddenControls: [],
        colors: EDITOR_COLORS,
      });
      if (mounted.current) setEditedImage(uri);
    } catch (error) {
      logger.log(logContexts.editor, error);
      if (mounted.current) showAlert(texts.error, texts.editorClosed);
    }
  }, [pickedMedia, mounted]);

  // Two of the hooks are called inside this object, so no early return may be added above it:
  // React needs the same hooks in the same order on every render.
  return {
    pickedMedia,
    editedImage,
    mediaBusy,
    sourceSheetShown,
    openSourceSheet: useCallback(() => setSourceSheetShown(true), []),
    closeSourceSheet: useCallback(() => setSourceSheetShown(false), []),
    clearMedia,
    pickMediaFromGallery,
    capturePhotoWithCamera,
    captureVideoWithCamera,
    openImageEditor,
  };
}
