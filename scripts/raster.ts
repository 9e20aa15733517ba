// A tiny anti-aliased rasteriser for drawing the app's own icons as PNG: shapes are inside-tests,
// sampled 4 × 4 per pixel and composited over what is already drawn.
import { PNG } from 'pngjs';

/**
 * Turns geometry into pixels: a shape answers whether a point lies inside it, in pixel units with
 * y growing downwards. Shapes hold no pixels, so `union` and `minus` combine them by plain logic,
 * and nothing is evaluated until `Canvas.fill` samples them. The canvas keeps the painted result
 * between fills, and `encode` turns it into PNG bytes.
 */
export type Rgba = [number, number, number, number];
export type Shape = (x: number, y: number) => boolean;

const SS = 4;

/**
 * Expects six digits: '#fff' would be read as 0x000fff, giving 0, 15, 255. Alpha runs from 0 to 1
 * and is stored as a byte, so 0.18 becomes 46.
 */
export function hex(color: string, alpha = 1): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)];
}

export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /** Paints `shape` in `color`, each pixel weighted by the share of its samples inside. */
  fill(shape: Shape, color: Rgba): this {
    const d = this.png.data;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (shape(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)) hits++;
          }
        }
        if (hits === 0) continue;
        // Opaque white with 8 of 16 samples inside has a = 0.5; on a clear pixel it stores white
        // with alpha 128.
        const a = (color[3] / 255) * (hits / (SS * SS));
        const i = (py * this.width + px) * 4;
        const da = (d[i + 3] ?? 0) / 255;
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          const src = color[c] ?? 0;
          const dst = d[i + c] ?? 0;
          // PNG colour is not multiplied by alpha, hence the division by `oa`. The zero case, a
          // clear colour on a clear pixel, would otherwise divide by zero.
          d[i + c] = oa === 0 ? 0 : Math.round((src * a + dst * da * (1 - a)) / oa);
        }
        d[i + 3] = Math.round(oa * 255);
      }
    }
    return this;
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * `r` is the outer radius and the width goes inwards: r = 20, w = 5 covers distances 15 to 20.
 */
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w;
  };

export const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // Both offsets are zero except near a corner, where they measure from the centre of its
    // rounding. Keep `r` within half the shorter side, or the corner zones overlap.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A stroke from (x1, y1) to (x2, y2) with round ends. */
export const line =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const vx = x2 - x1;
    const vy = y2 - y1;
    const len2 = vx * vx + vy * vy;
    // Clamping `t` to the segment makes the ends round; a segment of no length becomes a dot.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / len2));
    return (x - (x1 + t * vx)) ** 2 + (y - (y1 + t * vy)) ** 2 <= (w / 2) ** 2;
  };

/** Strokes through the points in turn. */
export const polyline = (points: [number, number][], w: number): Shape => {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) parts.push(line(a[0], a[1], b[0], b[1], w));
  }
  // The round ends fill the joints. Fewer than two points give a shape that contains nothing.
  return union(...parts);
};

export const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const pi = points[i];
      const pj = points[j];
      if (pi === undefined || pj === undefined) continue;
      // Each crossing of a ray to the right flips the answer. Comparing both ends with the same
      // `>` counts a shared corner once and skips level edges, which would divide by zero.
      if (pi[1] > y !== pj[1] > y && x < ((pj[0] - pi[0]) * (y - pi[1])) / (pj[1] - pi[1]) + pi[0]) inside = !inside;
    }
    return inside;
  };

/** An arc of a ring from angle a0 to a1 (radians, clockwise from 3 o'clock as y grows downwards). */
export const arc =
  (cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d > r || d < r - w) return false;
    let a = Math.atan2(y - cy, x - cx);
    // atan2 gives −π to π, so smaller angles are raised by full turns until they reach `a0`. This
    // needs `a0` to be at least −π, as angles are never lowered.
    while (a < a0) a += 2 * Math.PI;
    return a <= a1;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * The hole's own edge counts as cut away.
 */
export const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);
