// Where the photo sits on the editor's stage, and how strokes and stickers map onto it.
import type { EditSticker, EditStroke } from '@/platform/photoEditor/types';

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  left: number;
  top: number;
}

/** The largest box of the photo's proportions that fits the stage, centred. */
export function fitContain(natural: Size, stage: Size): Box {
  if (natural.width <= 0 || natural.height <= 0 || stage.width <= 0 || stage.height <= 0) {
    return { left: 0, top: 0, width: Math.max(0, stage.width), height: Math.max(0, stage.height) };
  }
  const scale = Math.min(stage.width / natural.width, stage.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

export interface Segment {
  cx: number;
  cy: number;
  length: number;
  thickness: number;
  angle: number;
}

/** A stroke as straight pieces in box units (one round dot for a single point). */
export function strokeSegments(stroke: EditStroke, box: Size): Segment[] {
  const thickness = Math.max(1, stroke.width * box.width);
  const pts = stroke.points.map((p) => ({ x: p.x * box.width, y: p.y * box.height }));
  if (pts.length === 1) return [{ cx: pts[0].x, cy: pts[0].y, length: thickness, thickness, angle: 0 }];
  const segments: Segment[] = [];
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Each piece reaches half a line width past both ends so the joins look round.
    segments.push({
      cx: (a.x + b.x) / 2,
      cy: (a.y + b.y) / 2,
      length: Math.hypot(dx, dy) + thickness,
      thickness,
      angle: Math.atan2(dy, dx),
    });
  }
  return segments;
}

/** The topmost sticker under a point (fractions of the box). */
export function hitSticker(
  stickers: EditSticker[],
  { x, y }: { x: number; y: number },
  box: Size,
): EditSticker | undefined {
  for (let i = stickers.length - 1; i >= 0; i--) {
    const s = stickers[i];
    const half = s.size * box.width * 0.7;
    if (Math.abs((s.x - x) * box.width) <= half && Math.abs((s.y - y) * box.height) <= half) return s;
  }
  return undefined;
}
