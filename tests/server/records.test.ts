/*
 * Checks the stay, rating and referral endpoints against seeded data, through requests to the app
 * and direct reads of its database. One server and two members' tokens, demo and second, come from
 * m and are shared by the whole file. The order of the tests matters: the simulated entry adds a
 * nineteenth stay after the paging test has counted eighteen, the refused ratings run before
 * ccr0003 is rated, and the refused referrals count on the one stored before them.
 */
import { describe, expect, it } from 'vitest';
import { demoStays } from '../../server/store/demo/stays.ts';
import { REFERRAL } from '../support/referral.ts';
import { post, withSignedInMembers } from './support.ts';

const LIST = '/app/member/recordsByType.action';
const DETAILS = '/app/stopcar/stopcarDetails.action';
const EVALUATE = '/app/stopcar/saveEvaluate.action';
const ABOUT = '/app/member/findMemberRecord.action';
const CURRENT = '/app/stopcar/findCurrentInfo.action';
const RECOMMEND = '/app/recommend/addRecommendInfo.action';

/**
 * The server and tokens are set by hooks, so they can be read inside a test but not while the test
 * tables are being built.
 */
const m = withSignedInMembers();

/**
 * memberRecord is the latest fee record of the stay and can be null, so a stay is listed even when
 * nothing was paid for it.
 */
interface Entry {
  historyRecord: { ccrid: string; pcmid: string; inTime: string };
  memberRecord: { moneyNum: string; balance: string; payType: string } | null;
}

/**
 * startNumber is a row offset and not a page number: with pages of ten, the second page starts at
 * '10'.
 */
const page = async (token: string, startNumber: string, pageSize = '10') =>
  (await post(m.s.app, LIST, { token, recordType: '02', startNumber, pageSize })).resultData as Entry[];

