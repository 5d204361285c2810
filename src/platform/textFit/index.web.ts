// Whether a paragraph cut at a number of lines really lost text: the browser clamps the lines
// with CSS and keeps the rest as overflow, so the paragraph's own heights tell.
export const measuresCut = true;

export function isCutOff(node: unknown): boolean | null {
  if (!(node instanceof HTMLElement)) return null;
  return node.scrollHeight > node.clientHeight + 1;
}
