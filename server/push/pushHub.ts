import type { ServerResponse } from 'node:http';
import type { Db } from '../store/db.ts';

/** One message as the push stream carries it; `payload` is JSON text. */
export interface PushOut {
  title: string;
  content: string;
  payload: string;
}

/** Messages kept for a phone, at most this many, and for this long. */
export const KEPT = 50;
export const KEPT_MS = 7 * 24 * 3_600_000;

interface Row extends PushOut {
  id: number;
}

interface Stream {
  res: ServerResponse;
  /** Set by the dev cut: what is written from now on is lost, as on a connection that died unseen. */
  deaf: boolean;
}

/** A last event id as the phone sends it: a whole number, or nothing usable. */
export function readEventId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text);
}

/**
 * The development stand-in for the push service: open event streams by client id, and every
 * message kept in the database with its event id, so that a phone whose stream dropped, even into
 * a connection that still looked open, gets what came after the last id it saw.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly clientsOf;
  private readonly insert;
  private readonly pruneCount;
  private readonly pruneAge;
  private readonly after;
  private readonly undelivered;
  private readonly markDelivered;
  private readonly markAllDelivered;
  private readonly lastIssued;
  private readonly store;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.clientsOf = db.prepare<[string], { client_id: string }>('SELECT client_id FROM push_client WHERE cmiid = ?');
    this.insert = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO push_message (client_id, title, content, payload, created) VALUES (?, ?, ?, ?, ?)',
    );
    this.pruneCount = db.prepare<[string, string, number]>(
      `DELETE FROM push_message WHERE client_id = ?
       AND id NOT IN (SELECT id FROM push_message WHERE client_id = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.pruneAge = db.prepare<[number]>('DELETE FROM push_message WHERE created < ?');
    this.after = db.prepare<[string, number], Row>(
      'SELECT id, title, content, payload FROM push_message WHERE client_id = ? AND id > ? ORDER BY id',
    );
    this.undelivered = db.prepare<[string], Row>(
      'SELECT id, title, content, payload FROM push_message WHERE client_id = ? AND delivered = 0 ORDER BY id',
    );
    this.markDelivered = db.prepare<[number]>('UPDATE push_message SET delivered = 1 WHERE id = ?');
    this.markAllDelivered = db.prepare<[string]>('UPDATE push_message SET delivered = 1 WHERE client_id = ? AND delivered = 0');
    // The highest id ever issued, pruned or not.
    this.lastIssued = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'push_message'");
    this.store = db.transaction((clientIds: readonly string[], message: PushOut, at: number) => {
      this.pruneAge.run(at - KEPT_MS);
      return clientIds.map((clientId) => {
        const id = Number(this.insert.run(clientId, message.title, message.content, message.payload, at).lastInsertRowid);
        this.pruneCount.run(clientId, clientId, KEPT);
        return { clientId, id };
      });
    });
  }

  /**
   * Opens a stream. With the last event id the phone saw, it first gets every kept message after
   * it; an id this hub never issued (another database) counts as none seen. Without one, it gets
   * what was never delivered. Then an id-only event tells the phone where it stands, so that even
   * a phone that has had no message yet can resume.
   */
  open(clientId: string, res: ServerResponse, lastEventId: number | null = null): void {
    const issued = this.lastIssued.get()?.seq ?? 0;
    const backlog =
      lastEventId === null ? this.undelivered.all(clientId) : this.after.all(clientId, lastEventId > issued ? 0 : lastEventId);
    for (const row of backlog) writeEvent(res, row.id, row);
    this.markAllDelivered.run(clientId);
    res.write(`id: ${issued}\ndata:\n\n`);

    const stream: Stream = { res, deaf: false };
    const set = this.streams.get(clientId) ?? new Set<Stream>();
    set.add(stream);
    this.streams.set(clientId, set);
    res.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId);
    });
  }

  /** Sends to every phone the member registered; gives how many phones that is. */
  sendToMember(cmiid: string, message: PushOut): number {
    const clientIds = this.clientIds(cmiid);
    for (const { clientId, id } of this.store(clientIds, message, this.now())) this.deliver(clientId, id, message);
    return clientIds.length;
  }

  /**
   * Development: the open streams of the client ids turn deaf. The next message written to one is
   * lost and its connection then drops, as when a phone's network went away without a word.
   */
  cut(clientIds: readonly string[]): number {
    let n = 0;
    for (const clientId of clientIds) {
      for (const stream of this.streams.get(clientId) ?? []) {
        stream.deaf = true;
        n += 1;
      }
    }
    return n;
  }

  /** The client ids of a member's phones. */
  clientIds(cmiid: string): string[] {
    return this.clientsOf.all(cmiid).map((c) => c.client_id);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const { res } of set) res.end();
    this.streams.clear();
  }

  private deliver(clientId: string, id: number, message: PushOut): void {
    const set = this.streams.get(clientId);
    if (set === undefined || set.size === 0) return;
    for (const stream of [...set]) {
      if (stream.deaf) {
        // Gone at once, not when the socket gets round to closing: what follows is not written to it.
        set.delete(stream);
        stream.res.destroy();
      } else {
        writeEvent(stream.res, id, message);
      }
    }
    // Written is all the hub can know; a phone that lost it says so by resuming from an older id.
    this.markDelivered.run(id);
  }
}

function writeEvent(res: ServerResponse, id: number, message: PushOut): void {
  const { title, content, payload } = message;
  res.write(`id: ${id}\ndata: ${JSON.stringify({ title, content, payload })}\n\n`);
}
