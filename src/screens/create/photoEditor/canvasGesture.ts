// Touches on the photo: a stroke in draw mode, dragging the sticker under the finger otherwise.
// Kept outside React so the responder made once always sees the editor's current mode and sizes.
import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import type { EditSticker, EditStroke } from '@/platform/photoEditor/types';

import { hitSticker, type Size } from './geometry';
import { DEFAULT_DRAW_COLOR } from './palette';

export interface GestureContext {
  mode: 'draw' | 'sticker';
  color: string;
  brushWidth: number;
  box: Size | null;
  stickers: EditSticker[];
}

/**
 * draft reports the stroke so far, or null once it is over; stroke delivers the finished one, once
 * per gesture.
 */
export interface GestureOutput {
  draft(stroke: EditStroke | null): void;
  stroke(stroke: EditStroke): void;
  moveSticker(id: number, x: number, y: number): void;
}

/** Points closer than this (in screen units) to the last one are not recorded. */
const MIN_STEP = 2;
/**
 * Keeps a fraction within the photo: 1.2 becomes 1 and -0.1 becomes 0.
 */
const clamp = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Where a gesture began. x and y are canvas units for a stroke but fractions of the box for a
 * sticker; pageX and pageY are the finger's page position in both cases.
 */
interface Start {
  x: number;
  y: number;
  pageX: number;
  pageY: number;
}

export class CanvasGesture {
  readonly responder: PanResponderInstance;
  /**
   * In force until the first update; its null box makes touches do nothing.
   */
  private context: GestureContext = {
    mode: 'draw',
    color: DEFAULT_DRAW_COLOR,
    brushWidth: 0.012,
    box: null,
    stickers: [],
  };
  private drawing: (Start & { stroke: EditStroke }) | null = null;
  private dragging: (Start & { id: number }) | null = null;

  constructor(private readonly out: GestureOutput) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => this.grant(e),
      onPanResponderMove: (e) => this.move(e),
      onPanResponderRelease: () => this.end(),
      onPanResponderTerminate: () => this.end(),
    });
  }

  /**
   * Colour and width are copied into a stroke when it starts, so a change made here applies from
   * the next one.
   */
  update(context: GestureContext) {
    this.context = context;
  }

  private grant(e: GestureResponderEvent) {
    const { mode, color, brushWidth, box, stickers } = this.context;
    if (!box) return;
    const { locationX, locationY, pageX, pageY } = e.nativeEvent;
    if (mode === 'draw') {
      // The first point is recorded at touch-down, so a mere tap leaves a dot.
      const stroke = {
        color,
        width: brushWidth,
        points: [{ x: clamp(locationX / box.width), y: clamp(locationY / box.height) }],
      };
      this.drawing = { x: locationX, y: locationY, pageX, pageY, stroke };
      this.out.draft(stroke);
      return;
    }
    const hit = hitSticker(stickers, { x: locationX / box.width, y: locationY / box.height }, box);
    // Keeps the sticker's own centre, so it follows the finger's movement instead of jumping to
    // the finger.
    this.dragging = hit ? { id: hit.id, x: hit.x, y: hit.y, pageX, pageY } : null;
  }

  private move(e: GestureResponderEvent) {
    const box = this.context.box;
    if (!box) return;
    // Page coordinates: the location is relative to whatever is under the finger by now.
    const { pageX, pageY } = e.nativeEvent;
    const d = this.drawing;
    if (d) {
      // Start plus distance travelled: down at x 100 and pageX 120, now at pageX 150, gives 130.
      const x = d.x + pageX - d.pageX;
      const y = d.y + pageY - d.pageY;
      const last = d.stroke.points[d.stroke.points.length - 1];
      if (Math.hypot(x - last.x * box.width, y - last.y * box.height) < MIN_STEP) return;
      // A new object each time, since React would skip a draft that is the same reference.
      d.stroke = {
        ...d.stroke,
        points: [...d.stroke.points, { x: clamp(x / box.width), y: clamp(y / box.height) }],
      };
      this.out.draft(d.stroke);
      return;
    }
    const g = this.dragging;
    if (g)
      this.out.moveSticker(
        g.id,
        clamp(g.x + (pageX - g.pageX) / box.width),
        clamp(g.y + (pageY - g.pageY) / box.height),
      );
  }

  /**
   * Also runs on termination, so an interrupted stroke is kept. The stroke is handed over before
   * the draft is cleared, so it does not vanish in between.
   */
  private end() {
    const d = this.drawing;
    this.drawing = null;
    this.dragging = null;
    if (d) {
      this.out.stroke(d.stroke);
      this.out.draft(null);
    }
  }
}
