/*
 * Checks the member's records: the hub that opens the lists, the parking list with its paging, and
 * the details of one stay with its payments and rating. The list is fetched page by page, and a
 * pull upwards asks for the next page or repeats a failed one. Choosing a stay passes its ccrid on
 * to the details screen, which loads the rest itself and takes from that reply the car park needed
 * for sending a rating. Timers are faked for each test, so the delay behind a pull passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model, type Reply } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const LIST = '/app/member/recordsByType.action';
const DETAILS = '/app/stopcar/stopcarDetails.action';
const EVALUATE = '/app/stopcar/saveEvaluate.action';
const TOKEN = 'tok-records';

beforeEach(() => {
  // Just the four timeout and interval functions are replaced. Dates and the scheduling of
  // promises stay real, so flushing still settles requests and rendering.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds n entries numbered upwards from the given start: entries(11, 2) yields ccr11 and ccr12,
 * which continue the ten of entries(1, 10).
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    historyRecord: { ccrid: `ccr${from + i}`, pcmid: `停车场${from + i}`, inTime: '2024-03-05 08:05:09' },
    memberRecord: { moneyNum: '8.00', balance: '100.00', payType: '03' },
  }));

async function open(address: string, params?: Record<string, string>) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, ...(params ? { params } : {}) });
  return {
    ...s,
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
    lines: () => s.wrapper.findAll('.stay').map((b) => b.text()),
    // One pull is a wheel event on the list plus a second of faked time; the flush afterwards lets
    // the new reply be drawn.
    async pullUp() {
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
    async click(selector: string, index = 0) {
      // Looks the elements up anew on each call, as stars and buttons appear or vanish between
      // clicks. An index past the end clicks nothing, so the following expectation is what fails.
      await s.wrapper.findAll(selector)[index]?.trigger('click');
      await s.flush();
    },
  };
}

describe('the records hub', () => {
  it('opens each record list in the same window', async () => {
    const s = await open('webpage/records/records');
    const rows = s.wrapper.findAll('.van-cell');
    expect(rows.map((r) => r.text())).toEqual(['账单汇总', '停车记录', '充值记录', '预约记录', '包月记录']);
    // The clicks are not awaited one by one with a flush; the five replaces must still arrive in
    // the order of the rows.
    for (const row of rows) await row.trigger('click');
    await s.flush();
    expect(s.fake.calls('replace').map((c) => c.url)).toEqual([
      'webpage/records/bill',
      'webpage/records/stopcar',
      'webpage/records/recharge',
      'webpage/records/reverse',
      'webpage/records/rent',
    ]);
  });
});

describe('the parking list', () => {
  // The page size is 10, so ten entries mean that more may follow, while three or none mean the
  // end. The second reply of a row is there for the request after the pull. A failed first page
  // has its own tip and, unlike a short page, may be asked for again.
  it.each<[string, Reply[], { lines: number; tip: string; empty?: boolean; asksAgain: boolean; alert?: boolean }]>([
    ['an empty first page', [model('y', [])], { lines: 0, tip: '', empty: true, asksAgain: false }],
    ['a full page', [model('y', entries(1, 10)), model('y', entries(11, 2))], { lines: 10, tip: '上拉显示更多', asksAgain: true }],
    ['a short page', [model('y', entries(1, 3))], { lines: 3, tip: '', asksAgain: false }],
    ['a failed request', [fail(), model('y', entries(1, 2))], { lines: 0, tip: '加载失败，上拉重新加载', asksAgain: true, alert: true }],
  ])('%s', async (_case, replies, want) => {
    for (const r of replies) backend.once(LIST, r);
    const s = await open('webpage/records/stopcar');
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.lines()).toHaveLength(want.lines);
    expect(s.tip()).toBe(want.tip);
    expect(s.wrapper.text().includes('暂无记录')).toBe(want.empty === true);
    expect(s.fake.alerts).toEqual(want.alert === true ? [{ message: '服务器连接异常，请稍后' }] : []);
    // The pull is made in every case, also where the list has ended, to show that no further
    // request goes out there.
    await s.pullUp();
    const sent = backend.requests(LIST).map((r) => r.fields);
    // Offset and size are sent as text. After a full page the next offset is "10"; after a failure
    // it stays "0", so the same page is asked for again.
    expect(sent[0]).toEqual({ token: TOKEN, recordType: '02', startNumber: '0', pageSize: '10' });
    expect(sent).toHaveLength(want.asksAgain ? 2 : 1);
    // The offset moves on only past a page with entries.
    if (want.asksAgain) expect(sent[1]?.startNumber).toBe(want.lines > 0 ? '10' : '0');
  });

  it('shows each stay’s car park and entry time, and opens its details with the record’s figures', async () => {
    // The second entry has no car park, no payment record and a time without leading zeros. It
    // must still give a line, with the time filled up to "2024-03-05 08:05:09".
    backend.once(LIST, model('y', [...entries(1, 1), { historyRecord: { ccrid: 'ccr9', pcmid: null, inTime: '2024-3-5 8:05:09' }, memberRecord: null }]));
    const s = await open('webpage/records/stopcar');
    expect(s.lines()).toEqual(['停车场1入场时间:2024-03-05 08:05:09', '入场时间:2024-03-05 08:05:09']);
    await s.click('.stay');
    expect(s.fake.calls('replace')).toEqual([
      { id: 'root', url: 'webpage/records/stopcarDetails?ccrid=ccr1&balance=100.00&money=8.00&payType=03' },
    ]);
  });
});

/**
 * A complete reply for one stay with two payments; a test overrides just the parts it is about,
 * and the spread at the end lets those win.
 */
