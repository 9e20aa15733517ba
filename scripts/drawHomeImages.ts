// Draws the home screen's find button (a magnifier over a "P" on a blue disc) into
// src/assets/img/. Run with: npx tsx scripts/drawHomeImages.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 360;
const HALF = SIZE / 2;

type Vec = [number, number];

const len = (x: number, y: number): number => Math.hypot(x, y);

/** Distance to a segment a–b, less the half width: a capsule. */
function capsule(p: Vec, a: Vec, b: Vec, halfWidth: number): number {
  const [px, py] = [p[0] - a[0], p[1] - a[1]];
  const [bx, by] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)));
  return len(px - bx * t, py - by * t) - halfWidth;
}

function ring(p: Vec, c: Vec, r: number, halfWidth: number): number {
  return Math.abs(len(p[0] - c[0], p[1] - c[1]) - r) - halfWidth;
}

function disc(p: Vec, c: Vec, r: number): number {
  return len(p[0] - c[0], p[1] - c[1]) - r;
}

/** The white mark: magnifier ring and handle, and a "P" inside the ring. */
function mark(p: Vec): number {
  const c: Vec = [-0.08, -0.08];
  const d = Math.SQRT1_2;
  const lens = ring(p, c, 0.38, 0.05);
  const handle = capsule(p, [c[0] + 0.45 * d, c[1] + 0.45 * d], [c[0] + 0.74 * d, c[1] + 0.74 * d], 0.075);
  const stem = capsule(p, [-0.2, -0.26], [-0.2, 0.16], 0.045);
  const bowlC: Vec = [-0.07, -0.135];
  const bowlR = 0.125;
  // Right half of a ring, closed to the stem by two bars.
  const halfRing = p[0] >= bowlC[0] ? ring(p, bowlC, bowlR, 0.045) : Infinity;
  const top = capsule(p, [-0.2, bowlC[1] - bowlR], [bowlC[0], bowlC[1] - bowlR], 0.045);
  const mid = capsule(p, [-0.2, bowlC[1] + bowlR], [bowlC[0], bowlC[1] + bowlR], 0.045);
  return Math.min(lens, handle, stem, halfRing, top, mid);
}

/** Pixel coverage of a shape from its signed distance (in unit coordinates). */
const cover = (d: number): number => Math.max(0, Math.min(1, 0.5 - d * HALF));

function mix(a: number[], b: number[], t: number): number[] {
  return a.map((v, i) => v + ((b[i] ?? 0) - v) * t);
}

function over(dst: number[], src: number[], alpha: number): number[] {
  const a = alpha + (dst[3] ?? 0) * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  const rgb = [0, 1, 2].map((i) => ((src[i] ?? 0) * alpha + (dst[i] ?? 0) * (dst[3] ?? 0) * (1 - alpha)) / a);
  return [...rgb, a];
}

function drawFindButton(): PNG {
  const png = new PNG({ width: SIZE, height: SIZE });
  const light = [74, 155, 255];
  const deep = [10, 79, 196];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const p: Vec = [(x + 0.5 - HALF) / HALF, (y + 0.5 - HALF) / HALF];
      let px = [0, 0, 0, 0];
      px = over(px, [22, 119, 255], 0.16 * cover(disc(p, [0, 0], 0.99)));
      px = over(px, mix(light, deep, (p[0] + p[1] + 2) / 4), cover(disc(p, [0, 0], 0.86)));
      px = over(px, [255, 255, 255], cover(mark(p)));
      const i = (y * SIZE + x) * 4;
      png.data[i] = Math.round(px[0] ?? 0);
      png.data[i + 1] = Math.round(px[1] ?? 0);
      png.data[i + 2] = Math.round(px[2] ?? 0);
      png.data[i + 3] = Math.round((px[3] ?? 0) * 255);
    }
  }
  return png;
}

const dir = fileURLToPath(new URL('../src/assets/img/', import.meta.url));
mkdirSync(dir, { recursive: true });
writeFileSync(`${dir}home-find.png`, PNG.sync.write(drawFindButton()));
console.log(`wrote ${dir}home-find.png`);
