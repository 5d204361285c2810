// The browser's file chooser needs no permission; a capture hint lets a phone's browser offer
// its camera, and that browser asks on its own.
export const needsRuntimePermissions = () => false;

export async function requestCameraAndMicrophone(): Promise<boolean> {
  return true;
}

export async function openAppSettings(): Promise<void> {}
