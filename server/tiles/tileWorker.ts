import { drawTile } from './tileArt.ts';

/** One tile, drawn in a worker thread of the tile pool. */
export default function draw(task: { z: number; x: number; y: number; traffic: boolean }): Uint8Array {
  return drawTile(task.z, task.x, task.y, task.traffic);
}
