/*
 * Serves the member's money records in three ways: by record type with the matching stay,
 * reservation or lease, as one plain paged list, and by the thing they concern. For the first, a
 * map picks a lister by the requested type, and each lister shapes its own elements. Every query
 * filters on the signed-in member's `cmiid`. Money leaves as yuan text and times as formatted
 * text, through `moneyRecordOut`.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { leaseDetails, reservationDetails } from '../money/recordDetails.ts';
import { ok, refuse } from '../reply.ts';
import { formatTime } from '../time.ts';
import { form, pageOf, paging, text, type Page } from './schemas.ts';

/**
 * The row that `RECORD_COLUMNS` selects; the two must change together. `about_id` points to a
 * stay, reservation or lease, depending on the record, and may be null.
 */
export interface MoneyRecordRow {
  cmrid: string;
  about_id: string | null;
  record_type: string;
  pay_type: string;
  money_fen: number;
  record_time: number;
  balance_fen: number;
}

/** A money record as the client reads it. */
export const moneyRecordOut = (r: MoneyRecordRow) => ({
  cmrid: r.cmrid,
  aboutId: r.about_id ?? '',
  recordType: r.record_type,
  payType: r.pay_type,
  moneyNum: fenToYuan(r.money_fen),
  recordTime: formatTime(r.record_time),
  balance: fenToYuan(r.balance_fen),
});

/**
 * Elements differ in shape from one type to another, hence `unknown[]`.
 */
type RecordLister = (member: MemberRow, page: Page) => unknown[];

interface StayListRow {
  ccrid: string;
  park_name: string;
  in_time: number;
}

const RECORD_COLUMNS = 'cmrid, about_id, record_type, pay_type, money_fen, record_time, balance_fen';

/** The member's stays, newest first, each with its latest parking-fee record (none while inside). */
function parkingRecords(deps: Deps): RecordLister {
  // The page counts stays, not fee records, so a stay without a fee still takes a place on it.
  const stays = deps.db.prepare<[string, number, number], StayListRow>(
    `SELECT s.ccrid, p.park_name, s.in_time FROM stay s JOIN car_park p ON p.pcmid = s.pcmid
     WHERE s.cmiid = ? ORDER BY s.in_time DESC, s.ccrid DESC LIMIT ? OFFSET ?`,
  );
  // `about_id` holds the stay's `ccrid` here. When two fees share a time, the higher rowid wins,
  // so one record is chosen predictably.
  const latestFee = deps.db.prepare<[string, string], MoneyRecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM money_record WHERE cmiid = ? AND about_id = ? AND record_type = '02'
     ORDER BY record_time DESC, rowid DESC LIMIT 1`,
  );
  return (member, page) =>
    stays.all(member.cmiid, page.limit, page.offset).map((r) => {
      const fee = latestFee.get(member.cmiid, r.ccrid);
      return {
        // The list shows this field as the car park's label, so it carries the name.
        historyRecord: { ccrid: r.ccrid, pcmid: r.park_name, inTime: formatTime(r.in_time) },
        memberRecord: fee === undefined ? null : moneyRecordOut(fee),
      };
    });
}

/** The member's money records of these types, newest first, one page. */
function recordsOfTypes(deps: Deps, types: readonly string[]) {
  // One placeholder per type, so four types give "?, ?, ?, ?". Only the marks enter the SQL text;
  // the types themselves are bound.
  const marks = types.map(() => '?').join(', ');
  const page = deps.db.prepare<unknown[], MoneyRecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM money_record WHERE cmiid = ? AND record_type IN (${marks})
     ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  // The binding order follows the SQL: member, types, limit, offset.
  return (member: MemberRow, p: Page) => page.all(member.cmiid, ...types, p.limit, p.offset);
}

/** Reservation fees and refunds, each with its reservation (null when it is gone). */
function reservationRecords(deps: Deps): RecordLister {
  const list = recordsOfTypes(deps, ['03', '06', '10', '15']);
  const details = reservationDetails(deps.db);
  // A record without an `about_id` is looked up with an empty id. When no details come back, the
  // record is still listed, with null beside it.
  return (member, page) =>
    list(member, page).map((r) => ({
      reserveInfo: details(member.cmiid, r.about_id ?? '')?.reserveInfo ?? null,
      memberRecord: moneyRecordOut(r),
      // Refunds here are booked at once, never still under way.
      type: 'record',
    }));
}

/** Lease payments and refunds, each with its lease. */
function leaseRecords(deps: Deps): RecordLister {
  const list = recordsOfTypes(deps, ['01', '09']);
  // The clock is passed as a function, not a reading, because this runs once at registration while
  // the details are asked for on later requests.
  const details = leaseDetails(deps.db, deps.now);
  return (member, page) =>
    list(member, page).map((r) => {
      const lease = details(member.cmiid, r.about_id ?? '');
      return {
        rentalInfo: lease === undefined ? null : { rentalId: lease.rentalId, carNumber: lease.carNumber, rentalState: lease.rentalState },
        memberRecord: moneyRecordOut(r),
      };
    });
}

/** Top-ups: one element holding the page's records. */
function topupRecords(deps: Deps): RecordLister {
  const list = recordsOfTypes(deps, ['04']);
  // An empty page still yields one element, whose `memberRecord` is an empty array.
  return (member, page) => [{ memberRecord: list(member, page).map(moneyRecordOut) }];
}

/** Record lists by `recordType`. */
function recordListers(deps: Deps): ReadonlyMap<string, RecordLister> {
  // The keys are the request's types, which can cover more than the stored type of the same code:
  // "03" also lists records of types 06, 10 and 15, and "01" those of 09.
  return new Map([
    ['02', parkingRecords(deps)],
    ['03', reservationRecords(deps)],
    ['01', leaseRecords(deps)],
    ['04', topupRecords(deps)],
  ]);
}

/** The member's money records about one thing (a stay, a reservation, ...), newest first. */
function memberRecords(deps: Deps) {
  // `recordType` is bound twice: when empty, the first test is true for each row and the type
  // filter drops out; otherwise the second test applies.
  const find = deps.db.prepare<[string, string, string, string], MoneyRecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM money_record
     WHERE cmiid = ? AND about_id = ? AND (? = '' OR record_type = ?)
     ORDER BY record_time DESC, rowid DESC`,
  );
  return (member: MemberRow, aboutId: string, recordType: string) =>
    aboutId === '' ? [] : find.all(member.cmiid, aboutId, recordType, recordType).map(moneyRecordOut);
}

const records: RouteModule = async (app, deps) => {
  const listers = recordListers(deps);
  const about = memberRecords(deps);

  app.post('/app/member/recordsByType.action', { schema: { body: form({ recordType: text(), ...paging }) } }, async (req) => {
    const lister = listers.get(req.body.recordType);
    if (lister === undefined) return refuse('记录类型无效');
    return ok(lister(req.member, pageOf(req.body)));
  });

  // No type filter here, so records whose type has no lister appear too.
  const everyRecord = deps.db.prepare<[string, number, number], MoneyRecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM money_record WHERE cmiid = ? ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  app.post('/app/member/memberRecords.action', { schema: { body: form(paging) } }, async (req) => {
    const { offset, limit } = pageOf(req.body);
    return ok(everyRecord.all(req.member.cmiid, limit, offset).map(moneyRecordOut));
  });

  // Both fields are trimmed, so a blank `recordType` means all types. The list is not paged.
  app.post('/app/member/findMemberRecord.action', { schema: { body: form({ aboutId: text(), recordType: text() }) } }, async ({ member, body }) =>
    ok(about(member, body.aboutId.trim(), body.recordType.trim())),
  );
};

export default records;
