import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { PNG } from 'pngjs';

// Licence photographs live beside the database, under random names, never under a name the phone
// chose: the name is all the photo route is given.

const KINDS: readonly { ext: string; magic: readonly number[] }[] = [
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'webp', magic: [0x52, 0x49, 0x46, 0x46] },
];

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** A stored photo's name: random hex and a known extension, so it can never walk out of the folder. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** In-memory databases share one folder with every other such database on the machine. */
const inMemory = (db: Database): boolean => db.name === ':memory:' || db.name === '';

export function photoDir(db: Database): string {
  return inMemory(db) ? join(tmpdir(), 'kesto-carLicence') : join(dirname(db.name), 'carLicence');
}

/** The picture's extension from its first bytes (the declared type is the phone's word), or null. */
export function imageKind(bytes: Buffer): string | null {
  const kind = KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b));
  if (kind === undefined) return null;
  if (kind.ext === 'webp' && bytes.subarray(8, 12).toString('latin1') !== 'WEBP') return null;
  return kind.ext;
}

export function savePhoto(db: Database, bytes: Buffer, ext: string): string {
  const dir = photoDir(db);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export function removePhoto(db: Database, name: string): void {
  if (PHOTO_NAME.test(name)) rmSync(join(photoDir(db), name), { force: true });
}

/** A photo younger than this may be one another process has written and is about to file. */
const ORPHAN_AGE_MS = 10 * 60_000;

/**
 * Removes the photos no review names: left by an upload that stopped between writing its photo and
 * filing its review, or by a database started afresh beside an old folder. Returns their names.
 * The shared folder of in-memory databases is left alone: the photos there may be others'.
 */
export function sweepOrphanPhotos(db: Database, named: (name: string) => boolean, now: number): string[] {
  const dir = photoDir(db);
  if (inMemory(db) || !existsSync(dir)) return [];
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!PHOTO_NAME.test(name) || named(name)) continue;
    const path = join(dir, name);
    if (now - statSync(path).mtimeMs < ORPHAN_AGE_MS) continue;
    rmSync(path, { force: true });
    removed.push(name);
  }
  return removed;
}

export function readPhoto(db: Database, name: string): { bytes: Buffer; type: string } | null {
  const match = PHOTO_NAME.exec(name);
  const path = join(photoDir(db), name);
  if (match === null || !existsSync(path)) return null;
  return { bytes: readFileSync(path), type: CONTENT_TYPES[match[1] ?? 'png'] ?? 'application/octet-stream' };
}

/** A plain licence-shaped card for the seed: a tinted face, a header band and text lines. */
export function placeholderLicence(tint: readonly [number, number, number]): Buffer {
  const png = new PNG({ width: 300, height: 200 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const header = y < 36;
      const line = !header && y > 60 && y % 28 < 6 && x > 24 && x < (y % 56 < 28 ? 260 : 200);
      const photo = x > 214 && x < 280 && y > 60 && y < 150;
      const base: readonly number[] = header ? tint.map((c) => c * 0.7) : photo ? [205, 210, 220] : line ? [150, 155, 165] : tint;
      const i = (png.width * y + x) << 2;
      png.data[i] = base[0] ?? 0;
      png.data[i + 1] = base[1] ?? 0;
      png.data[i + 2] = base[2] ?? 0;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
