import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps.ts';
import { refuse } from '../reply.ts';
import { TilePool, type TileTask } from '../tiles/tilePool.ts';
import { form, text } from './schemas.ts';

// The map tiles of our own drawing (tileArt.ts): drawn on demand in the tile pool's threads and
// kept in memory.

const MAX_ZOOM = 20;
const CACHE_LIMIT = 4000;

/**
 * How long a browser keeps a tile. The base map changes only with a new drawing of ours: fresh for
 * a week (as long as the app's worker keeps it), then shown at once for a month more while the
 * browser asks for it again. The traffic layer stands for live traffic, so it stays at a day.
 */
export const TILE_CACHE_CONTROL = {
  base: 'public, max-age=604800, stale-while-revalidate=2592000',
  traffic: 'public, max-age=86400',
} as const;

/** Tile coordinates from the path, or null when they name no tile. */
export function tileAt(zText: string, xText: string, yText: string): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,7})\.png$/.exec(yText);
  if (m === null || !/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText)) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(m[1]);
  const n = 2 ** z;
  if (z > MAX_ZOOM || x >= n || y >= n) return null;
  return { z, x, y };
}

interface TileRoute {
  Params: { z: string; x: string; y: string };
}

const tiles: RouteModule = async (app) => {
  const cache = new Map<string, Buffer>();
  // One drawing per tile however many ask for it at once.
  const drawing = new Map<string, Promise<Buffer>>();
  const pool = new TilePool();
  app.addHook('onClose', () => pool.close());

  function tile(key: string, task: TileTask): Promise<Buffer> {
    const cached = cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    let pending = drawing.get(key);
    if (pending === undefined) {
      pending = pool.draw(task).then((png) => {
        if (cache.size >= CACHE_LIMIT) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(key, png);
        return png;
      });
      const settled = pending;
      void settled.catch(() => {}).finally(() => drawing.delete(key));
      drawing.set(key, settled);
    }
    return pending;
  }

  const serve = (traffic: boolean) => async (req: FastifyRequest<TileRoute>, reply: FastifyReply) => {
    const t = tileAt(req.params.z, req.params.x, req.params.y);
    if (t === null) return reply.code(404).send(refuse('瓦片不存在'));
    let png: Buffer;
    try {
      png = await tile(`${traffic ? 't' : 'b'}/${t.z}/${t.x}/${t.y}`, { ...t, traffic });
    } catch {
      // The queue is full (a flood of new tiles) or the server is closing; the map asks again.
      return reply.code(503).header('retry-after', '1').send(refuse('服务器繁忙，请稍后再试'));
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', TILE_CACHE_CONTROL[traffic ? 'traffic' : 'base'])
      .send(png);
  };

  // Checked by tileAt, so a path naming no tile is a 404 like any missing file.
  const schema = { params: form({ z: text(), x: text(), y: text() }) };
  app.get('/tiles/traffic/:z/:x/:y', { schema }, serve(true));
  app.get('/tiles/:z/:x/:y', { schema }, serve(false));
};

export default tiles;
