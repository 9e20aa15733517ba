/*
 * Checks the money screens: four paged lists (reservations, leases, bills, top-ups) and the detail
 * screens for a reservation, its refund and a lease. Each test queues backend answers, mounts a
 * screen through open and compares the rendered text, the request fields and the recorded
 * navigation. A list's next startNumber depends on how many records the previous answer held, and
 * several tests pin that count down. Detail screens combine the backend's answer with values
 * handed over in the page parameters, such as the pay type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

/**
 * BY_TYPE answers the reservation, lease and top-up lists, with recordType in the request telling
 * them apart; ALL serves the bill list, whose request has no recordType.
 */
const BY_TYPE = '/app/member/recordsByType.action';
const ALL = '/app/member/memberRecords.action';
const RESERVE = '/app/reserve/reserveDetails.action';
const RENTAL = '/app/rental/rentalDetails.action';
const TOKEN = 'tok-money';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores the token before mounting, since the first request goes out during the mount and must
 * carry it. Answers therefore have to be queued before open is called. The params key is left out
 * entirely when none are given.
 */
async function open(address: string, params?: Record<string, string>) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, ...(params ? { params } : {}) });
  return {
    ...s,
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
    lines: () => s.wrapper.findAll('.money-row').map((b) => b.text()),
    rows: () => s.wrapper.findAll('.row').map((r) => r.text()),
    // Drives one pull-up to its end: wheel, a second of fake time, then a flush, so a request it
    // causes has been made and answered when the promise resolves.
    async pullUp() {
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
  };
}

/**
 * The overrides are spread last and win over the defaults. The recordTime ends in ".0" on purpose
 * for the list checks: reservation and lease lines drop it, bill and top-up lines keep it.
 */
const money = (i: number, o: Record<string, string> = {}) => ({
  cmrid: `cmr${i}`,
  aboutId: `about${i}`,
  recordType: '03',
  payType: '03',
  moneyNum: '6.00',
  recordTime: '2024-03-05 08:05:09.0',
  balance: '88.00',
  ...o,
});

describe('the reservation list', () => {
  it('shows 7 of a page of 10 with 3 skipped, keeps the list open and asks for the next page from 10', async () => {
    // Indexes 1, 4 and 7 have no reserveInfo and are skipped, which leaves 7 lines out of 10
    // records.
    const page = Array.from({ length: 10 }, (_, i) =>
      i % 3 === 1 ? { reserveInfo: null, memberRecord: money(i) } : { reserveInfo: { reserveState: '3' }, memberRecord: money(i), type: 'record' },
    );
    backend.once(BY_TYPE, model('y', page));
    backend.once(BY_TYPE, model('y', []));
    const s = await open('webpage/records/reverse');
    expect(s.lines()).toHaveLength(7);
    // The texts run together without separators: title, state, the time cut to 08:05:09, then the
    // amount 6.00.
    expect(s.lines()[0]).toBe('预约交费已取消2024-03-05 08:05:096.00');
    expect(s.tip()).toBe('上拉显示更多');
    await s.pullUp();
    // The second request starts at 10, the number of records received. Counting the 7 lines shown
    // would fetch three records again.
    expect(backend.requests(BY_TYPE).map((r) => r.fields)).toEqual([
      { token: TOKEN, recordType: '03', startNumber: '0', pageSize: '10' },
      { token: TOKEN, recordType: '03', startNumber: '10', pageSize: '10' },
    ]);
    // The first line is record 0, so the address takes its aboutId, about0, as criid.
    await s.wrapper.get('.money-row__body').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/records/reverseDetails?criid=about0&payType=03' }]);
  });
});

describe('the lease list', () => {
  it('stays open after a failed request, so a later pull-up asks again', async () => {
    backend.once(BY_TYPE, fail());
    backend.once(BY_TYPE, model('y', [{ rentalInfo: { carNumber: '京A12345', rentalState: '1' }, memberRecord: money(1, { recordType: '01' }) }]));
    const s = await open('webpage/records/rent');
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    await s.pullUp();
    // A failure leaves the position where it was: both requests start at 0, and the second one
    // delivers the line.
    expect(backend.requests(BY_TYPE).map((r) => r.fields.startNumber)).toEqual(['0', '0']);
    expect(s.lines()).toEqual(['京A12345-6.002024-03-05 08:05:09余额:88.00']);
  });
});

