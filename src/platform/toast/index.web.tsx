// The browser's toast, drawn by the app at the bottom of the screen, for Android's durations.
// Like Android's, it shows over every dialog: it is drawn into a layer of its own at the end of
// the page, above the layers the dialogs are drawn into.
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '@/platform/animation';
import { colors, fontSizes, radius, spacing } from '@/theme';

import type { ToastLength } from './types';

export type { ToastLength } from './types';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

interface ToastItem {
  key: number;
  message: string;
  length: ToastLength;
}

/**
 * Shared by showToast and the host outside React, so a toast shown before the host mounts is
 * picked up as its first state.
 */
let current: ToastItem | null = null;
let nextKey = 1;
const listeners = new Set<(t: ToastItem | null) => void>();

export function showToast(message: string, length: ToastLength = 'short') {
  // There is no queue: a newer toast replaces the current one. The fresh object and key make even
  // a repeated message count as new, so its time starts over.
  current = { key: nextKey++, message, length };
  listeners.forEach((l) => l(current));
}

export function ToastHost() {
  const [toast, setToast] = useState<ToastItem | null>(current);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: nativeDriver }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: nativeDriver }).start(() => {
        if (current?.key === toast.key) {
          current = null;
          setToast(null);
        }
      });
    }, DURATION_MS[toast.length]);
    return () => clearTimeout(timer);
  }, [toast, opacity]);
  if (!toast) return null;
  return (
    <OverDialogs>
      <View pointerEvents="none" style={styles.layer}>
        <Animated.View style={[styles.toast, { opacity }]} accessibilityLiveRegion="polite" testID="toast">
          <Text style={styles.text}>{toast.message}</Text>
        </Animated.View>
      </View>
    </OverDialogs>
  );
}

let layer: HTMLElement | null = null;

/** The page's toast layer, made once; none where there is no page (the screen tests' renderer). */
function toastLayer(): HTMLElement | null {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') return null;
  if (!layer?.isConnected) {
    layer = document.createElement('div');
    layer.dataset.layer = 'toast';
    document.body.appendChild(layer);
  }
  return layer;
}

function OverDialogs({ children }: { children: ReactNode }) {
  const target = toastLayer();
  return target ? createPortal(children, target) : children;
}

const styles = StyleSheet.create({
  // Fixed to the window and above a dialog's layer (which stands at 9999).
  layer: { position: 'fixed', left: 0, right: 0, bottom: 96, alignItems: 'center', zIndex: 10000 } as object,
  toast: {
    maxWidth: '86%',
    backgroundColor: colors.toast,
    borderRadius: radius.xxl,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing['4xl'],
  },
  text: { color: colors.text, fontSize: fontSizes.md, textAlign: 'center' },
});
