// The device's key-value store (AsyncStorage). Writes to one key take effect in the order they
// were started, so the value started last is the one that stays.
import AsyncStorage from '@react-native-async-storage/async-storage';

const pending = new Map<string, Promise<void>>();

export function setItem(key: string, value: string): Promise<void> {
  const before = pending.get(key) ?? Promise.resolve();
  // A failed earlier write must not hold up or fail the next one.
  const write = before.catch(() => undefined).then(() => AsyncStorage.setItem(key, value));
  pending.set(key, write);
  const forget = () => {
    if (pending.get(key) === write) pending.delete(key);
  };
  write.then(forget, forget);
  return write;
}

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function removeItem(key: string): Promise<void> {
  const before = pending.get(key) ?? Promise.resolve();
  const write = before.catch(() => undefined).then(() => AsyncStorage.removeItem(key));
  pending.set(key, write);
  const forget = () => {
    if (pending.get(key) === write) pending.delete(key);
  };
  write.then(forget, forget);
  return write;
}
