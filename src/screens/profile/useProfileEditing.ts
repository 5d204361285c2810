// Changing the own picture, name and biography. The users document and the account's display
// name never end up disagreeing, a picture that did not become the profile's is deleted again,
// and a users snapshot never overwrites what the person is typing in an open sheet.
import { useCallback, useRef, useState } from 'react';

import { BackendError, toBackendError, type ProfileData } from '@/data/types';
import { accountNameProblem, BIO_MAX_LENGTH, NAME_TAKEN } from '@/data/users/names';
import { useProfileEdits } from '@/data/users/profileEdits';
import type { OwnProfile } from '@/data/users/useOwnProfile';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { launchPicker, type PickerSettings } from '@/platform/mediaPicker';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/data/useMounted';

import { pictureFailureText, pictureProblemText } from './checkPicture';
import { logContexts, nameProblemTexts, texts } from './texts';

export const PROFILE_PICKER: PickerSettings = {
  mediaKind: 'photo',
  quality: 0.5,
  durationLimit: null,
  camera: null,
  saveToGallery: false,
};

export type Sheet = 'name' | 'bio';

/** The two sheets and the texts in their inputs. */
export function useEditSheets() {
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const open = useRef<Sheet | null>(null);
  const [nameText, setNameText] = useState('');
  const [bioText, setBioText] = useState('');

  const show = useCallback((which: Sheet | null) => {
    open.current = which;
    setSheet(which);
  }, []);

  /** A stored value reaches an input only while its sheet is closed. */
  const syncStored = useCallback((profile: ProfileData) => {
    if (open.current !== 'name') setNameText(profile.username);
    if (open.current !== 'bio') setBioText(profile.bio);
  }, []);

  return { sheet, show, nameText, setNameText, bioText, setBioText, syncStored };
}

export type EditSheets = ReturnType<typeof useEditSheets>;

export function useProfileEditing(uid: string | null, own: OwnProfile, sheets: EditSheets) {
  const edits = useProfileEdits();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const { pictureBusy, changeProfileImage } = usePictureChange(uid, own);
  const { show, nameText, bioText, setNameText, setBioText } = sheets;

  /** One write at a time for both sheets; the flag is always cleared at the end. */
  const save = useCallback(
    async (write: () => Promise<void>, log: string) => {
      if (savingNow.current) return;
      savingNow.current = true;
      setSaving(true);
      try {
        if (!uid) throw new BackendError('unauthenticated', texts.noUser);
        await write();
      } catch (error) {
        logger.error(log, error);
        if (mounted.current) showAlert(texts.error, failureText(error, 'editProfile'));
      } finally {
        savingNow.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [uid, mounted],
  );

  const handleNameChange = useCallback(async () => {
    const name = nameText.trim();
    if (!name) {
      showAlert(texts.error, texts.nameEmpty);
      return;
    }
    const problem = accountNameProblem(name);
    if (problem) {
      showAlert(texts.error, nameProblemTexts[problem]);
      return;
    }
    await save(async () => {
      try {
        await edits.changeName({ uid: uid!, previous: own.current().username, name });
      } catch (error) {
        // The sheet stays open with the text, for another try.
        if (toBackendError(error).code === NAME_TAKEN) {
          if (mounted.current) showAlert(texts.error, texts.nameTaken);
          return;
        }
        throw error;
      }
      if (!mounted.current) return;
      own.update((p) => ({ ...p, username: name }));
      show(null);
      setNameText(name);
      showToast(texts.nameUpdated, 'short');
    }, logContexts.updateName);
  }, [nameText, save, uid, own, edits, mounted, show, setNameText]);

  const handleBioChange = useCallback(async () => {
    const bio = bioText.trim();
    if (bio.length > BIO_MAX_LENGTH) {
      showAlert(texts.error, texts.bioTooLong(BIO_MAX_LENGTH));
      return;
    }
    await save(async () => {
      await edits.changeBio(uid!, bio);
      if (!mounted.current) return;
      own.update((p) => ({ ...p, bio }));
      show(null);
      setBioText(bio);
      showToast(texts.bioUpdated, 'short');
    }, logContexts.updateBio);
  }, [bioText, save, uid, own, edits, mounted, show, setBioText]);

  return {
    saving,
    pictureBusy,
    changeProfileImage,
    handleNameChange,
    handleBioChange,
  };
}

/** A new profile picture: picked, checked, scaled, stored, made the picture; the old one deleted. */
function usePictureChange(uid: string | null, own: OwnProfile) {
  const { changePicture } = useProfileEdits();
  const mounted = useMounted();
  const [pictureBusy, setPictureBusy] = useState(false);
  const changeProfileImage = useCallback(async () => {
    try {
      const answer = await launchPicker(PROFILE_PICKER);
      if (answer.canceled) return;
      if (answer.errorCode !== undefined) {
        throw new BackendError(answer.errorCode, answer.errorMessage ?? answer.errorCode);
      }
      const item = answer.items[0];
      if (!item) return;
      if (mounted.current) setPictureBusy(true);
      const previous = own.current().profileImage;
      if (!uid) throw new BackendError('unauthenticated', texts.noUser);
      const problem = await changePicture({
        uid,
        item,
        previous,
        onStored: (url) => {
          if (mounted.current) own.update((p) => ({ ...p, profileImage: url }));
        },
      });
      if (problem) {
        if (mounted.current) showAlert(texts.cannotUsePicture, pictureProblemText[problem]);
        return;
      }
      showToast(texts.imageUpdated, 'short');
    } catch (error) {
      logger.error(logContexts.changeImage, error);
      // After a sign-out the screen is gone; the login screen has nothing to do with it.
      const failure = toBackendError(error);
      if (mounted.current)
        showAlert(texts.error, pictureFailureText(failure.code) ?? failureText(failure, 'editProfile'));
    } finally {
      if (mounted.current) setPictureBusy(false);
    }
  }, [changePicture, uid, own, mounted]);
  return { pictureBusy, changeProfileImage };
}
