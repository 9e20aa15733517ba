/*
 * Checks the card shown for an unfinished order and the parameters that lead back to the payment
 * screen. Both start from readUndoneEntry, which takes the raw reply with its record, the car park
 * and the order's own parameters as JSON text. The order type decides which details appear and
 * which keys are added for payment, while the status decides the state text. Malformed input must
 * lead to a sparser card, not to an error.
 */
import { describe, expect, it } from 'vitest';
import { payParams, readUndoneEntry, undoneCard } from '@/webpage/records/undoneCard';

// The order times are shown on the Beijing clock: 10:00 there.
const AT_TEN = Date.UTC(2026, 2, 5, 2, 0, 0);
/**
 * The coordinates are numbers here but must reach the payment screen as text, such as '116.4015'.
 */
const PARK = { parkName: '王府井地下停车场', parkLng: 116.4015, parkLat: 39.9106 };

/**
 * The types name the same things differently: the amount is receivable, reserveSum or moneyNum,
 * and the car park's id is parkingId or carParkId. "refund" stands for a type the card has no
 * details for.
 */
const PAYLOADS: Record<string, Record<string, unknown>> = {
  rentalpay: { carNumber: '京A12345', startDate: '2026-03-06', endDate: '2026-04-06', receivable: '300.00', parkingId: 'pcm001', cmiid: 'cmi1' },
  reservepay: { carNumber: '京B67890', reserveDuration: '2', reserveSum: '6', carParkId: 'pcm002', cmiid: 'cmi1' },
  memerpay: { moneyNum: '50.00', cmiid: 'cmi1' },
  refund: { moneyNum: '1' },
};

/**
 * The "in" checks tell a key given as null from a key left out, so a test can ask for no car park
 * explicitly. Without an override, a top-up gets none and the other types get PARK.
 */
function entry(btype: string, status = 'NOTPAY', over: { json?: unknown; carpark?: unknown } = {}) {
  return readUndoneEntry({
    record: { id: 'NO1', btype, json: 'json' in over ? over.json : JSON.stringify(PAYLOADS[btype]), createTime: AT_TEN, status, busId: 'B1' },
    carpark: 'carpark' in over ? over.carpark : btype === 'memerpay' ? null : PARK,
  });
}

describe('an unfinished-order card', () => {
  it.each([
    ['rentalpay', 'NOTPAY', '包月,', '未支付', ['停车场:王府井地下停车场', '车牌号:京A12345', '起始日期:2026-03-06', '到期日期:2026-04-06', '下单金额:300.00元', '下单时间:2026-03-05 10:00:00']],
    ['rentalpay', 'PAID', '包月,', '系统确认中', ['停车场:王府井地下停车场', '车牌号:京A12345', '起始日期:2026-03-06', '到期日期:2026-04-06', '下单金额:300.00元', '下单时间:2026-03-05 10:00:00']],
    ['reservepay', 'NOTPAY', '预约,', '未支付', ['停车场:王府井地下停车场', '车牌号:京B67890', '预约时长:2小时', '下单金额:6元', '下单时间:2026-03-05 10:00:00']],
    ['reservepay', 'SUCCESS', '预约,', '系统确认中', ['停车场:王府井地下停车场', '车牌号:京B67890', '预约时长:2小时', '下单金额:6元', '下单时间:2026-03-05 10:00:00']],
    ['memerpay', 'NOTPAY', '充值,', '未支付', ['下单金额:50.00元', '下单时间:2026-03-05 10:00:00']],
    ['memerpay', '', '充值,', '系统确认中', ['下单金额:50.00元', '下单时间:2026-03-05 10:00:00']],
    ['refund', 'NOTPAY', ',', '未支付', []],
  ])('%s in state %j reads "%s" … "%s"', (btype, status, head, stateText, lines) => {
    // Only NOTPAY counts as unpaid; the other statuses here, the empty one included, read as being
    // confirmed. An unknown type keeps the bare comma as its head and gets no lines.
    const card = undoneCard(entry(btype, status));
    expect(card).toMatchObject({ head, stateText, lines, unpaid: status === 'NOTPAY' });
  });

  it('shows the deadline 30 minutes after the order was made, whatever the clock says', () => {
    expect(undoneCard(entry('memerpay')).deadline).toBe('2026-03-05 10:30:00');
    // 15:45 UTC is 23:45 in Beijing, so 30 minutes more crosses into the next day, month and year:
    // 00:15 on 1 January 2027.
    const lateEvening = readUndoneEntry({ record: { btype: 'memerpay', json: '{}', createTime: Date.UTC(2026, 11, 31, 15, 45, 0), status: 'NOTPAY' } });
    expect(undoneCard(lateEvening).deadline).toBe('2027-01-01 00:15:00');
  });

  it('leaves the car park empty when the order has none', () => {
    // The line stays with its label alone, so the lines after it keep their places.
    expect(undoneCard(entry('rentalpay', 'NOTPAY', { carpark: null })).lines[0]).toBe('停车场:');
  });

  // The list is valid JSON but no record, and the object was never text; both must end like the
  // broken text. The head, state and deadline come from the record itself, so they survive.
  it.each([
    ['text that is not JSON', '{"carNumber":'],
    ['a JSON list', '["京A12345"]'],
    ['no text at all', { carNumber: '京A12345' }],
  ])('with %s as its parameters still shows its head and state, without details', (_what, json) => {
    const card = undoneCard(entry('rentalpay', 'NOTPAY', { json }));
    expect(card).toMatchObject({ head: '包月,', stateText: '未支付', unpaid: true, lines: [], deadline: '2026-03-05 10:30:00' });
  });

  it('reads a reply without record or with wrong types as an empty card', () => {
    // A missing status is not NOTPAY, hence the confirming text, and without a creation time there
    // is no deadline.
    expect(undoneCard(readUndoneEntry(null))).toMatchObject({ head: ',', stateText: '系统确认中', lines: [], deadline: '' });
  });
});