describe('the bill and top-up lists', () => {
  it('opens what each bill line paid for, and nothing for a withdrawal', async () => {
    // Type 05 is the withdrawal and gets a minus sign; type 10 is the refund of a failed
    // reservation and gets a plus.
    backend.once(ALL, model('y', [money(1, { recordType: '05' }), money(2, { recordType: '10' })]));
    const s = await open('webpage/records/bill');
    expect(backend.fields(ALL)).toEqual({ token: TOKEN, startNumber: '0', pageSize: '10' });
    expect(s.lines()).toEqual(['会员提现-6.002024-03-05 08:05:09.0余额:88.00', '预约失败退款+6.002024-03-05 08:05:09.0余额:88.00']);
    // Only a line with a target is rendered as a button, so one button for two lines shows that
    // the withdrawal can't be opened.
    expect(s.wrapper.findAll('button.money-row__body')).toHaveLength(1);
    await s.wrapper.get('button.money-row__body').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/records/reverseDetails?criid=about2&payType=03' }]);
  });

  it.each([
    [10, ['0', '10']],
    [3, ['0']],
  ])('a top-up reply of %i records asks next from %o', async (n, starts) => {
    // Top-ups arrive nested: one outer element whose memberRecord is the array. Paging must count
    // the inner records, so 10 of them lead to a request from 10, while 3 are less than a page of
    // 10 and the pull-up sends nothing.
    backend.once(BY_TYPE, model('y', [{ memberRecord: Array.from({ length: n }, (_, i) => money(i, { recordType: '04', payType: '021' })) }]));
    backend.once(BY_TYPE, model('y', [{ memberRecord: [] }]));
    const s = await open('webpage/records/recharge');
    expect(s.lines()[0]).toBe('微信公众号充值+6.002024-03-05 08:05:09.0余额:88.00');
    await s.pullUp();
    expect(backend.requests(BY_TYPE).map((r) => r.fields.startNumber)).toEqual(starts);
    expect(backend.requests(BY_TYPE)[0]?.fields.recordType).toBe('04');
  });

  it('titles a top-up without a pay type "充值"', async () => {
    // Destructuring removes the key itself, so the first record has no payType at all while the
    // second has an empty one. Both get the bare title, without a channel in front as 021 has.
    const { payType: _none, ...untyped } = money(1, { recordType: '04' });
    backend.once(BY_TYPE, model('y', [{ memberRecord: [untyped, money(2, { recordType: '04', payType: '' })] }]));
    const s = await open('webpage/records/recharge');
    expect(s.lines()).toEqual(['充值+6.002024-03-05 08:05:09.0余额:88.00', '充值+6.002024-03-05 08:05:09.0余额:88.00']);
  });
});

/**
 * The state is set both inside reserveInfo and beside it, and the entry, refund and cancel times
 * are always filled. A row missing from a screen is therefore down to the state, not to absent
 * data.
 */
const reservation = (state: string) => ({
  reserveInfo: {
    carNumber: '京A12345',
    carParkId: '王府井地下停车场',
    reserveDuration: '4',
    reserveSum: '12.00',
    contactPhone: '13800138000',
    reserveNum: 'T001',
    inTime: '2024-03-05 09:00:00',
    refundMoney: '9.00',
    refundTime: '2024-03-05 09:10:00',
    cancelTime: '2024-03-05 09:10:00',
    reserveState: state,
  },
  reserveTime: '2024-03-05 08:00:00',
  reserveEndTime: '2024-03-05 12:00:00',
  moneyTime: '2024-03-05 07:59:00',
  reserveState: state,
});

