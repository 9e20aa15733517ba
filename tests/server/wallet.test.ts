/*
 * Checks the wallet's routes: the pay-password marker, the balance movements, the points history
 * and the coupons, and last the step that adds the demo wallet to an older database. Most tests
 * share one server with two members signed in, the demo member with seeded history and a second
 * one with none. The histories are read page by page and added up again, then compared with the
 * totals in the member's row. Tests that change the second member's balance or movements must undo
 * it, because others expect that member's lists to be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../../server/store/db.ts';
import { formatDate } from '../../server/time.ts';
import { earlierDatabase } from './earlierStore/open.ts';
import { post, signInBySms, withSignedInMembers } from './support.ts';

const PAY_PW = '/app/wallet/getMemberPayPassword.action';
const RECORDS = '/app/wallet/getMemberRecord.action';
const POINTS = '/app/wallet/getMemberIntegralRecord.action';
const COUPONS = '/app/member/myCouponInfo.action';
const DAY = 86_400_000;

interface Movement {
  cmrid: string;
  aboutId: string;
  recordType: string;
  payType: string;
  moneyNum: string;
  recordTime: string;
  balance: string;
}

const m = withSignedInMembers();

/**
 * Rounding is needed because the product can miss the whole number: 0.29 * 100 gives
 * 28.999999999999996, which has to become 29.
 */
const fen = (yuan: string): number => Math.round(Number(yuan) * 100);
/**
 * Reads the table directly, so the routes' answers are compared with a figure that did not pass
 * through them.
 */
const memberRow = (cmiid = 'cmi0001') =>
  m.s.db.prepare<[string], { balance_fen: number; point: number }>('SELECT balance_fen, point FROM member WHERE cmiid = ?').get(cmiid);

/**
 * Reads on until a page comes back short. With exactly 20 movements the third request returns none
 * and ends the loop.
 */
async function allMovements(token: string): Promise<Movement[]> {
  const out: Movement[] = [];
  for (let start = 0; ; start += 10) {
    const page = (await post(m.s.app, RECORDS, { token, startNumber: String(start), pageSize: '10', payType: '04' })).resultData as Movement[];
    out.push(...page);
    if (page.length < 10) return out;
  }
}

describe('every wallet path', () => {
  it.each([PAY_PW, RECORDS, POINTS, COUPONS])('%s answers token_error without a live token', async (path) => {
    // payType is sent because the movements route refuses other pay types; this way the token is
    // the only thing wrong.
    expect((await post(m.s.app, path, { token: 'nope', payType: '04' })).result).toBe('token_error');
  });

  it.each([PAY_PW, RECORDS, POINTS])("%s refuses another member's cmiid instead of serving either", async (path) => {
    // The token belongs to cmi0002. Quietly answering with that member's own data would be wrong
    // as well, hence the null.
    expect(await post(m.s.app, path, { token: m.second, cmiid: 'cmi0001', payType: '04' })).toMatchObject({ result: 'n', resultData: null });
  });
});

describe('the pay-password marker', () => {
  it('says "1" once a pay password is set, "" before, and nothing of the password', async () => {
    expect((await post(m.s.app, PAY_PW, { token: m.second, cmiid: 'cmi0002' })).resultData).toEqual({ payPw: '' });
    // Recognisable texts stand in the hash and salt columns so that the reply can be searched for
    // them.
    m.s.db.prepare("UPDATE member SET pay_pw_hash = 'feedface99', pay_pw_salt = 'salt42' WHERE cmiid = 'cmi0002'").run();
    const res = await post(m.s.app, PAY_PW, { token: m.second });
    expect(res).toMatchObject({ result: 'y', resultData: { payPw: '1' } });
    expect(JSON.stringify(res)).not.toMatch(/feedface99|salt42/);
  });
});

