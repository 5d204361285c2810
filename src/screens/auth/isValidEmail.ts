// White space as Unicode defines it (line breaks included); JavaScript's \s misses U+0085 and
// counts U+FEFF, so the class is spelled out.
const WS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const PART = `[^${WS}@]+`;
const EMAIL = new RegExp(`^${PART}@${PART}\\.${PART}$`);

/** One "@", no white space, something before it, and a "." after it that is not at either end. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
