// Recording stand-ins for the device facilities that screens talk to; jest.setup.ts installs
// them for every screen test, so a test reads what the person would have seen.
import type { AlertButton, AlertOptions } from '@/platform/alert/types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface LogLine {
  level: 'error' | 'warn' | 'log';
  context: string;
  detail: unknown[];
}

export const shown = {
  toasts: [] as { message: string; length: 'short' | 'long' }[],
  alerts: [] as ShownAlert[],
  log: [] as LogLine[],
};

export function resetShown() {
  shown.toasts.length = 0;
  shown.alerts.length = 0;
  shown.log.length = 0;
}

export const fakeAlert = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => {
    shown.alerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options });
  },
  AlertHost: () => null,
};

export const fakeToast = {
  showToast: (message: string, length: 'short' | 'long' = 'short') => {
    shown.toasts.push({ message, length });
  },
  ToastHost: () => null,
};

export const fakeLogger = {
  logger: {
    error: (context: string, ...detail: unknown[]) => shown.log.push({ level: 'error', context, detail }),
    warn: (context: string, ...detail: unknown[]) => shown.log.push({ level: 'warn', context, detail }),
    log: (context: string, ...detail: unknown[]) => shown.log.push({ level: 'log', context, detail }),
  },
};

/** Presses a button of the last alert with that title (or the last alert). */
export function pressAlertButton(text: string, title?: string) {
  const alert = [...shown.alerts].reverse().find((a) => title === undefined || a.title === title);
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button)
    throw new Error(
      `No alert button "${text}" (alerts: ${JSON.stringify(shown.alerts.map((a) => a.title))})`,
    );
  button.onPress?.();
}

export const toastTexts = () => shown.toasts.map((t) => t.message);
export const alertTexts = () => shown.alerts.map((a) => [a.title, a.message]);