describe('the wallet movements ("04")', () => {
  it('list only what changed the balance, newest first, each balance following from the one before', async () => {
    const list = await allMovements(m.demo);
    // Inside these callbacks m is a movement and hides the signed-in members of the same name. The
    // cmrw prefix picks out the demo wallet's own rows.
    const mine = list.filter((m) => m.cmrid.startsWith('cmrw')).map((m) => [m.recordType, m.payType, m.moneyNum, m.balance]);
    // Read from the bottom up: 130.00 after the top-up, less 11 is 119, less 12 is 107, plus 9 is
    // 116, less 6 is 110, plus 6 is 116, less 16 is 100.
    expect(mine).toEqual([
      ['02', '04', '16.00', '100.00'],
      ['10', '04', '6.00', '116.00'],
      ['03', '04', '6.00', '110.00'],
      ['06', '04', '9.00', '116.00'],
      ['03', '04', '12.00', '107.00'],
      ['02', '04', '11.00', '119.00'],
      ['04', '02', '30.00', '130.00'],
    ]);
    // Paid by Alipay or WeChat Pay outside the wallet: the seeded stays and reservation.
    expect(list.map((m) => m.aboutId)).not.toContain('cri0001');
    expect(list.map((m) => m.aboutId)).not.toContain('ccr0001');
    // A top-up counts however it was paid, a payment only when it came out of the wallet, and the
    // types listed here whatever their pay type.
    expect(list.every((m) => m.recordType === '04' || m.payType === '04' || ['05', '07', '08', '11', '12'].includes(m.recordType))).toBe(true);
    // The times are compared as text, which relies on their text order being their time order.
    expect(list.map((m) => m.recordTime)).toEqual([...list.map((m) => m.recordTime)].sort().reverse());

    const oldestFirst = [...list].reverse();
    // slice(1) shifts the index by one, so oldestFirst[i] is the movement just before m.
    oldestFirst.slice(1).forEach((m, i) => {
      const before = fen(oldestFirst[i]?.balance ?? '0');
      const change = ['01', '02', '03', '05', '08'].includes(m.recordType) ? -fen(m.moneyNum) : fen(m.moneyNum);
      // The id stands on both sides only so that a failure names the movement. For example, 13000
      // less 1100 must give 11900.
      expect([m.cmrid, fen(m.balance)]).toEqual([m.cmrid, before + change]);
    });
    // A missing movement becomes NaN, which equals no balance; 0 could have matched by chance.
    expect(fen(list[0]?.balance ?? 'NaN')).toBe(memberRow()?.balance_fen);
  });

  it('send every amount with two decimals, so the balance reads alike in the member information, the movements and the bill', async () => {
    // A negative balance shows that the sign and both decimals survive: -1600 fen must read -16.00
    // in all three places. The member's row and the movement are set by hand and have to agree.
    m.s.db.prepare("UPDATE member SET balance_fen = -1600 WHERE cmiid = 'cmi0002'").run();
    m.s.db
      .prepare(
        `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
         VALUES ('cmr-owed', 'cmi0002', 'ccr-owed', '02', '04', 1600, ?, -1600)`,
      )
      .run(m.s.clock.now);
    // Runs whether the test passes or fails. A later test expects this member to have no
    // movements.
    onTestFinished(() => {
      m.s.db.prepare("DELETE FROM money_record WHERE cmrid = 'cmr-owed'").run();
      m.s.db.prepare("UPDATE member SET balance_fen = 0 WHERE cmiid = 'cmi0002'").run();
    });
    const info = (await post(m.s.app, '/app/member/getMemberInfo.action', { token: m.second })).resultData as Record<string, unknown>;
    const [movement] = await allMovements(m.second);
    const bill = (await post(m.s.app, '/app/member/memberRecords.action', { token: m.second, startNumber: '0', pageSize: '10' })).resultData as Movement[];
    expect([info.balance, info.credit, movement?.moneyNum, movement?.balance, bill[0]?.moneyNum, bill[0]?.balance]).toEqual([
      '-16.00', '100.00', '16.00', '-16.00', '16.00', '-16.00',
    ]);
  });

  it('come in pages of the size asked for, from the offset given', async () => {
    const all = await allMovements(m.demo);
    const page = async (start: number) =>
      (await post(m.s.app, RECORDS, { token: m.demo, startNumber: String(start), pageSize: '3', payType: '04' })).resultData as Movement[];
    // Two neighbouring pages of three must join without a gap or a repeat.
    expect([...(await page(0)), ...(await page(3))]).toEqual(all.slice(0, 6));
  });

  it("are the token's member's only, and only for the wallet's own pay type", async () => {
    expect((await post(m.s.app, RECORDS, { token: m.second, startNumber: '0', pageSize: '10', payType: '04' })).resultData).toEqual([]);
    // Another pay type is refused outright, not answered with an empty list.
    expect((await post(m.s.app, RECORDS, { token: m.demo, startNumber: '0', pageSize: '10', payType: '03' })).result).toBe('n');
  });
});

describe('the points history', () => {
  // The tokens are given as functions because this table is built before the members are signed
  // in; reading m.demo here directly would give undefined.
  it.each([
    ['the demo member', 'cmi0001', () => m.demo, ['01', '03', '04', '-03']],
    ['the wallet journeys\' member', 'cmi0041', () => signInBySms(m.s, '13500135030', 'device-3'), ['01', '03', '04']],
  ])('lists newest first and adds up to the points of %s', async (_who, cmiid, token, types) => {
    const t = await token();
    const list: { integralType: string; integralNum: number; integralTimeStr: string }[] = [];
    for (let start = 0; ; start += 10) {
      const page = (await post(m.s.app, POINTS, { token: t, startNumber: String(start), pageSize: '10' })).resultData as typeof list;
      list.push(...page);
      if (page.length < 10) break;
    }
    // The types named must occur; others may occur too.
    expect(list.map((p) => p.integralType)).toEqual(expect.arrayContaining(types));
    expect(list.map((p) => p.integralTimeStr)).toEqual([...list.map((p) => p.integralTimeStr)].sort().reverse());
    // This looks for the type within a text: 01, 02 and 03 are found and add, while 04 and -03 are
    // not found and subtract. The underscores keep -03 from matching.
    const total = list.reduce((sum, p) => sum + ('01_02_03'.includes(p.integralType) ? p.integralNum : -p.integralNum), 0);
    expect(total).toBe(memberRow(cmiid)?.point);
  });

  it("gives nothing of another member's", async () => {
    expect((await post(m.s.app, POINTS, { token: m.second, startNumber: '0', pageSize: '10' })).resultData).toEqual([]);
  });
});