describe('parking records', () => {
  it('page the member’s eighteen stays newest first: 10, 8, then nothing', async () => {
    const [first, second_, third] = [await page(m.demo, '0'), await page(m.demo, '10'), await page(m.demo, '20')];
    expect([first.length, second_.length, third.length]).toEqual([10, 8, 0]);
    const ids = [...first, ...second_].map((e) => e.historyRecord.ccrid);
    // A row repeated across the page border would make the set smaller than eighteen, which the
    // page lengths alone would not show.
    expect(new Set(ids).size).toBe(18);
    expect(ids.slice(0, 3)).toEqual(['ccr0001', 'ccr0201', 'ccr0002']);
    const times = [...first, ...second_].map((e) => e.historyRecord.inTime);
    // The times are written from year down to second with fixed widths, so sorting them as text
    // sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('label each stay with its car park’s name and its latest fee record', async () => {
    // A page of two whose second element is ccr0201. That stay was paid twice, 11.00 and then
    // 3.00, and the list shows the later 3.00.
    const [, twice] = await page(m.demo, '0', '2');
    expect(twice).toEqual({
      historyRecord: { ccrid: 'ccr0201', pcmid: '东方广场停车场', inTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      memberRecord: expect.objectContaining({ aboutId: 'ccr0201', recordType: '02', moneyNum: '3.00', payType: '03', balance: '100.00' }),
    });
  });

  // Tokens are wrapped in functions because this table is built before the hooks have signed
  // anyone in. A type the member has no rows for would be an empty list, whereas an unknown type
  // is an error.
  it.each([
    ['another member', () => m.second, '02', { result: 'y', resultData: [] }],
    ['an unknown record type', () => m.demo, '99', { result: 'n', mess: '记录类型无效' }],
    ['a dead token', () => 'nope', '02', { result: 'token_error' }],
  ])('answer %s', async (_case, token, recordType, expected) => {
    expect(await post(m.s.app, LIST, { token: token(), recordType, startNumber: '0', pageSize: '10' })).toMatchObject(expected);
  });

  it('give a stay’s money records newest first, only to its member', async () => {
    const mine = (await post(m.s.app, ABOUT, { token: m.demo, aboutId: 'ccr0201', recordType: '02' })).resultData;
    expect(mine).toEqual([
      expect.objectContaining({ moneyNum: '3.00', payType: '03', balance: '100.00' }),
      expect.objectContaining({ moneyNum: '11.00', payType: '02', balance: '100.00' }),
    ]);
    // Asking about another member's stay gives an empty list here, while the details endpoint
    // answers "not found" for the same stay.
    expect((await post(m.s.app, ABOUT, { token: m.second, aboutId: 'ccr0201', recordType: '02' })).resultData).toEqual([]);
  });
});

describe('stay details', () => {
  // The payments are listed oldest first, the reverse of the money records above. The total is
  // their sum, 11.00 + 3.00 = 14.00, and evaluate is null because this stay has no rating.
  it('show the stay with its two payments in the order they were made', async () => {
    const res = await post(m.s.app, DETAILS, { token: m.demo, ccrid: 'ccr0201' });
    expect(res).toMatchObject({
      result: 'y',
      resultData: {
        record: { carNumber: '京A12345', remark: '东方广场停车场', pcmid: 'pcm007' },
        total: '14.00',
        evaluate: null,
        deliveryMaps: [
          { deliveryRecord: { orgNum: '11.00', deliveryNum: '11.00', deliveryType: '02' }, duration: 180 },
          { deliveryRecord: { orgNum: '3.00', deliveryNum: '3.00', deliveryType: '03' }, duration: 220 },
        ],
      },
    });
  });

  it('carry the member’s rating of a rated stay', async () => {
    const res = await post(m.s.app, DETAILS, { token: m.demo, ccrid: 'ccr0202' });
    // toEqual makes this exact: the rating carries its level, as a string, and its text, and no
    // other field.
    expect((res.resultData as { evaluate: unknown }).evaluate).toEqual({ evaluateLevel: '4', evaluateContent: '车位宽敞，出口指引清楚。' });
  });

  // A stay that exists but belongs to someone else is answered as if it did not exist, so the
  // answer does not reveal that the id is in use.
  it.each([DETAILS, CURRENT])('%s answers "not found" for another member’s stay or an unknown one', async (path) => {
    expect(await post(m.s.app, path, { token: m.second, ccrid: 'ccr0201' })).toMatchObject({ result: 'n', mess: '停车记录不存在', resultData: null });
    expect(await post(m.s.app, path, { token: m.demo, ccrid: 'ccr-none' })).toMatchObject({ result: 'n' });
  });

  it('give the entry details of a stay with its gate, as the gate reported it', async () => {
    // The entry creates a new stay for a car of the demo member, and its id is taken from the
    // response because it is not known beforehand.
    const entry = await m.s.app.inject({
      method: 'POST',
      url: '/dev/simulate/entry',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ carNumber: '京B67890', pcmid: 'pcm002', inLet: '东门入口' }).toString(),
    });
    const { ccrid } = entry.json<{ resultData: { ccrid: string } }>().resultData;
    expect((await post(m.s.app, CURRENT, { token: m.demo, ccrid })).resultData).toEqual({
      ccrid,
      car_number: '京B67890',
      park_name: '天安门东停车场',
      park_address: '北京市东城区东长安街南侧',
      in_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      in_let: '东门入口',
    });
  });
});

describe('rating a stay', () => {
  // A valid rating of a stay at pcm011. The fields come last in the spread, so each case changes
  // just the value it is about.
  const rate = (token: string, fields: Record<string, string>) =>
    post(m.s.app, EVALUATE, { token, ccrid: 'ccr0003', evaluateLevel: '5', evaluateContent: '好', pcmid: 'pcm011', ...fields });

  // Each case breaks one rule and leaves the rest valid, so the message can be tied to that rule.
  // The text limit is tested from both sides: 61 characters fail here, and 60 pass further down.
  it.each([
    ['level 0', { evaluateLevel: '0' }, '评价等级无效'],
    ['level 6', { evaluateLevel: '6' }, '评价等级无效'],
    ['a level that is no number', { evaluateLevel: '4.5' }, '评价等级无效'],
    ['61 characters', { evaluateContent: '好'.repeat(61) }, '评价内容不能超过60个字'],
    ['an unknown stay', { ccrid: 'ccr-none' }, '停车记录不存在'],
  ])('refuses %s', async (_case, fields, mess) => {
    expect(await rate(m.demo, fields)).toMatchObject({ result: 'n', resultData: false, mess });
  });

  it('refuses another member’s stay and keeps it unrated', async () => {
    expect(await rate(m.second, {})).toMatchObject({ resultData: false, mess: '停车记录不存在' });
    // Checks the table as well as the answer. A row left behind here would also make the next test
    // fail, since a stay takes one rating.
    expect(m.s.db.prepare("SELECT count(*) AS n FROM stay_evaluation WHERE ccrid = 'ccr0003'").get()).toEqual({ n: 0 });
  });

  it('takes one rating of 60 characters at the stay’s own car park, and only one', async () => {
    // The limit counts characters and not bytes: these sixty take 180 bytes in UTF-8 and are still
    // accepted.
    const text = '停'.repeat(60);
    expect(await rate(m.demo, { evaluateLevel: '3', evaluateContent: text, pcmid: 'pcm001' })).toMatchObject({ result: 'y', resultData: true });
    expect(await rate(m.demo, { evaluateLevel: '1' })).toMatchObject({ resultData: false, mess: '该停车记录已评价' });
    // The request named pcm001 but the row has pcm011, so the car park is taken from the stay and
    // not from the client. Level 3 shows that the second attempt, with level 1, did not overwrite
    // the first.
    expect(m.s.db.prepare("SELECT pcmid, level, content FROM stay_evaluation WHERE ccrid = 'ccr0003'").get()).toEqual({
      pcmid: 'pcm011',
      level: 3,
      content: text,
    });
  });
});

