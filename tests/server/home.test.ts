/*
 * Follows a member's home screen through the server: listing cars with their reservations,
 * cancelling with a refund, and receiving push messages as a car enters and leaves a car park.
 * Requests go in through the HTTP endpoints, while the expectations also read the database
 * directly and time moves only by the test clock. All tests share one server and database and
 * depend on their order: the seeded reservation must be listed before it is cancelled, and a
 * wallet refund made midway is part of the balance checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { openEvents, post, withSignedInMembers } from './support.ts';

const MIN = 60_000;
const FIND = '/app/stopcar/findStopRecords.action';
const CANCEL = '/app/reserve/cancelReverse.action';

const m = withSignedInMembers();

/**
 * Gives back the raw response, so callers can check status codes such as 409 as well as the body.
 */
const form = (url: string, fields: Record<string, string>) =>
  m.s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

/**
 * Writes a reservation of the demo member together with the "03" record of its payment, as if it
 * had been booked and paid. Times are minutes from the server clock, so startMin -5 and endMin 55
 * is an hour with five minutes gone. The payType given here is the one the refund is expected to
 * carry.
 */
function reservation(criid: string, o: { startMin: number; endMin: number; hours: number; sumFen: number; payType: string; state?: string }): void {
  const now = m.s.clock.now;
  m.s.db
    .prepare(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration,
         reserve_sum_fen, contact_phone, state, created) VALUES (?, 'cmi0001', '京B67890', 'pcm001', ?, ?, ?, ?, '13800138000', ?, ?)`,
    )
    .run(criid, now + o.startMin * MIN, now + o.endMin * MIN, o.hours, o.sumFen, o.state ?? '1', now);
  m.s.db
    .prepare(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, 'cmi0001', ?, '03', ?, ?, ?, 10000)`,
    )
    .run(`pay-${criid}`, criid, o.payType, o.sumFen, now);
}

const balance = () => m.s.db.prepare("SELECT balance_fen FROM member WHERE cmiid = 'cmi0001'").get();
/**
 * The payment and its refund share about_id; type "06" picks out the refunds.
 */
const refunds = (criid: string) =>
  m.s.db.prepare("SELECT pay_type, money_fen, balance_fen FROM money_record WHERE about_id = ? AND record_type = '06'").all(criid);

describe('the home screen records', () => {
  it('refuse a request without a live token', async () => {
    expect((await post(m.s.app, FIND, { token: 'nope' })).result).toBe('token_error');
  });

  it('say "noCar" for a member without a car', async () => {
    expect(await post(m.s.app, FIND, { token: m.second })).toMatchObject({ result: 'y', resultData: 'noCar' });
  });

  it("list every car of the member in order, with the seeded reservation and its car park", async () => {
    const { resultData } = await post(m.s.app, FIND, { token: m.demo });
    expect(resultData).toEqual([
      {
        carNumber: '京A12345',
        parkAddress: '',
        reserveInfos: [
          {
            criid: 'cri0001',
            carParkId: '王府井地下停车场',
            reserveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/),
            reserveEndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/),
            reserveDuration: 4,
            reserveSum: '12.00',
          },
        ],
        carparkManages: [{ parkAddress: '北京市东城区王府井大街255号', parkName: '王府井地下停车场', parkLng: 116.4015, parkLat: 39.9106 }],
      },
      { carNumber: '京B67890', parkAddress: '', reserveInfos: [], carparkManages: [] },
    ]);
  });
});