describe('the coupon list', () => {
  const list = async (token: string) =>
    (await post(m.s.app, COUPONS, { token, startNumber: '0', pageSize: '10' })).resultData as Record<string, unknown>[];

  it('names the car park, or says the coupon is good everywhere, with its validity in ms', async () => {
    const coupons = await list(m.demo);
    // The field pcmid carries text to show here, a car park's name or the phrase for all car
    // parks, not an id such as pcm006.
    expect(coupons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ couponName: '包月立减20元', pcmid: '王府井地下停车场', couponValue: '20.00' }),
        expect.objectContaining({ couponName: '通用立减8.5元', pcmid: '全部停车场通用', couponValue: '8.50' }),
      ]),
    );
    const everywhere = coupons.find((c) => c.couponInfoId === 'cpnw0001');
    // Both ends go through formatDate, so the coupon has to end on the right day, not at an exact
    // millisecond.
    expect(formatDate(Number(everywhere?.endTime))).toBe(formatDate(m.s.clock.now + 60 * DAY));
    expect(Number(everywhere?.startTime)).toBeLessThan(m.s.clock.now);
  });

  it('leaves out spent and lapsed coupons and those of other members', async () => {
    const yesterday = formatDate(m.s.clock.now - DAY);
    // Each coupon fails one condition only: the first is spent but valid until tomorrow, the
    // second unspent but valid only until yesterday. Either would show up if its own condition
    // were dropped.
    m.s.db
      .prepare(
        `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, valid_until, state, created) VALUES
         ('cpn-t1', 'cmi0001', '已用券', 100, ?, 'spent', ?), ('cpn-t2', 'cmi0001', '过期券', 100, ?, 'unspent', ?)`,
      )
      .run(formatDate(m.s.clock.now + DAY), m.s.clock.now, yesterday, m.s.clock.now - 9 * DAY);
    const names = (await list(m.demo)).map((c) => c.couponName);
    expect(names).not.toContain('已用券');
    expect(names).not.toContain('过期券');
    expect(await list(m.second)).toEqual([]);
  });
});

describe('the demo wallet step on a database seeded before it', () => {
  it('slots its movements in with balances that still add up to the member\'s', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesto-wallet-'));
    const file = join(dir, 'kesto.sqlite');
    // Months count from 0, so 5 is June. A fixed moment makes the time window below exact.
    const seededAt = Date.UTC(2025, 5, 1, 2, 0, 0);
    // The steps before the demo wallet's.
    earlierDatabase(file, 10, seededAt);
    // Opening the older file brings it up to date, with a clock 100 days after the seeding, so
    // rows dated at the upgrade would stand out.
    const db = openDatabase(file, { demoPassword: 'x', now: () => seededAt + 100 * DAY });
    try {
      // rowid settles the order of rows with the same time, which the running balance below
      // depends on.
      const rows = db
        .prepare<[], { cmrid: string; record_type: string; pay_type: string; money_fen: number; record_time: number; balance_fen: number }>(
          "SELECT * FROM money_record WHERE cmiid = 'cmi0001' ORDER BY record_time, rowid",
        )
        .all();
      const mine = rows.filter((r) => r.cmrid.startsWith('cmrw'));
      expect(mine).toHaveLength(7);
      // Between the seeded top-up and the seeded stays, not at the moment of the upgrade.
      expect(mine.every((r) => r.record_time > seededAt - 40 * DAY && r.record_time < seededAt - 15 * DAY)).toBe(true);
      let balance = 0;
      for (const r of rows) {
        // A payment made outside the wallet leaves the sum alone, and its row must then repeat the
        // balance before it.
        const moves = r.record_type === '04' || r.pay_type === '04';
        if (moves) balance += ['01', '02', '03', '05'].includes(r.record_type) ? -r.money_fen : r.money_fen;
        expect([r.cmrid, r.balance_fen]).toEqual([r.cmrid, balance]);
      }
      // The member's row has to end on the same sum as the last movement.
      expect(db.prepare("SELECT balance_fen FROM member WHERE cmiid = 'cmi0001'").get()).toEqual({ balance_fen: balance });
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // an open file.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
