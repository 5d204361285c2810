// Whether a paragraph cut at a number of lines really lost text. The phone reports no such thing
// for a cut paragraph, so the caller measures a hidden uncut copy instead (null here).
export const measuresCut = false;

export function isCutOff(_node: unknown): boolean | null {
  return null;
}
