/*
 * Drives the destination search screen against a fake backend and platform, checking which
 * searches the typed, submitted, tapped and handed-over texts cause and what stays in local
 * storage. Each test sets the backend's reply, opens the screen, acts through the helpers that
 * `open` returns, and then reads button texts, the stored history or the commands sent to the map
 * window. Typing and tapping flush before they return, so assertions see the settled screen. The
 * history is stored oldest first but shown newest first.
 */
import { describe, expect, it } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const DEST = '/app/carpark/destParks.action';
const TOKEN = 'tok-search';
const KEY = 'searchHistory';
const NONE = '没有检索到符合条件的停车场！';
/**
 * The count is a number here, while the map is expected to receive it as the text '3'. On screen a
 * park's button reads as name and address joined, with no space.
 */
const park = (pcmid: string, name: string) => ({ pcmid, parkName: name, parkAddress: `${name}地址`, parkLng: 116.4, parkLat: 39.9, leftParkingNumber: 3 });

async function open(history?: string[]) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  // Without an argument the key stays absent, which is not the same state as a stored empty list.
  if (history !== undefined) fake.local.set(KEY, JSON.stringify(history));
  fake.addWindow('findparking', 'webpage/findParking');
  fake.addWindow('search', 'webpage/find/findSearch', { parentId: 'findparking' });
  const s = await mountScreen('webpage/find/findSearch', { runtime: fake, window: 'search' });
  const box = s.wrapper.get<HTMLInputElement>('input[placeholder="搜停车场"]');
  // Buttons without text, such as the back image, are left out, so whole lists can be compared.
  const buttons = (): string[] => s.wrapper.findAll('button').map((b) => b.text()).filter((t) => t !== '');
  return {
    ...s,
    box,
    buttons,
    async type(text: string) {
      await box.setValue(text);
      await s.flush();
    },
    async tap(text: string) {
      const b = s.wrapper.findAll('button').find((x) => x.text() === text);
      if (b === undefined) throw new Error(`no button "${text}"`);
      await b.trigger('click');
      await s.flush();
    },
    // A missing key is parsed from 'null', so a null result means that nothing was stored.
    stored: () => JSON.parse(fake.local.get(KEY) ?? 'null') as unknown,
  };
}