describe('paying an unfinished order again', () => {
  // Copies the own keys into an ordinary object, so the comparison does not depend on the
  // prototype of what payParams returns.
  const keys = (p: Record<string, string>) => ({ ...p });

  // The payload's own fields stay and new keys join them: orderMoney repeats the type's amount and
  // pcmid its car park id. The unknown type gets busId and the car-park keys, but no orderType,
  // orderMoney or pcmid.
  it.each([
    ['rentalpay', { ...PAYLOADS.rentalpay, orderType: 'rental', orderMoney: '300.00', pcmid: 'pcm001', busId: 'B1', parkLng: '116.4015', parkLat: '39.9106', parkName: '王府井地下停车场' }],
    ['reservepay', { ...PAYLOADS.reservepay, orderType: 'reserve', orderMoney: '6', pcmid: 'pcm002', busId: 'B1', parkLng: '116.4015', parkLat: '39.9106', parkName: '王府井地下停车场' }],
    ['memerpay', { ...PAYLOADS.memerpay, orderType: 'topup', orderMoney: '50.00', busId: 'B1' }],
    ['refund', { ...PAYLOADS.refund, busId: 'B1', parkLng: '116.4015', parkLat: '39.9106', parkName: '王府井地下停车场' }],
  ])('%s hands the payment screen its own parameters and the kind keys', (btype, params) => {
    expect(keys(payParams(entry(btype)))).toEqual(params);
  });

  it('sets its own keys over payload fields of the same name, and a top-up gets no car-park keys', () => {
    const json = JSON.stringify({ moneyNum: '50', busId: 'OLD', orderType: 'x', pcmid: 'pcm9', parkLng: '1', parkLat: '2' });
    const params = payParams(entry('memerpay', 'NOTPAY', { json, carpark: PARK }));
    // busId and orderType replace the payload's values, and orderMoney is taken from moneyNum.
    // pcmid, parkLng and parkLat remain as the payload had them, and parkName is absent although a
    // car park was given, because a top-up adds none of these.
    expect(keys(params)).toEqual({ moneyNum: '50', busId: 'B1', orderType: 'topup', orderMoney: '50', pcmid: 'pcm9', parkLng: '1', parkLat: '2' });
  });

  it('carries a payload key named like an object property as a plain key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, but assigning it to a plain object would
    // change that object's prototype instead.
    const params = payParams(entry('memerpay', 'NOTPAY', { json: '{"__proto__":{"x":"1"},"constructor":"c","moneyNum":"5"}' }));
    expect(params.constructor).toBe('c');
    expect(Object.keys(params)).not.toContain('x');
  });
});
