// The browser's keyboard for screen tests: the app's Escape listens on `window`, which the test
// renderer's world lacks. A test that uses it runs the browser's focus facility:
//   jest.mock('@/platform/focus', () => jest.requireActual('@/platform/focus/index.web'));
import { act } from '@testing-library/react-native';

const keys = new EventTarget();

/** Gives `window` the event methods the browser's facility listens with. */
export function browserKeys() {
  const w = window as unknown as Record<string, unknown>;
  w.addEventListener = keys.addEventListener.bind(keys);
  w.removeEventListener = keys.removeEventListener.bind(keys);
}

/** A key let go, as the browser sends it to the page. */
export function releaseKey(key: string) {
  act(() => {
    keys.dispatchEvent(Object.assign(new Event('keyup', { cancelable: true }), { key }));
  });
}
