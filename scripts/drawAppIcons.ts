// Draws the icons a phone shows for the installed app (home screen, app switcher, its own splash)
// into public/icons/: a white "P" on the app's blue. Run with: npx tsx scripts/drawAppIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, circle, hex, minus, rect, union, type Shape } from './raster.ts';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const BLUE = hex('#1368e8');
const WHITE = hex('#ffffff');

/** The "P" in a unit square, scaled by `k` about the centre and laid on a canvas of `size`. */
function letterP(size: number, k: number): Shape {
  const stem = rect(0.34, 0.24, 0.12, 0.52, 0.02);
  const bowl = minus(
    union(rect(0.34, 0.24, 0.16, 0.32), circle(0.5, 0.4, 0.16)),
    union(rect(0.4, 0.335, 0.1, 0.13), circle(0.5, 0.4, 0.065)),
  );
  const p = union(stem, bowl);
  return (x, y) => p(0.5 + (x / size - 0.5) / k, 0.5 + (y / size - 0.5) / k);
}

function save(name: string, canvas: Canvas): void {
  writeFileSync(out + name, canvas.encode());
  console.log(`${name} ${canvas.width}×${canvas.height}`);
}

/** A rounded tile with clear corners, as launchers that do not mask show it. */
function tile(size: number): Canvas {
  return new Canvas(size, size).fill(rect(0, 0, size, size, size * 0.2), BLUE).fill(letterP(size, 1), WHITE);
}

/**
 * Full bleed for launchers that cut their own shape: the letter stays well inside the circle of
 * 80 % of the side that every mask keeps.
 */
function maskable(size: number): Canvas {
  return new Canvas(size, size).fill(rect(0, 0, size, size), BLUE).fill(letterP(size, 0.8), WHITE);
}

mkdirSync(out, { recursive: true });
save('icon-192.png', tile(192));
save('icon-512.png', tile(512));
save('maskable-512.png', maskable(512));
// iOS rounds the corners itself and shows transparency as black.
save('apple-touch-icon.png', maskable(180));
