/*
 * Exercises the shared helpers: server addresses, page addresses with parameters, input checks,
 * the handshake result, coordinate conversion and time text. Most are plain functions tested
 * through tables of inputs and results. Those that reach outside themselves are controlled: the
 * toast goes through a runtime installed before each test, the settings object is put back after
 * each change, and the random source is replaced for one test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { setRuntime } from '@/platform';
import type { DialogsService } from '@/platform/dialogs/definitions';
import {
  checkMoney,
  checkNum,
  checkPhone,
  createURL,
  explainUrl,
  gcj02towgs84,
  generateMixed,
  getServerPath,
  getServerPtPath,
  isNull,
  longToString,
  math_result,
  rad,
  wgs84togcj02,
} from '@/js/common';
import { miniRuntime, partial } from '../support/miniRuntime';

const toast = vi.fn<DialogsService['toast']>();

beforeEach(() => {
  toast.mockReset();
  // checkPhone takes its toast from the installed runtime rather than from an argument, so the
  // mock has to be in place before each call.
  setRuntime(miniRuntime({ dialogs: partial<DialogsService>('dialogs', { toast }) }));
});

describe('server addresses', () => {
  // The tests change the shared config object in place, so a copy of its values is kept and
  // written back after each case.
  const saved = { ...config };
  afterEach(() => Object.assign(config, saved));

  // An update path that starts with "/" is put after the server address; a full address is used as
  // it stands.
  it.each([
    ['', '/update', '', '/update'],
    ['http://10.0.0.5:8080', '/update', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080/update'],
    ['http://10.0.0.5:8080', 'https://files.example/pkg/', 'http://10.0.0.5:8080', 'https://files.example/pkg/'],
  ])('server %j, update %j', (serverPath, updatePath, server, pt) => {
    Object.assign(config, { serverPath, updatePath });
    expect(getServerPath()).toBe(server);
    expect(getServerPtPath()).toBe(pt);
  });
});

describe('createURL / explainUrl', () => {
  // These values hold the characters that mean something in an address, such as & = % + ? and #,
  // so any that was not encoded would split or alter a parameter.
  const tricky: Record<string, string> = {
    name: '国贸大厦 停车场',
    amp: 'a&b',
    eq: 'k=v=w',
    pct: '100%',
    plus: '1+1 2',
    q: 'why?',
    hash: '#top',
    empty: '',
    all: ' 中&=%+?#/ ',
    中文键: '值',
  };

  it('gives every value back exactly', () => {
    const url = createURL('webpage/find/parkingDetails', tricky);
    expect(url.startsWith('webpage/find/parkingDetails?')).toBe(true);
    expect({ ...explainUrl(url) }).toEqual(tricky);
  });

  it('appends to an address that already has params, and stringifies numbers and null', () => {
    // The second call has to join with "&", as the address already has its "?"; null is written as
    // an empty value.
    const url = createURL(createURL('webpage/main', { date: '1' }), { n: 5, b: true, z: null });
    expect({ ...explainUrl(url) }).toEqual({ date: '1', n: '5', b: 'true', z: '' });
  });

  it.each([
    ['webpage/main', undefined, 'webpage/main'],
    ['webpage/main', {}, 'webpage/main'],
  ])('%s with %j is the address alone', (path, params, out) => {
    expect(createURL(path, params)).toBe(out);
  });

  // The rows fix the reading rules: the last of two equal names wins, a name without "=" has an
  // empty value, text that cannot be decoded stays raw, and a "#" part is dropped.
  it.each<[string, [string, string][]]>([
    ['webpage/main', []],
    ['webpage/message/messageList?type=park', [['type', 'park']]],
    ['x?a=1&b&c=&a=2', [['a', '2'], ['b', ''], ['c', '']]],
    ['x?bad=100%&ok=%E4%B8%AD', [['bad', '100%'], ['ok', '中']]],
    ['x?a=1#frag', [['a', '1']]],
    ['x?__proto__=p&constructor=c', [['__proto__', 'p'], ['constructor', 'c']]],
  ])('explainUrl(%j)', (url, expected) => {
    expect(Object.entries(explainUrl(url))).toEqual(expected);
  });

  it('reads absent keys as undefined, so callers default them', () => {
    const params = explainUrl('x?a=1');
    expect(params.missing ?? '').toBe('');
    // An ordinary object would give its inherited toString function here, and a caller's default
    // would never apply.
    expect(params.toString).toBeUndefined();
  });
});

describe('isNull', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
    [false, false],
  ])('%j → %s', (v, out) => expect(isNull(v)).toBe(out));
});

describe('checkPhone', () => {
  it.each(['13800138000', '19912345678', '15000000000'])('accepts %s silently', (p) => {
    expect(checkPhone(p)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  // Besides wrong lengths and stray characters, numbers whose second digit is 0 or 2 are refused,
  // and neither a space nor a country code is trimmed.
  it.each(['', '12800138000', '10800138000', '1380013800', '138001380001', '1380013800a', ' 13800138000', '+8613800138000'])(
    'refuses %j and says so',
    (p) => {
      expect(checkPhone(p)).toBe(false);
      expect(toast).toHaveBeenCalledExactlyOnceWith({ message: '请输入正确的手机号码' });
    },
  );
});

describe('checkNum and checkMoney', () => {
  // Only ASCII digits pass; the full-width １２ does not, though it looks like a number.
  it.each([
    ['0', true],
    ['007', true],
    ['123456', true],
    ['', false],
    ['1.0', false],
    ['-1', false],
    [' 1', false],
    ['1e3', false],
    ['１２', false],
  ])('checkNum(%j) → %s', (t, out) => expect(checkNum(t)).toBe(out));

  // At least one digit must stand before the point and one or two after it, so 12.34 passes while
  // 12. and 12.345 fail.
  it.each([
    ['0', true],
    ['12', true],
    ['12.3', true],
    ['12.34', true],
    ['0.05', true],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    ['', false],
    ['12.345', false],
    ['+1', false],
    ['1e3', false],
    ['1,000', false],
    [' 1', false],
  ])('checkMoney(%j) → %s', (t, out) => expect(checkMoney(t)).toBe(out));
});

describe('generateMixed', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives three letters or digits, and differs between draws', () => {
    const draws = new Set(Array.from({ length: 50 }, () => generateMixed(3)));
    for (const d of draws) expect(d).toMatch(/^[0-9A-Za-z]{3}$/);
    // Three characters out of 62 allow 238,328 texts, so 50 draws hardly ever collide; asking for
    // more than 40 leaves room for chance.
    expect(draws.size).toBeGreaterThan(40);
  });

  it('drops bytes that would favour some characters', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      // 248 is the largest multiple of 62 that fits in a byte, so 250 and 255 are skipped. Then 0
      // gives '0', 61 gives 'z' and 62 wraps round to '0', which makes '0z0'. The slice matters
      // because set() throws when the source is longer than the buffer.
      if (buf instanceof Uint8Array) buf.set([250, 255, 0, 61, 62, 1].slice(0, buf.length));
      return buf;
    });
    expect(generateMixed(3)).toBe('0z0');
  });
});

describe('math_result', () => {
  // The id is what stands before the key's dot, or the whole key when there is none. The HMAC
  // itself takes the complete key, dot and all.
  it.each([
    ['aB3', 'x9Z', '0123456789abcdef.secret', '0123456789abcdef'],
    ['000', 'zzz', '密钥', '密钥'],
    ['', '', '', ''],
  ])('names the key id and matches HMAC-SHA256(key, a:b) as the backend computes it: %s %s %s', (a, b, key, id) => {
    const expected = createHmac('sha256', key).update(`${a}:${b}`).digest('hex');
    expect(math_result(a, b, key)).toBe(`${id}.${expected}`);
  });

  it('depends on the order of a and b', () => {
    expect(math_result('abc', 'def', 'k')).not.toBe(math_result('def', 'abc', 'k'));
  });
});

describe('coordinates', () => {
  const metres = (a: [number, number], b: [number, number]): number => {
    // Differences in degrees are scaled to metres by k; a degree of longitude shrinks towards the
    // poles, hence the extra cosine of the latitude.
    const k = 111319.49;
    return Math.hypot((a[0] - b[0]) * k * Math.cos(rad(a[1])), (a[1] - b[1]) * k);
  };

  it('rad', () => {
    expect(rad(180)).toBeCloseTo(Math.PI, 15);
    expect(rad(-90)).toBeCloseTo(-Math.PI / 2, 15);
  });

  it('shifts WGS-84 to GCJ-02 by the known offset in Beijing', () => {
    const [lng, lat] = wgs84togcj02(116.404, 39.915);
    expect(lng).toBeCloseTo(116.41024449916938, 9);
    expect(lat).toBeCloseTo(39.91640428150164, 9);
  });

  const grid: [number, number][] = [];
  // Sixteen longitudes by eight latitudes give 128 points, set off from whole degrees by the added
  // fractions; five more are listed by hand.
  for (let lng = 74; lng <= 134; lng += 4) for (let lat = 18; lat <= 53; lat += 5) grid.push([lng + 0.37, lat + 0.61]);
  grid.push([116.397428, 39.90923], [121.4737, 31.2304], [113.2644, 23.1291], [87.6168, 43.8256], [109.5, 18.25]);

  it('gcj02towgs84 converts back to the same point within 0.01 m across mainland China', () => {
    for (const g of grid) {
      const w = gcj02towgs84(g[0], g[1]);
      // a real shift (hundreds of metres), undone exactly
      expect(metres(w, g)).toBeGreaterThan(50);
      // The bound is far tighter than the shift itself, so the conversion has to be a true inverse
      // and not a rough correction.
      expect(metres(wgs84togcj02(w[0], w[1]), g)).toBeLessThan(0.01);
    }
  });

  // Longitude and latitude both count: the first point fails on longitude alone, while 100.5, 60
  // lies too far north at a longitude that China does have.
  it.each([
    [139.6917, 35.6895],
    [-0.1276, 51.5072],
    [151.2093, -33.8688],
    [100.5, 60],
  ])('leaves (%f, %f) outside China unchanged', (lng, lat) => {
    expect(gcj02towgs84(lng, lat)).toEqual([lng, lat]);
    expect(wgs84togcj02(lng, lat)).toEqual([lng, lat]);
  });
});

describe('longToString', () => {
  // Impossible dates and hour 24 give an empty text instead of rolling over to another day.
  // Missing seconds become 00, but a bare date gets no time added.
  it.each([
    ['2024/03/05 08:05:09', '2024-03-05 08:05:09'],
    ['2024/3/5 8:5:9', '2024-03-05 08:05:09'],
    ['2024-03-05 08:05:09', '2024-03-05 08:05:09'],
    ['2024/03/05 08:05:09.0', '2024-03-05 08:05:09'],
    [' 2024/12/31 23:59 ', '2024-12-31 23:59:00'],
    ['2024/02/29', '2024-02-29'],
    ['2023/02/29 10:00:00', ''],
    ['2024/13/01 00:00:00', ''],
    ['2024/01/01 24:00:00', ''],
    ['', ''],
    ['yesterday', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j → %j', (v, out) => expect(longToString(v)).toBe(out));

  it('formats milliseconds, as a number or digits, on the Beijing clock', () => {
    // Month index 2 is March; 00:05:09 UTC is 08:05:09 in Beijing, and the 123 milliseconds are
    // dropped.
    const ms = Date.UTC(2024, 2, 5, 0, 5, 9, 123);
    expect(longToString(ms)).toBe('2024-03-05 08:05:09');
    expect(longToString(String(ms))).toBe('2024-03-05 08:05:09');
  });
});
