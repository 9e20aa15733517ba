import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

// Tiles are drawn in worker threads: a pixel loop on the event loop would hold every other
// request while it runs. The queue is bounded, so a flood of new tiles is refused instead of
// piling up.

export interface TileTask {
  z: number;
  x: number;
  y: number;
  traffic: boolean;
}

/** Tiles waiting for a thread before new ones are refused. */
const MAX_QUEUE = 256;

export class TilePool {
  private pool: Piscina | null = null;

  /** The tile as PNG bytes; rejects when the queue is full or the pool is closed. */
  async draw(task: TileTask): Promise<Buffer> {
    const bytes: Uint8Array = await this.start().run(task);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }

  // Threads start on the first tile, so a server that draws none (most tests) starts none.
  private start(): Piscina {
    if (this.pool !== null) return this.pool;
    // The workers run TypeScript the way the server does, whatever started the server.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    this.pool = new Piscina({
      filename: new URL('./tileWorker.ts', import.meta.url).href,
      execArgv: ['--import', tsx],
      minThreads: 1,
      maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
      idleTimeout: 30_000,
      maxQueue: MAX_QUEUE,
    });
    return this.pool;
  }
}
