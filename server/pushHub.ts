import type { ServerResponse } from 'node:http';
import type { Db } from './store/db.ts';

/** One message as the push stream carries it; `payload` is JSON text. */
export interface PushOut {
  title: string;
  content: string;
  payload: string;
}

/** Messages kept for a phone whose stream is not open, at most this many. */
const KEPT = 50;

/**
 * The development stand-in for the push service: open event streams by client id, and the
 * messages waiting for phones that are not listening right now.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, PushOut[]>();

  open(clientId: string, res: ServerResponse): void {
    const set = this.streams.get(clientId) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(clientId, set);
    for (const m of this.waiting.get(clientId) ?? []) write(res, m);
    this.waiting.delete(clientId);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId);
    });
  }

  /** Delivers to every open stream of the client id, or keeps the message until one opens. */
  send(clientId: string, message: PushOut): void {
    const set = this.streams.get(clientId);
    if (set !== undefined && set.size > 0) {
      for (const res of set) write(res, message);
      return;
    }
    const list = this.waiting.get(clientId) ?? [];
    list.push(message);
    this.waiting.set(clientId, list.slice(-KEPT));
  }

  /** Sends to every phone the member registered; gives how many phones that is. */
  sendToMember(db: Db, cmiid: string, message: PushOut): number {
    const ids = db.prepare<[string], { client_id: string }>('SELECT client_id FROM push_client WHERE cmiid = ?').all(cmiid);
    for (const { client_id } of ids) this.send(client_id, message);
    return ids.length;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function write(res: ServerResponse, message: PushOut): void {
  res.write(`data: ${JSON.stringify(message)}\n\n`);
}
