/*
 * Checks the shared helpers for code texts, signed amounts, plate numbers, order numbers and the
 * stored token. Before each test a small runtime is installed with a toast spy, an in-memory local
 * store and a fixed device id, and the helpers reach these through the platform layer. The spy and
 * the store are shared by the whole file and are therefore emptied first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/platform';
import type { DeviceService } from '@/platform/device/definitions';
import type { DialogsService } from '@/platform/dialogs/definitions';
import type { StorageService } from '@/platform/storage/definitions';
import {
  checkCarNumber,
  createOrderNum,
  integralNumToString,
  integralTypeToString,
  payTypeToString,
  recordNumToString,
  recordTypeToString,
  TokenStore,
} from '@/js/kestoPublic';
import { memoryStore, miniRuntime, partial } from '../support/miniRuntime';

const toast = vi.fn<DialogsService['toast']>();
const local = memoryStore();

beforeEach(() => {
  // The plate tests expect exactly one toast, so calls from an earlier case must not be counted.
  toast.mockReset();
  local.map.clear();
  setRuntime(
    miniRuntime({
      dialogs: partial<DialogsService>('dialogs', { toast }),
      storage: partial<StorageService>('storage', { local }),
      device: partial<DeviceService>('device', { deviceId: () => 'dev-42' }),
    }),
  );
});

describe('code tables', () => {
  // Unknown codes give an empty text. 'constructor' is a name every plain object inherits, so a
  // bare property lookup would return a function here.
  it.each([
    ['01', '停车积分'],
    ['04', '积分消费'],
    ['-03', '取消预约返还积分'],
    ['--03', '预约进场返还积分'],
    ['05', ''],
    ['', ''],
    ['constructor', ''],
  ])('integralTypeToString(%j) → %j', (code, text) => expect(integralTypeToString(code)).toBe(text));

  // Codes 11 and 12 share one text, and '1' is not padded to '01'.
  it.each([
    ['01', '租赁交费'],
    ['05', '会员提现'],
    ['11', '提现失败'],
    ['12', '提现失败'],
    ['15', '预约进场退款'],
    ['13', ''],
    ['1', ''],
    ['toString', ''],
  ])('recordTypeToString(%j) → %j', (code, text) => expect(recordTypeToString(code)).toBe(text));

  // Letter codes match by exact case: abcPay is known, ABCPAY is not.
  it.each([
    ['01', '现金支付'],
    ['021', '微信公众号支付'],
    ['03', '支付宝支付'],
    ['08', '白名单免费'],
    ['abcPay', '农行无感支付'],
    ['ccbPay', '建行无感支付'],
    ['ABCPAY', ''],
    ['09', ''],
    ['__proto__', ''],
  ])('payTypeToString(%j) → %j', (code, text) => expect(payTypeToString(code)).toBe(text));
});

describe('signs', () => {
  // Points count as gained unless the code is 04, -03 or --03, so an unknown code gets a plus.
  it.each([
    ['01', 5, '+5'],
    ['02', '10', '+10'],
    ['03', 3, '+3'],
    ['04', 5, '-5'],
    ['-03', 5, '-5'],
    ['--03', 5, '-5'],
    ['', 7, '+7'],
    ['1_0', 7, '+7'],
  ])('integralNumToString(%j, %j) → %j', (code, n, out) => expect(integralNumToString(code, n)).toBe(out));

  // Here the default is the other way round: an unknown code gets a minus. Amounts given as text
  // are kept as written, so '12.50' does not shrink to 12.5.
  it.each([
    ['01', 20, '-20'],
    ['02', '12.50', '-12.50'],
    ['03', 20, '-20'],
    ['05', 20, '-20'],
    ['04', 20, '+20'],
    ['06', 20, '+20'],
    ['11', '0.01', '+0.01'],
    ['', 20, '-20'],
  ])('recordNumToString(%j, %j) → %j', (code, n, out) => expect(recordNumToString(code, n)).toBe(out));
});

describe('checkCarNumber', () => {
  it.each([
    ['京A12345D', 'form 1'],
    ['京A12345', 'form 2'],
    ['粤b8c9d0', 'form 2, lower case'],
    ['WJ01警1234', 'form 3 with a Chinese character'],
    ['WJ0112345', 'form 3'],
    ['京A1234学', 'form 4'],
    ['粤Z1234港', 'form 4'],
    ['AB12345', 'form 5'],
    ['08AB12挂', 'form 6'],
    ['3812345', 'form 6'],
  ])('accepts %s (%s)', (plate) => {
    expect(checkCarNumber(plate)).toBe(true);
    // The check reports a refusal to the user itself, so an accepted plate must stay silent.
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses an empty plate', () => {
    expect(checkCarNumber('')).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ message: '车牌号不能为空！' });
  });

  // The whole text has to match one form. Blanks are not trimmed and full-width letters are not
  // converted, so a caller has to tidy the plate first.
  it.each([
    ['京A1234', 'Chinese character and 5 only'],
    ['京A1234X学', 'Chinese character, 6, then a suffix'],
    ['京A12345DE', 'too long'],
    ['京A1234 ', 'a blank'],
    [' 京A12345', 'leading blank'],
    ['京A-12345', 'a dash'],
    ['AB1234', 'two letters and 4 digits'],
    ['AB1234X', 'form 5 with a letter'],
    ['18AB12挂', 'form 6 with another prefix'],
    ['08AB12', 'form 6 too short'],
    ['京A1234使', 'a suffix outside the list'],
    ['ＡB12345', 'a full-width letter'],
  ])('refuses %j (%s)', (plate) => {
    expect(checkCarNumber(plate)).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ message: '车牌号有误！' });
  });
});

describe('createOrderNum', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The number is the local time to the second, the milliseconds without padding, and random times
  // a million, rounded and padded to six digits. 0.000123 gives 000123, while 0.9999996 rounds up
  // to 1000000, which has seven.
  it.each([
    [8, 0.000123, '20240305080509' + '8' + '000123'],
    [800, 0.5, '20240305080509' + '800' + '500000'],
    [0, 0, '20240305080509' + '0' + '000000'],
    [999, 0.9999996, '20240305080509' + '999' + '1000000'],
  ])('at %i ms past the second with random %f', (ms, random, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected text the same in every time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 5, 9, ms));
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const n = createOrderNum();
    expect(n).toBe(expected);
    // Shortest is 14 + 1 + 6 = 21 characters, longest 14 + 3 + 7 = 24.
    expect(n.length).toBeGreaterThanOrEqual(21);
    expect(n.length).toBeLessThanOrEqual(24);
  });
});

describe('TokenStore', () => {
  it('keeps the token under the device identifier', () => {
    expect(TokenStore.get()).toBeNull();
    TokenStore.set('tok-1');
    // Reads the map directly, because get() alone would not show which key was used.
    expect(local.map.get('dev-42')).toBe('tok-1');
    expect(TokenStore.get()).toBe('tok-1');
    TokenStore.remove();
    expect(TokenStore.get()).toBeNull();
    expect(local.map.size).toBe(0);
  });
});
