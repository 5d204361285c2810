// Run-time permissions: Android asks the person; other systems grant the camera through their
// own pickers, so there is nothing to ask here.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

/** Whether the camera and microphone must be asked for before capturing. */
export const needsRuntimePermissions = () => Platform.OS === 'android';

/** Asks for the camera and audio recording together; true only when both are granted. */
export async function requestCameraAndMicrophone(): Promise<boolean> {
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  const answers = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
  return (
    answers[CAMERA] === PermissionsAndroid.RESULTS.GRANTED &&
    answers[RECORD_AUDIO] === PermissionsAndroid.RESULTS.GRANTED
  );
}

/** The app's own page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
