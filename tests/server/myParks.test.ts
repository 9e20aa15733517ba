/*
 * Checks the list of a member's leases and the position state shown beside each one. The endpoint
 * tests post with a member's token and compare two parallel arrays, where the entry at one index
 * of parkingStates belongs to the lease at the same index of rentalInfos. Extra leases are
 * inserted straight into the database, dated relative to the server's clock. The mapping from
 * space state to code is tested apart, by calling positionState directly.
 */
import { describe, expect, it } from 'vitest';
import { positionState } from '../../server/routes/myParks.ts';
import { post, withSignedInMembers } from './support.ts';

const FIND = '/app/rental/findMyParks.action';
const DAY = 86_400_000;

const t = withSignedInMembers();

/**
 * Adding eight hours before cutting the ISO string gives the calendar date at UTC+8. With the
 * clock at 20:00 UTC on the 1st, day(0) is the 2nd.
 */
const day = (offsetDays: number): string => new Date(t.s.clock.now + offsetDays * DAY + 8 * 3_600_000).toISOString().slice(0, 10);

interface Leases {
  rentalInfos: Record<string, string>[];
  parkingStates: { currentState: string }[];
}

async function leases(token: string): Promise<Leases> {
  // The cmiid sent belongs to neither signed-in member, though it has a lease of its own
  // (rnt0022). The lists can only come out right if the token picks the member.
  const res = await post(t.s.app, FIND, { token, cmiid: 'cmi0022' });
  expect(res.result).toBe('y');
  return res.resultData as Leases;
}

describe('my leases', () => {
  it('refuse a request without a live token', async () => {
    expect((await post(t.s.app, FIND, { token: 'nope' })).result).toBe('token_error');
  });

  it("list the member's own running and recently ended leases with display texts and position states", async () => {
    expect(await leases(t.demo)).toEqual({
      rentalInfos: [
        {
          rentalId: 'rnt0001', name: '南池子停车场', parkingNumber: 'A-107', carNumber: '京A12345', carType: '小型车',
          rentalType: '全天包月', startDate: day(-10), endDate: day(20), parkingId: 'pcm003',
        },
        {
          rentalId: 'rnt0002', name: '南池子停车场', parkingNumber: 'A-103', carNumber: '京B67890', carType: '小型车',
          rentalType: '夜间包月', startDate: day(-50), endDate: day(-20), parkingId: 'pcm003',
        },
      ],
      // A-107 was free and is leased now; A-103 is as the car park keeps it.
      parkingStates: [{ currentState: '3' }, expect.objectContaining({ currentState: expect.stringMatching(/^[01]$/) })],
    });
    expect(await leases(t.second)).toEqual({ rentalInfos: [], parkingStates: [] });
  });

  it("seed each lease's payment with the wallet balance of its moment, for the t.demo and a journey member", () => {
    const rows = t.s.db
      .prepare("SELECT about_id, cmiid, record_type, balance_fen FROM money_record WHERE about_id IN ('rnt0001', 'rnt0002', 'rnt0022') ORDER BY about_id")
      .all();
    expect(rows).toEqual([
      { about_id: 'rnt0001', cmiid: 'cmi0001', record_type: '01', balance_fen: 10000 },
      { about_id: 'rnt0002', cmiid: 'cmi0001', record_type: '01', balance_fen: 10000 },
      { about_id: 'rnt0022', cmiid: 'cmi0022', record_type: '01', balance_fen: 0 },
    ]);
  });

  it('leave out a lease that ended more than 60 days ago and join the plates of a lease', async () => {
    // This lease ended 61 days ago, one day past the limit, so it must be absent from the reply
    // below.
    t.s.db
      .prepare(
        `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
           start_date, end_date, sum_fen, paid_fen, contact_phone, created)
         VALUES (?, 'cmi0002', 'pcm010', NULL, '', 'SMALL', '01', '全天包月', ?, ?, 30000, 30000, '13900139000', ?)`,
      )
      .run('rnt-old', day(-100), day(-61), t.s.clock.now);
    // This one starts in two days, so the list must also take leases that have not begun.
    t.s.db
      .prepare(
        `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
           start_date, end_date, sum_fen, paid_fen, contact_phone, created)
         VALUES ('rnt-two', 'cmi0002', 'pcm010', NULL, '', 'LARGE', '01', '全天包月', ?, ?, 30000, 30000, '13900139000', ?)`,
      )
      .run(day(2), day(32), t.s.clock.now);
    // The plates go in with the higher one first, so the ascending join expected below cannot come
    // from insertion order.
    t.s.db.prepare("INSERT INTO lease_car (rental_id, car_number) VALUES ('rnt-two', '京Z00002'), ('rnt-two', '京Z00001')").run();
    const { rentalInfos, parkingStates } = await leases(t.second);
    expect(rentalInfos).toEqual([expect.objectContaining({ rentalId: 'rnt-two', carNumber: '京Z00001,京Z00002', carType: '大型车' })]);
    // The lease has a null space_id, so there is no space to read and its state is an empty
    // string.
    expect(parkingStates).toEqual([{ currentState: '' }]);
  });

  // The running flag matters for a free space: it reads "3" under a running lease and "0"
  // otherwise. An occupied space keeps "1" even while the lease runs, and a missing state gives an
  // empty string.
  it.each([
    ['free', true, '3'],
    ['free', false, '0'],
    ['occupied', true, '1'],
    ['reserved', false, '2'],
    ['leased', false, '3'],
    ['disabled', true, '5'],
    [null, true, ''],
  ] as const)('a %s space under a running lease (%s) reads "%s"', (state, running, code) => {
    expect(positionState(state, running)).toBe(code);
  });
});
