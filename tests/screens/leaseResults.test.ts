/*
 * Checks the two screens after the lease form. The confirmation gets an order as address
 * parameters, shows it and hands the same parameters on to the payment page, or goes back. The
 * result screen ends the flow by closing windows in a set order and showing home.
 */
import { describe, expect, it } from 'vitest';
import { confirmParams } from '@/webpage/appointment/leaseForm';
import { mountScreen } from '../support/mountScreen';

/**
 * Built by the form's own confirmParams, so the keys are those the form passes on. The amount
 * 900.00 is the price 300 times 3 months.
 */
const ORDER = confirmParams({
  amount: '900.00', pcmid: 'pcm001', parkingId: 'pcm001', cmiid: 'cmi0011', plates: ['京E10001', '京E10002'],
  carType: { code: 'SMALL', text: '小型车', index: 0, leaseTypes: [] }, leaseType: { key: '01', name: '全天包月', price: 300 },
  phone: '13500135000', startDate: '2031-01-15', endDate: '2031-04-15', months: 3, parkingNumber: 'A-103',
  centerLng: '116.397428', centerLat: '39.90923', parkLng: '116.4015', parkLat: '39.9106', parkName: '王府井地下停车场', busId: '2031011512000012345678',
});

describe('the lease confirmation', () => {
  it('shows the order with the notice and hands the 22 keys on unchanged', async () => {
    const s = await mountScreen('webpage/appointment/leaseConfirm', { window: 'parkingDetails', params: ORDER });
    const text = s.wrapper.text();
    for (const t of ['包月信息', '王府井地下停车场', '小型车', '京E10001,京E10002', '全天包月', '2031-01-15', '包3个月', '2031-04-15', '13500135000', 'A区域103号车位', '900.00元', '温馨提示：', '请确认您的上述包月信息是否准确，一旦完成支付，该包月将不能撤消、转让及调整。']) {
      expect(text).toContain(t);
    }
    await s.wrapper.findAll('button').find((b) => b.text() === '确认办理')?.trigger('click');
    await s.flush();
    const url = String(s.fake.calls('replace')[0]?.url);
    expect(url.split('?')[0]).toBe('webpage/wallet/pay');
    // Compared as ordered pairs, so a key dropped, renamed, added or moved on the way to payment
    // fails the test.
    expect([...new URLSearchParams(url.split('?')[1])]).toEqual(Object.entries(ORDER));
  });

  it.each(['取消', 'the back arrow'])('%s returns to the form', async (how) => {
    const s = await mountScreen('webpage/appointment/leaseConfirm', { window: 'parkingDetails', params: ORDER });
    const button = how === '取消' ? s.wrapper.findAll('button').find((b) => b.text() === '取消') : s.wrapper.find('button[aria-label="返回"]');
    await button?.trigger('click');
    await s.flush();
    expect(s.fake.calls('back')).toEqual([{ id: 'parkingDetails' }]);
  });
});

describe('the lease result', () => {
  const PARK = { startDate: '2031-01-15', endDate: '2031-04-15', centerLng: '', centerLat: '', parkLng: '116.4015', pcmid: 'pcm001', parkLat: '39.9106', parkName: '王府井' };

  it.each(['回到首页', 'the back arrow', 'the back key'])('%s closes the leased positions and this window and shows home', async (how) => {
    const s = await mountScreen('webpage/appointment/leasePositionSuccess', { window: 'parkingDetails', params: PARK });
    // The windows are added hidden and beside the screen's own, so the test can see which are
    // closed and which is brought up.
    s.fake.addWindow('main', 'webpage/main?date=1', { visible: false });
    s.fake.addWindow('myPark', 'webpage/park/myPark', { visible: false });
    for (const t of ['停车包月', '包月已提交', '请等待系统受理结果', '5分钟内完成确认']) expect(s.wrapper.text()).toContain(t);
    if (how === 'the back key') s.fake.pressBack();
    else if (how === '回到首页') await s.wrapper.findAll('button').find((b) => b.text() === '回到首页')?.trigger('click');
    else await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    // The exec calls are filtered out; the remaining order counts, with home shown before the
    // screen closes the window it stands in itself.
    expect(s.fake.windowCalls.filter((c) => c.op !== 'exec').map((c) => [c.op, c.options.id])).toEqual([
      ['close', 'myPark'],
      ['show', 'main'],
      ['close', 'parkingDetails'],
    ]);
  });
});
