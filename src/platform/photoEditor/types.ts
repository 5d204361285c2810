/** What the person added to a photo. Positions are fractions of the image's width and height. */
export interface EditStroke {
  color: string;
  /** Line width as a fraction of the image's width. */
  width: number;
  points: { x: number; y: number }[];
}

export interface EditSticker {
  id: number;
  text: string;
  x: number;
  y: number;
  /** Glyph size as a fraction of the image's width. */
  size: number;
}

export interface EditScene {
  path: string;
  strokes: EditStroke[];
  stickers: EditSticker[];
}

/** Edited photos are written as JPEG, whatever the picked format was. */
export const EDITED_IMAGE_TYPE = 'image/jpeg';