describe('cancelling a reservation', () => {
  // The tokens are functions because this table is built while the tests are being collected,
  // before the members have signed in. Both cases expect the same message, so a member can't learn
  // from it that another's reservation exists.
  it.each([
    ["another member's reservation", () => m.second, 'cri0001', '预约信息不存在'],
    ['an unknown one', () => m.demo, 'cri-none', '预约信息不存在'],
  ])('refuses %s', async (_case, token, criid, mess) => {
    expect(await post(m.s.app, CANCEL, { token: token(), criid, minutes: '200' })).toMatchObject({ resultData: false, mess });
    expect(m.s.db.prepare("SELECT state FROM reservation WHERE criid = 'cri0001'").get()).toEqual({ state: '1' });
  });

  it('refunds the fee less the started charge units by the server clock, and the reservation leaves the list', async () => {
    // The phone claims 239 of the 240 minutes are left. Going by that, one unit would be kept and
    // 11.25 refunded; going by the clock, 20 minutes are used and 10.50 goes back.
    m.s.clock.now += 20 * MIN;
    // 20 minutes used of 4 hours at 12.00: two 15-minute units of 0.75 each are kept.
    const res = await post(m.s.app, CANCEL, { token: m.demo, criid: 'cri0001', minutes: '239' });
    expect(res).toMatchObject({ result: 'y', resultData: true });
    // The fee was not paid from the wallet, so the refund is recorded with the balance unchanged
    // at 10000.
    expect(refunds('cri0001')).toEqual([{ pay_type: '03', money_fen: 1050, balance_fen: 10000 }]);
    expect(balance()).toEqual({ balance_fen: 10000 });
    expect(m.s.db.prepare("SELECT state FROM space WHERE id = 'pcm001-A-112'").get()).toEqual({ state: 'free' });

    // A repeated cancellation must fail without booking a second refund.
    expect(await post(m.s.app, CANCEL, { token: m.demo, criid: 'cri0001', minutes: '239' })).toMatchObject({ resultData: false });
    expect(refunds('cri0001')).toHaveLength(1);
    expect((await post(m.s.app, FIND, { token: m.demo })).resultData).toBe('noRecords');
  });

  it('puts a wallet-paid fee back into the wallet', async () => {
    // Five minutes used start one 15-minute unit, a quarter of 300 fen: 75 is kept and 225
    // returned, which lifts the wallet from 10000 to 10225.
    reservation('cri-wallet', { startMin: -5, endMin: 55, hours: 1, sumFen: 300, payType: '04' });
    expect(await post(m.s.app, CANCEL, { token: m.demo, criid: 'cri-wallet', minutes: '55' })).toMatchObject({ resultData: true });
    expect(refunds('cri-wallet')).toEqual([{ pay_type: '04', money_fen: 225, balance_fen: 10225 }]);
  });

  it('refuses the last quarter hour whatever minutes the phone claims', async () => {
    // 46 of the 60 minutes are gone and 14 remain, inside the last quarter hour, although the
    // phone claims 40.
    reservation('cri-late', { startMin: -46, endMin: 14, hours: 1, sumFen: 300, payType: '03' });
    expect(await post(m.s.app, CANCEL, { token: m.demo, criid: 'cri-late', minutes: '40' })).toMatchObject({
      resultData: false,
      mess: '已超过有效期不能取消！',
    });
  });

  it('lists a paid reservation still awaiting confirmation, which can be cancelled like a confirmed one', async () => {
    // State "11" is paid but not yet confirmed; cancelling takes it to "3".
    reservation('cri-new', { startMin: 0, endMin: 60, hours: 1, sumFen: 300, payType: '03', state: '11' });
    const cars = (await post(m.s.app, FIND, { token: m.demo })).resultData as { reserveInfos: { criid: string }[] }[];
    expect(cars.flatMap((c) => c.reserveInfos.map((r) => r.criid))).toContain('cri-new');
    expect(await post(m.s.app, CANCEL, { token: m.demo, criid: 'cri-new', minutes: '59' })).toMatchObject({ resultData: true });
    expect(m.s.db.prepare("SELECT state FROM reservation WHERE criid = 'cri-new'").get()).toEqual({ state: '3' });
  });
});