describe('recommending a car park', () => {
  const form = REFERRAL;
  // The token and cmiid go in the query and the form in the body, so the helper takes them as
  // separate arguments.
  const send = (query: Record<string, string>, fields: Record<string, string> = {}) =>
    m.s.app
      .inject({
        method: 'POST',
        url: `${RECOMMEND}?${new URLSearchParams(query).toString()}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...form, ...fields }).toString(),
      })
      .then((r) => r.json<{ result: string; mess: string }>());
  const kept = () => m.s.db.prepare('SELECT cmiid, park_name, park_num, park_type FROM recommend ORDER BY created').all();

  it('keeps a referral under the token’s member, whatever cmiid the query names', async () => {
    // The token belongs to cmi0001 while the query says cmi0002. The row is stored under cmi0001,
    // so the query cannot file a referral in another member's name.
    expect(await send({ token: m.demo, cmiid: 'cmi0002' })).toMatchObject({ result: 'y' });
    expect(kept()).toEqual([{ cmiid: 'cmi0001', park_name: '望京SOHO停车场', park_num: 120, park_type: '00' }]);
  });

  // A name made of one space counts as empty, and '12a' is refused whole and not read as 12.
  it.each([
    ['an empty name', { parkName: ' ' }, '停车场名称不能为空'],
    ['a name of 51 characters', { parkName: '停'.repeat(51) }, '停车场名称不能超过50个字'],
    ['a count that is no number', { parkNum: '12a' }, '车位数量无效'],
    ['an unknown type', { parkType: '04' }, '停车场类型无效'],
    ['a phone of letters', { contactPhone: 'abcdef' }, '联系电话有误'],
  ])('refuses %s', async (_case, fields, mess) => {
    expect(await send({ token: m.demo, cmiid: 'cmi0001' }, fields)).toEqual(expect.objectContaining({ result: 'n', mess }));
    // The one row is the referral stored by the test before this, so a refused one has added
    // nothing.
    expect(kept()).toHaveLength(1);
  });

  it('wants a live token', async () => {
    expect(await send({ token: 'nope' })).toMatchObject({ result: 'token_error' });
  });
});

describe('the demo stays’ seed', () => {
  it('books its payments at the balance of the moment and adds nothing when run again', () => {
    const rows = () => m.s.db.prepare("SELECT cmrid, balance_fen FROM money_record WHERE about_id IN ('ccr0201', 'ccr0202') ORDER BY cmrid").all();
    // 10000 fen is the same 100.00 that the records endpoint reports as the balance for ccr0201.
    // Both of its payments show it, so neither of them lowered the balance.
    expect(rows()).toEqual([
      { cmrid: 'cmr0201-1', balance_fen: 10000 },
      { cmrid: 'cmr0201-2', balance_fen: 10000 },
      { cmrid: 'cmr0202-1', balance_fen: 10000 },
    ]);
    // Run a second time on a database that already has these rows. The counts stay at three money
    // records and two payments, so the seed can be repeated without doubling them.
    demoStays(m.s.db, m.s.clock.now);
    expect(rows()).toHaveLength(3);
    expect(m.s.db.prepare('SELECT count(*) AS n FROM stay_payment WHERE ccrid = ?').get('ccr0201')).toEqual({ n: 2 });
  });
});
