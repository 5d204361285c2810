// Accounts whose deletion is under way on this device. Their users document goes before the
// sign-in account does, and the own profile must not create it anew in between.
const closing = new Set<string>();

export const accountClosing = {
  start: (uid: string) => void closing.add(uid),
  end: (uid: string) => void closing.delete(uid),
  has: (uid: string) => closing.has(uid),
};