describe('push and the car park gates', () => {
  it('keeps the push client id with the member, and moves it when another member signs in on the phone', async () => {
    // Reads the row anew on each call, so it shows the owner after each update. A client id has
    // one owner at a time: the second sign-in replaces the first.
    const owner = () => m.s.db.prepare("SELECT cmiid FROM push_client WHERE client_id = 'phone-x'").get();
    expect((await post(m.s.app, '/app/member/updateClientId.action', { token: m.second, clientId: 'phone-x' })).result).toBe('y');
    expect(owner()).toEqual({ cmiid: 'cmi0002' });
    await post(m.s.app, '/app/member/updateClientId.action', { token: m.demo, clientId: 'phone-x' });
    expect(owner()).toEqual({ cmiid: 'cmi0001' });
    expect((await post(m.s.app, '/app/member/updateClientId.action', { token: m.demo, clientId: '' })).result).toBe('n');
  });

  it('streams the entry and exit messages of a car to its member, and the stay shows on the home screen', async () => {
    // The member now has two client ids, phone-x from the test before and this one, which is why
    // the early message below counts as delivered twice.
    await post(m.s.app, '/app/member/updateClientId.action', { token: m.demo, clientId: 'phone-demo' });
    // Sent before the phone listens: kept for it.
    const early = await m.s.app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: { memberName: '13800138000', title: '欢迎', content: '你好', payload: { type: 'other' } },
    });
    expect(early.json()).toEqual({ delivered: 2 });

    // An injected request can't follow a stream that stays open, so the server listens on a real
    // port, 0 letting the system choose a free one.
    const base = await m.s.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openEvents(`${base}/dev/push/stream?clientId=phone-demo`);
    expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
    const events: { title: string; content: string; payload: Record<string, string> }[] = [];
    // Waits for the next real message and appends it, so events holds the kept message at 0, the
    // entry at 1 and the exit at 2. The payload is JSON text inside the JSON message and needs a
    // second parse. The inner m hides the file's m within this function.
    const nextEvent = async () => {
      let event = await stream.next();
      // The stream's position, which carries no message.
      while (event.data === '') event = await stream.next();
      const m = JSON.parse(event.data) as { title: string; content: string; payload: string };
      events.push({ ...m, payload: JSON.parse(m.payload) as Record<string, string> });
    };
    await nextEvent();
    expect(events[0]).toMatchObject({ title: '欢迎', payload: { type: 'other' } });

    const entry = await form('/dev/simulate/entry', { carNumber: '京B67890', pcmid: 'pcm002' });
    const { ccrid } = entry.json<{ resultData: { ccrid: string } }>().resultData;
    await nextEvent();
    expect(events[1]?.payload).toEqual({
      longTime: String(m.s.clock.now),
      type: 'stopCar',
      memberName: '13800138000',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      action: 'in',
      ccrid,
      payType: '',
    });
    // The car is already inside, so a second entry is a conflict and must not open another stay.
    expect((await form('/dev/simulate/entry', { carNumber: '京B67890', pcmid: 'pcm002' })).statusCode).toBe(409);

    const cars = (await post(m.s.app, FIND, { token: m.demo })).resultData as { carNumber: string; currentRecord?: unknown; parkAddress: string }[];
    expect(cars[1]).toMatchObject({
      carNumber: '京B67890',
      parkAddress: '北京市东城区东长安街南侧',
      currentRecord: { remark: '天安门东停车场', inTime: expect.any(String) },
    });

    m.s.clock.now += 90 * MIN;
    const exit = await form('/dev/simulate/exit', { carNumber: '京B67890' });
    // Two started hours: 5.00 + 3.00, paid by the frictionless contract; the wallet is left alone.
    expect(exit.json()).toMatchObject({ resultData: { ccrid, fee: '8.00' } });
    await nextEvent();
    expect(events[2]?.payload).toMatchObject({ action: 'out', ccrid, payType: '03' });
    expect(
      m.s.db.prepare("SELECT pay_type, money_fen FROM money_record WHERE about_id = ? AND record_type = '02'").all(ccrid),
    ).toEqual([{ pay_type: '03', money_fen: 800 }]);
    // 10225 is the 10000 at the start plus the 225 refunded by the wallet test above; run alone,
    // this test would find another balance.
    expect(balance()).toEqual({ balance_fen: 10225 });
    // The stay was closed by the first exit, so there is none left to end.
    expect((await form('/dev/simulate/exit', { carNumber: '京B67890' })).statusCode).toBe(404);
    await stream.close();
  });
});