const stay = (o: Record<string, unknown> = {}) => ({
  record: { carNumber: '京A12345', remark: '东方广场停车场', pcmid: 'pcm007' },
  inTime: '2024-03-05 08:00:00',
  outTime: '2024-03-05 11:40:00',
  total: '14.00',
  deliveryMaps: [
    { deliveryRecord: { deliveryTime: '2024-03-05 11:00:00', orgNum: '11.00', deliveryNum: '11.00', deliveryType: '02' }, duration: 180 },
    { deliveryRecord: { deliveryTime: '2024-03-05 11:40:00', orgNum: '3.00', deliveryNum: '3.00', deliveryType: '99' }, duration: 220 },
  ],
  evaluate: null,
  ...o,
});

describe('the parking details', () => {
  const rows = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.findAll('.row').map((r) => r.text());

  it('shows the stay, then each payment’s four rows in the order received', async () => {
    backend.once(DETAILS, model('y', stay()));
    // The balance and money in the address differ from the reply on purpose: the total shown below
    // is the reply's 14.00, and ccrid is the one parameter sent to the backend.
    const s = await open('webpage/records/stopcarDetails', { ccrid: 'ccr0201', balance: '1', money: '2', payType: '03' });
    expect(backend.fields(DETAILS)).toEqual({ token: TOKEN, ccrid: 'ccr0201' });
    expect(s.wrapper.get('[aria-label="车牌号"]').text()).toBe('京A12345');
    // The first payment's type "02" reads 微信支付. The type "99" of the second has no name, so its
    // row stays with an empty value instead of disappearing.
    expect(rows(s)).toEqual([
      '停车场名称：东方广场停车场',
      '入场时间：2024-03-05 08:00:00',
      '出场时间：2024-03-05 11:40:00',
      '总金额：14.00元',
      '交费时间：2024-03-05 11:00:00',
      '应收金额：11.00元',
      '实收金额：11.00元',
      '支付方式：微信支付',
      '交费时间：2024-03-05 11:40:00',
      '应收金额：3.00元',
      '实收金额：3.00元',
      '支付方式：',
    ]);
  });

  it('keeps the payments and the rating of a reply without its record, and locks the stars of a rated stay', async () => {
    // With record and payments null the plate is left out, yet the payment heading and the rating
    // from the same reply must still be drawn.
    backend.once(DETAILS, model('y', stay({ record: null, deliveryMaps: null, evaluate: { evaluateLevel: '4', evaluateContent: '很方便' } })));
    const s = await open('webpage/records/stopcarDetails', { ccrid: 'ccr1' });
    expect(s.wrapper.find('[aria-label="车牌号"]').exists()).toBe(false);
    expect(s.wrapper.text()).toContain('交费详情');
    // A non-breaking space joins the thanks and the comment, so an ordinary space in the expected
    // text would not match.
    expect(s.wrapper.get('.rate__thanks').text()).toBe('感谢您的评价!\u00a0很方便');
    const stars = s.wrapper.findAll('.rate__star');
    // Level "4" presses the first four of the five stars.
    expect(stars.map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'true', 'true', 'true', 'false']);
    // The disabled attribute can be present with an empty value, so the check is for presence and
    // not for a truthy value.
    expect(stars.every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });

  it('shows nothing after a failed request', async () => {
    backend.once(DETAILS, fail());
    const s = await open('webpage/records/stopcarDetails', { ccrid: 'ccr1' });
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.wrapper.text()).not.toContain('停车详情');
  });

  // The refused reply carries a reason, but the screen shows its own text instead. After a refusal
  // or a failed request the submit button stays, so the member can try again.
  it.each<[string, Reply, string[], string]>([
    ['a true reply thanks the member and locks the stars', model('y', true), [], 'thanks'],
    ['a false reply says it failed and keeps the form', model('n', false, '该停车记录已评价'), ['评价失败！请重试！'], 'form'],
    ['a failed request says the server is unreachable', fail(), ['服务器连接异常，请稍后'], 'form'],
  ])('rating: %s', async (_case, answer, alerts, after) => {
    backend.once(DETAILS, model('y', stay()));
    backend.once(EVALUATE, answer);
    const s = await open('webpage/records/stopcarDetails', { ccrid: 'ccr0201' });
    // The comment field appears once a star is chosen, so the click on a star has to come before
    // the text is set.
    expect(s.wrapper.find('textarea').exists()).toBe(false);
    // Index 2 is the third star, sent as evaluateLevel "3".
    await s.click('.rate__star', 2);
    await s.wrapper.get('textarea').setValue('出口好找');
    await s.click('.rate__submit');
    // The pcmid was not in the address; it comes from the record in the details reply.
    expect(backend.fields(EVALUATE)).toEqual({ token: TOKEN, ccrid: 'ccr0201', evaluateLevel: '3', evaluateContent: '出口好找', pcmid: 'pcm007' });
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    if (alerts[0] === '评价失败！请重试！') expect(s.fake.alerts[0]?.title).toBe('操作提示');
    expect(s.wrapper.find('.rate__thanks').exists()).toBe(after === 'thanks');
    expect(s.wrapper.find('.rate__submit').exists()).toBe(after === 'form');
  });

  it('sends no rating for a stay without its car park', async () => {
    // An empty pcmid leaves the rating without its car park. The screen stops before the request
    // and answers with a toast, not with the alert used for a refusal.
    backend.once(DETAILS, model('y', stay({ record: { carNumber: '京A12345', remark: '', pcmid: '' } })));
    const s = await open('webpage/records/stopcarDetails', { ccrid: 'ccr1' });
    await s.click('.rate__star', 4);
    await s.click('.rate__submit');
    expect(s.fake.toasts).toEqual(['评价失败!请重试!']);
    expect(backend.requests(EVALUATE)).toEqual([]);
  });
});
