/*
 * Lists a member's unfinished orders a page at a time, newest first. The route turns the optional
 * paging fields into an offset and a limit, the query picks the rows, and each row is reshaped
 * into an order record beside its car park.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import type { OrderKind } from '../money/orders.ts';
import { ok } from '../reply.ts';
import { form, pageOf, paging, type Page } from './schemas.ts';

// The member's orders that were issued an order string but are not finished: still unpaid, or
// paid and awaiting the service's confirmation.

/** How the list names each kind of order. */
const BTYPE: Readonly<Record<OrderKind, string>> = { rental: 'rentalpay', reserve: 'reservepay', topup: 'memerpay' };

interface UnfinishedRow {
  /**
   * Sent to the phone twice, as both `id` and `busId`.
   */
  bus_id: string;
  kind: OrderKind;
  /**
   * Passed on as the stored text in `json`, without being parsed here.
   */
  payload: string;
  created: number;
  status: string;
  /**
   * The car park columns come from a left join, so all four are null when an order matches no car
   * park; the order is listed all the same.
   */
  pcmid: string | null;
  park_name: string | null;
  park_lng: number | null;
  park_lat: number | null;
}

export interface UnfinishedEntry {
  record: { id: string; btype: string; json: string; createTime: number; status: string; busId: string };
  carpark: { pcmid: string; parkName: string; parkLng: number; parkLat: number } | null;
}

/**
 * Without a matching car park the whole `carpark` is null. With one, a missing coordinate is sent
 * as 0. `createTime` remains a number, not a formatted date.
 */
function entry(r: UnfinishedRow): UnfinishedEntry {
  return {
    record: { id: r.bus_id, btype: BTYPE[r.kind], json: r.payload, createTime: r.created, status: r.status, busId: r.bus_id },
    carpark:
      r.pcmid === null || r.park_name === null
        ? null
        : { pcmid: r.pcmid, parkName: r.park_name, parkLng: r.park_lng ?? 0, parkLat: r.park_lat ?? 0 },
  };
}

function list(deps: Deps) {
  const page = deps.db.prepare<[string, number, number], UnfinishedRow>(
    `SELECT o.bus_id, o.kind, o.payload, o.created, o.status, p.pcmid, p.park_name, p.park_lng, p.park_lat
     FROM pending_order o LEFT JOIN car_park p ON p.pcmid = o.pcmid
     WHERE o.cmiid = ? AND o.status IN ('NOTPAY', 'PAID')
     ORDER BY o.created DESC, o.bus_id DESC LIMIT ? OFFSET ?`,
  );
  // The limit is bound before the offset, following the SQL. Ordering by `bus_id` after the time
  // keeps pages from shuffling orders created together.
  return (member: MemberRow, { offset, limit }: Page) => ok(page.all(member.cmiid, limit, offset).map(entry));
}

const tempPayRecord: RouteModule = async (app, deps) => {
  const unfinished = list(deps);
  app.post('/app/tempPayRecord/list.action', { schema: { body: form(paging) } }, async (req) => unfinished(req.member, pageOf(req.body)));
};

export default tempPayRecord;
