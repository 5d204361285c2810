/** How a share ended: a share sheet took it, it was copied to the clipboard, or the person left. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareRequest {
  url: string;
  /** What the share sheet may show above the link. */
  title: string;
}
