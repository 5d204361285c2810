import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

const web = Platform.OS === 'web';

/**
 * Browser: the element that had the focus when a dialog opened gets it back once the dialog is
 * gone (call the result from the modal's onDismiss). The modal's own focus trap cannot do it for a
 * dialog whose field takes the focus as it opens: by the time the trap looks, the focus is inside.
 */
export function useFocusReturn(visible: boolean): () => void {
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    // Read while rendering the opening: nothing inside the dialog exists yet to take the focus.
    setWasVisible(visible);
    if (visible && web) {
      const active = document.activeElement;
      setOpener(active instanceof HTMLElement ? active : null);
    }
  }
  return useCallback(() => {
    if (opener?.isConnected) opener.focus();
  }, [opener]);
}
