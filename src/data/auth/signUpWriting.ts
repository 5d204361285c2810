// A sign-up in progress has its acceptance on the way: the gate's prompt waits for it instead of
// asking a second time in the moment between the account and its documents.
import { useSyncExternalStore } from 'react';

let writing = 0;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export const signUpWriting = {
  start(): () => void {
    writing += 1;
    notify();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      writing -= 1;
      notify();
    };
  },
  now: () => writing > 0,
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const useSignUpWriting = () => useSyncExternalStore(subscribe, signUpWriting.now, signUpWriting.now);
