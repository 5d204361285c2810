export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside or the back key dismisses the alert (then `onDismiss` runs). */
  cancelable?: boolean;
  onDismiss?: () => void;
}