describe('the reservation details', () => {
  it('show a cancelled reservation with its times, the refund and the cancel time', async () => {
    backend.once(RESERVE, model('y', reservation('3')));
    const s = await open('webpage/records/reverseDetails', { criid: 'cri1', payType: '04' });
    expect(backend.fields(RESERVE)).toEqual({ token: TOKEN, criid: 'cri1' });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.wrapper.get('[aria-label="车牌号"]').text()).toBe('京A12345');
    // The full list is compared, so it also proves that no entry time appears for state 3,
    // although inTime is filled. The pay type row comes from the payType parameter 04, as the
    // answer has none.
    expect(s.rows()).toEqual([
      '王府井地下停车场',
      '预约开始时间：2024-03-05 08:00:00',
      '预约时长：4小时',
      '预约结束时间：2024-03-05 12:00:00',
      '已支付：12.00元',
      '支付类型：钱包支付',
      '联系电话：13800138000',
      '交费时间：2024-03-05 07:59:00',
      '交易单号：T001',
      '退款金额：9.00元',
      '退款时间：2024-03-05 09:10:00',
      '取消时间：2024-03-05 09:10:00',
    ]);
  });

  it.each([
    ['11', [], ['预约开始时间', '退款金额', '进场时间', '取消时间']],
    ['4', ['预约开始时间', '进场时间'], ['退款金额', '取消时间']],
  ])('state "%s" shows %o and hides %o', async (state, shown, hidden) => {
    backend.once(RESERVE, model('y', reservation(state)));
    const s = await open('webpage/records/reverseDetails', { criid: 'cri1', payType: '04' });
    // Joining the rows gives one string to search, so a label is found whatever value follows it.
    const text = s.rows().join('|');
    for (const label of shown) expect(text).toContain(label);
    for (const label of hidden) expect(text).not.toContain(label);
  });

  it('stay empty after a failed request or a reply without the reservation', async () => {
    backend.once(RESERVE, fail());
    const failed = await open('webpage/records/reverseDetails', { criid: 'cri1' });
    expect(failed.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(failed.rows()).toEqual([]);
    // Queued only after the first screen has used up the failure, because both screens ask the
    // same path. A successful answer with a null reserveInfo must leave the rows just as empty.
    backend.once(RESERVE, model('y', { reserveInfo: null }));
    expect((await open('webpage/records/reverseDetails', { criid: 'cri1' })).rows()).toEqual([]);
  });
});

describe('the refund details', () => {
  it.each([
    ['3', '取消预约'],
    ['2', '交易失败'],
  ])('state "%s" is refunded for "%s", with the refund amount and time', async (state, reason) => {
    backend.once(RESERVE, model('y', reservation(state)));
    const s = await open('webpage/records/refundDetails', { criid: 'cri1', payType: '03' });
    // The last four rows hold the refund part. The reason follows from the state, 3 for a
    // cancelled reservation and 2 for a failed deal, and the refund number is the reserveNum T001.
    expect(s.rows().slice(-4)).toEqual([`退款原因：${reason}`, '退款金额：9.00元', '退款时间：2024-03-05 09:10:00', '退款编号：T001']);
    expect(s.rows()).toContain('支付类型：支付宝支付');
  });
});

describe('the lease details', () => {
  it('show the lease with its area and space, the handed-over balance and its state', async () => {
    backend.once(
      RENTAL,
      model('y', {
        rentalNum: 'R001', carNumber: '京A12345', parkingId: '北京饭店停车场', createDateTime: '2024-03-01 10:00:00', cash: '280.00',
        dismoney: null, phone: '13800138000', parkingNumber: 'A-104', startDate: '2024-03-02', endDate: '2024-04-01',
        carType: '小型车', rentalType: '全天包月', rentalState: '0', balance: '1.00',
      }),
    );
    // The balance is given twice with different values to show which one counts: the parameter's
    // 88.00 is displayed, not the answer's 1.00. The payment method also comes from the
    // parameters.
    const s = await open('webpage/records/rentDetails', { rentalId: 'rnt1', balance: '88.00', payType: '03' });
    expect(backend.fields(RENTAL)).toEqual({ token: TOKEN, rentalId: 'rnt1' });
    // A null dismoney keeps its row with nothing after the label, and rentalState 0 reads as not
    // yet in effect.
    expect(s.rows()).toEqual([
      '停车场：北京饭店停车场',
      '区域：A',
      '车位号：104',
      '车辆类型：小型车',
      '包月类型：全天包月',
      '开始时间：2024-03-02',
      '结束时间：2024-04-01',
      '交费金额：280.00元',
      '支付方式：支付宝支付',
      '优惠抵扣：',
      '账户余额：88.00元',
      '交费时间：2024-03-01 10:00:00',
      '联系电话：13800138000',
      '交易单号：R001',
      '订单状态：未生效',
    ]);
  });
});