describe('destination search', () => {
  it('lists the texts searched with "搜索", newest first, once each, then the clear item', async () => {
    backend.on(DEST, model('y', []));
    const first = await open();
    expect(first.wrapper.element.ownerDocument.activeElement).toBe(first.box.element);
    for (const text of ['A', 'B', 'C']) {
      await first.type(text);
      await first.tap('搜索');
    }
    first.unmount();
    // Every `open` builds a new platform, so the history has to be carried over by hand.
    const again = await open(first.stored() as string[]);
    expect(again.buttons()).toEqual(['C', 'B', 'A', '清空历史记录']);
  });

  it('keeps ten texts: an eleventh drops the oldest', async () => {
    backend.on(DEST, model('y', []));
    const ten = Array.from({ length: 10 }, (_, i) => `t${i + 1}`);
    const s = await open(ten);
    await s.type('t11');
    await s.tap('搜索');
    // From t1 to t10, adding t11 drops t1 at the front and leaves t2 to t11.
    expect(s.stored()).toEqual([...ten.slice(1), 't11']);
  });

  it('searches every keystroke, the empty text too, and the first one removes the history for good', async () => {
    backend.on(DEST, model('y', [park('p1', '王府井停车场')]));
    const s = await open(['A']);
    expect(s.buttons()).toEqual(['A', '清空历史记录']);

    await s.type('王');
    expect(s.buttons()).toEqual(['搜索', '王府井停车场王府井停车场地址']);
    backend.on(DEST, model('y', []));
    await s.type('王x');
    expect(s.wrapper.text()).toContain(NONE);
    await s.type('');
    expect(backend.requests(DEST).map((r) => r.fields.destInfo)).toEqual(['王', '王x', '']);
    // A cleared box finds nothing without saying so.
    expect(s.buttons()).toEqual([]);
    expect(s.wrapper.text()).not.toContain(NONE);
    // Typed texts are not recorded.
    expect(s.stored()).toEqual(['A']);
  });

  it('searches on the keyboard\'s search key as "搜索" does, and not with an empty box', async () => {
    backend.on(DEST, model('y', [park('p1', '国贸停车场')]));
    const s = await open();
    await s.box.trigger('keydown', { key: 'Enter' });
    await s.flush();
    expect(backend.requests(DEST)).toEqual([]);

    await s.type('国贸');
    s.box.element.focus();
    await s.box.trigger('keydown', { key: 'Enter' });
    await s.flush();
    // Typing sent the first request and Enter the second; only Enter put the text into the
    // history.
    expect(backend.requests(DEST).map((r) => r.fields.destInfo)).toEqual(['国贸', '国贸']);
    expect(s.stored()).toEqual(['国贸']);
    expect(s.buttons()).toContain('国贸停车场国贸停车场地址');
    // The keyboard goes, as after a tap on "搜索".
    expect(s.wrapper.element.ownerDocument.activeElement).not.toBe(s.box.element);
  });

  it('leaves an enter that ends an input method composition to it', async () => {
    backend.on(DEST, model('y', []));
    const s = await open();
    await s.type('guomao');
    await s.box.trigger('keydown', { key: 'Enter', isComposing: true });
    await s.flush();
    // The single request comes from typing, so the composing Enter neither searched nor recorded
    // anything.
    expect(backend.requests(DEST)).toHaveLength(1);
    expect(s.stored()).toBeNull();
  });

  it('searches a history text tapped, and "清空历史记录" removes the stored texts', async () => {
    backend.on(DEST, model('y', [park('p1', '西单停车场')]));
    const s = await open(['西单', '东单']);
    await s.tap('西单');
    expect(s.box.element.value).toBe('西单');
    expect(backend.fields(DEST)).toEqual({ token: TOKEN, destInfo: '西单' });
    expect(s.buttons()).toEqual(['西单停车场西单停车场地址']);

    // Searching has already taken the history off the first screen, so clearing it needs a second
    // one.
    const fresh = await open(['西单']);
    await fresh.tap('清空历史记录');
    // The key itself must go; an empty list left under it would fail here.
    expect(fresh.fake.local.has(KEY)).toBe(false);
    expect(fresh.buttons()).toEqual([]);
  });

  it('hands the car park tapped to the map and closes itself', async () => {
    const chosen = park('p2', '东单停车场');
    backend.on(DEST, model('y', [park('p1', '东单北停车场'), chosen]));
    const s = await open();
    await s.fake.runtime.windows.exec({ id: 'search', name: 'destTo', arg: '东单' });
    await s.flush();
    await s.tap('东单停车场东单停车场地址');
    // The order matters: the park is handed over before the overlay is hidden. The filter keeps
    // only commands addressed to the map window.
    expect(s.fake.execs.filter((e) => e.id === 'findparking')).toEqual([
      { id: 'findparking', name: 'searchPark', arg: JSON.stringify({ ...chosen, leftParkingNumber: '3' }) },
      { id: 'findparking', name: 'hideOverlay', arg: 'search' },
    ]);
  });

  // The last column is the number of requests. An empty text from the map sends none, unlike a box
  // cleared by typing.
  it.each([
    ['an empty text', '', 0],
    ['a text', '国贸', 1],
  ])('searches at once when the map passes %s', async (_name, text, requests) => {
    backend.on(DEST, model('y', []));
    const s = await open();
    await s.fake.runtime.windows.exec({ id: 'search', name: 'destTo', arg: text });
    await s.flush();
    expect(s.box.element.value).toBe(text);
    expect(backend.requests(DEST)).toHaveLength(requests);
  });

  it('alerts when the search cannot reach the server, and closes on the back image', async () => {
    backend.on(DEST, fail());
    const s = await open(['A']);
    await s.type('国');
    expect(s.fake.alerts).toEqual([{ message: '无法获取数据!请检查连接!' }]);
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.execs).toEqual([{ id: 'findparking', name: 'hideOverlay', arg: 'search' }]);
  });
});
