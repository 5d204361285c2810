// The browser has no native dialogs worth using, so the app draws its own modal alert.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeOnEscape } from '@/platform/focus';
import { colors, fontSizes, radius, spacing } from '@/theme';

import type { AlertButton, AlertOptions } from './types';

export type { AlertButton, AlertOptions } from './types';

/**
 * One alert waiting its turn or on show. `buttons` is required here although callers may omit it,
 * because `showAlert` fills it in.
 */
interface PendingAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

/**
 * Kept at module level so `showAlert` works from code outside React. Replace the array, never
 * change it in place: React skips a state update that gets the same reference, and the host would
 * not redraw.
 */
let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<(q: PendingAlert[]) => void>();
const publish = () => listeners.forEach((l) => l(queue));

/**
 * Returns at once; the answer comes later through a button's `onPress` or `onDismiss`. Alerts are
 * appended, so a second one does not replace the one on show.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
  // An empty `buttons` array counts as none and also gets the single OK, so there is always a
  // button to close the alert with.
  queue = [
    ...queue,
    { key: nextKey++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options },
  ];
  publish();
}

/**
 * Removes by key, so two alerts with the same text stay apart. The alert leaves the queue before
 * `then` runs, so a callback that calls `showAlert` adds its alert behind those still waiting.
 */
function close(alert: PendingAlert, then?: () => void) {
  queue = queue.filter((a) => a.key !== alert.key);
  publish();
  then?.();
}

/**
 * Shared by the backdrop, the modal's close request and Escape. Without `cancelable` it does
 * nothing, and the alert waits for one of its buttons.
 */
function dismissIfCancelable(alert: PendingAlert) {
  if (alert.options?.cancelable) close(alert, alert.options.onDismiss);
}

/**
 * Draws the head of the shared queue and follows its changes; alerts become visible through a
 * mounted host. With keys 1 and 2 queued it shows 1, and closing that publishes a queue starting
 * with 2, which is drawn next.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);
  const alert = alerts[0];
  // An alert over a sheet takes Escape first; one that cannot be dismissed keeps it from the sheet.
  const shownKey = alert?.key;
  // Depends on the key, not on the array, so an alert queued behind the current one does not
  // register Escape again. When the head changes, the cleanup drops the old handler before the new
  // one is added.
  useEffect(() => {
    if (shownKey === undefined) return;
    return closeOnEscape(() => {
      // Looked up in the live queue, so an alert already closed is not dismissed a second time.
      const shown = queue.find((a) => a.key === shownKey);
      if (shown) dismissIfCancelable(shown);
    });
  }, [shownKey]);
  // Must stay below the hooks, which have to run in the same order whether or not an alert is up.
  if (!alert) return null;
  const dismiss = () => dismissIfCancelable(alert);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} accessibilityLabel={alert.title}>
      <View style={styles.backdrop}>
        {/* A tap outside, for the pointer only: no control of its own, so the focus starts on the
            first button and stays among them; the keyboard dismisses with Escape. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
          testID="alert-backdrop"
        />
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                accessibilityRole="button"
                onPress={() => close(alert, b.onPress)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'cancel' && styles.cancelText,
                    b.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The buttons share the row's width through `flexGrow`, and those that do not fit wrap onto
 * another row. The panel's `overflow: 'hidden'` keeps a pressed button's background inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing['6xl'],
  },
  panel: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    paddingTop: spacing['5xl'],
    overflow: 'hidden',
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.h3,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: spacing['5xl'],
  },
  message: {
    color: colors.textSecondary,
    fontSize: fontSizes.base,
    textAlign: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing['5xl'],
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing['4xl'],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: {
    flexGrow: 1,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing['3xl'],
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.surfacePressed },
  buttonText: { color: colors.accent, fontSize: fontSizes.lg, fontWeight: '600' },
  cancelText: { color: colors.textTertiary, fontWeight: '400' },
  destructiveText: { color: colors.destructive },
});
