import { PNG } from 'pngjs';

// A plain tile set of our own drawing, so the map is readable with no map service: streets on a
// grid fixed to the world (so tiles and zoom levels line up), a few parks and ponds, and a
// traffic overlay along the main roads. Pure: it runs in the tile workers (tileWorker.mjs).

const SIZE = 256;

type Rgb = [number, number, number];

const LAND: Rgb = [244, 242, 237];
const PARK: Rgb = [214, 236, 200];
const WATER: Rgb = [196, 222, 246];
const STREET: Rgb = [255, 255, 255];
const STREET_EDGE: Rgb = [222, 219, 212];
const ARTERIAL: Rgb = [253, 226, 147];
const ARTERIAL_EDGE: Rgb = [232, 190, 96];
const GREEN: Rgb = [52, 178, 93];
const AMBER: Rgb = [245, 166, 35];
const RED: Rgb = [229, 72, 77];

/** Street levels: grid spacing as a power of two of the world's width, and width at zoom 15. */
const LEVELS = [
  { exp: 18, width: 3, minPx: 14 }, // side streets, every ~120 m
  { exp: 16, width: 7, minPx: 10 }, // main streets
  { exp: 14, width: 12, minPx: 8 }, // arterial roads
] as const;

/** A stable pseudo-random number in [0, 1) for a pair of integers. */
function hash(a: number, b: number, salt: number): number {
  let h = (Math.imul(a, 374761393) + Math.imul(b, 668265263) + Math.imul(salt, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Distance in pixels to the nearest line of a grid. */
function nearest(worldPx: number, spacingPx: number): number {
  const within = worldPx - Math.floor(worldPx / spacingPx) * spacingPx;
  return Math.min(within, spacingPx - within);
}

function put(data: Buffer, i: number, c: Rgb, a = 255): void {
  data[i] = c[0];
  data[i + 1] = c[1];
  data[i + 2] = c[2];
  data[i + 3] = a;
}

/** Draws one tile: the base map, or its traffic overlay (transparent elsewhere). */
export function drawTile(z: number, x: number, y: number, traffic: boolean): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const data = png.data;
  const scale = 2 ** (z - 15);
  const spacings = LEVELS.map((l) => 2 ** (z + 8 - l.exp));
  const widths = LEVELS.map((l) => Math.max(1.2, Math.min(l.width * 2.5, l.width * scale)));
  const shown = LEVELS.map((l, k) => (spacings[k] ?? 0) >= l.minPx);
  const blockPx = spacings[1] ?? 1;

  for (let py = 0; py < SIZE; py++) {
    const wy = y * SIZE + py + 0.5;
    for (let px = 0; px < SIZE; px++) {
      const wx = x * SIZE + px + 0.5;
      const i = (py * SIZE + px) * 4;
      // Parks and ponds fill whole blocks of the main-street grid; side streets stop at them.
      const r = shown[1] ? hash(Math.floor(wx / blockPx), Math.floor(wy / blockPx), 1) : 1;
      const ground = r < 0.07 ? PARK : r < 0.1 ? WATER : LAND;
      const lowest = ground === LAND ? 0 : 1;
      let color: Rgb = ground;
      let road = -1;
      let across = 0;
      let along = 0;
      for (let k = LEVELS.length - 1; k >= lowest; k--) {
        if (!shown[k]) continue;
        const sp = spacings[k] ?? 1;
        const half = (widths[k] ?? 1) / 2;
        const v = nearest(wx, sp);
        const h = nearest(wy, sp);
        const vertical = v <= h;
        const d = vertical ? v : h;
        if (d > half + 1) continue;
        const inner = d <= half;
        color = k === 2 ? (inner ? ARTERIAL : ARTERIAL_EDGE) : inner ? STREET : STREET_EDGE;
        if (inner) road = k;
        // The road's own index and its segment between crossings of the main grid.
        across = vertical ? Math.round(wx / sp) : -1 - Math.round(wy / sp);
        along = Math.floor((vertical ? wy : wx) / blockPx);
        break;
      }
      if (!traffic) {
        put(data, i, color);
      } else if (road >= 1 && (widths[road] ?? 0) >= 2.5) {
        const f = hash(across, along, road);
        put(data, i, f < 0.6 ? GREEN : f < 0.85 ? AMBER : RED, 215);
      } else {
        put(data, i, LAND, 0);
      }
    }
  }
  return PNG.sync.write(png);
}
