/*
 * Checks the life of a push message: kept in a store under its time, listed page by page for one
 * member, re-posted on iOS, and opened from a tap. The pure rules come first, over a small
 * in-memory store. The last block runs `installPushIntake` on a fake platform, where emitted
 * messages must pass through the same rules to the store and the windows. Tests of that block wait
 * for window changes, because landing on the message list happens asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_LIMIT, newestFirst, readStored, storeMessage } from '@/js/messageStore';
import { installPushIntake, landingFor, MESSAGE_LIST, repostOf, tappedRecord } from '@/js/pushIntake';
import type { SystemName } from '@/platform/device/definitions';
import type { PushMessage } from '@/platform/push/definitions';
import type { ListingStore } from '@/platform/storage/definitions';
import type { WindowInfo } from '@/platform/windows/definitions';
import { readPage } from '@/webpage/message/messagePages';
import { fakePlatform } from '../support/fakePlatform';
import { EVENTUALLY } from '../support/limits';

const ME = '13800138000';

/**
 * The payload is JSON text inside the message, with the time as a string. `localFlag` is left out
 * entirely unless given, since its presence is what marks a re-posted message.
 */
function message(longTime: number | string, o: { memberName?: string; type?: string; localFlag?: string } = {}): PushMessage {
  return {
    title: '车辆入场通知',
    content: `消息${longTime}`,
    payload: JSON.stringify({ longTime: String(longTime), type: o.type ?? 'stopCar', memberName: o.memberName ?? ME, action: 'in', ccrid: `ccr${longTime}`, ...(o.localFlag === undefined ? {} : { localFlag: o.localFlag }) }),
  };
}

/** A store that holds at most `room` records and refuses more, as a full browser store does. */
function smallStore(room = Infinity): ListingStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set(k, v) {
      // Only a new key counts against the room, so overwriting a kept message works even when the
      // store is full.
      if (!map.has(k) && map.size >= room) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    remove: (k) => void map.delete(k),
    // Sorted as text. The times used as keys here have 13 digits each, so text order is also time
    // order, oldest first.
    keys: () => [...map.keys()].sort(),
  };
}

describe('keeping messages', () => {
  it('keeps a message under its longTime, whole, and a repeat overwrites it', () => {
    const store = smallStore();
    expect(storeMessage(store, { ...message(1700000000001), extra: 'kept' })).toBe(true);
    expect(storeMessage(store, { ...message(1700000000001) })).toBe(true);
    expect(store.keys()).toEqual(['1700000000001']);
    // Reading back gives the payload as an object, although it was sent as text.
    expect(readStored(store, '1700000000001')).toMatchObject({ title: '车辆入场通知', payload: { ccrid: 'ccr1700000000001', memberName: ME } });
  });

  // The key comes from the payload's `longTime`. With an empty payload there is nothing to file
  // the message under, so it is refused and the store stays untouched.
  it('skips a message without a key', () => {
    const store = smallStore();
    expect(storeMessage(store, { title: 't', content: 'c', payload: '{}' })).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it(`keeps only the newest ${MESSAGE_LIMIT}`, () => {
    const store = smallStore();
    // Five more than the limit go in, so the five oldest, ending 000 to 004, must be gone and the
    // one ending 005 leads.
    for (let i = 0; i < MESSAGE_LIMIT + 5; i += 1) storeMessage(store, { ...message(1700000000000 + i) });
    expect(store.keys()).toHaveLength(MESSAGE_LIMIT);
    expect(store.keys()[0]).toBe(String(1700000000005));
  });

  it('makes room in a full store for a new message, and says so when it still cannot', () => {
    const store = smallStore(50);
    // Filled directly, past `storeMessage`, so the store reaches its 50 records without any
    // trimming and the next new key is sure to be refused at first.
    for (let i = 0; i < 50; i += 1) store.set(String(1700000000000 + i), '{}');
    expect(storeMessage(store, { ...message(1800000000000) })).toBe(true);
    expect(store.get('1800000000000')).not.toBeNull();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With room for none there is no older record to give up, so every attempt fails. The caller
    // gets false and an error is logged instead of an exception.
    const none = smallStore(0);
    expect(storeMessage(none, { ...message(1800000000001) })).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('a page of messages', () => {
  // The keys are read once, newest first, and the returned function pages over that fixed list.
  // Messages stored later would not shift a position already handed out.
  const filled = (list: PushMessage[]) => {
    const store = smallStore();
    for (const m of list) storeMessage(store, { ...m });
    const keys = newestFirst(store.keys());
    return (from: number, memberName = ME) => readPage(keys, from, (k) => readStored(store, k), { payloadType: 'stopCar', memberName });
  };
  // The last two digits are enough to tell the messages apart: 1700000000010 reads as 10.
  const times = (page: ReturnType<ReturnType<typeof filled>>) => page.shown.map((m) => Number(m.payload.longTime) % 100);

  // In the second row the keys run 10, 5, 4, 3, 2, 1, 0, and 10 belongs to someone else. The page
  // reads past it until it has five, ending at 1.
  it.each([
    ['seven of the member’s: 5, then 2 and the end', Array.from({ length: 7 }, (_, i) => message(1700000000000 + i)), [[6, 5, 4, 3, 2], [1, 0]]],
    [
      'another member’s among the first five: still 5, the older ones next',
      [...Array.from({ length: 6 }, (_, i) => message(1700000000000 + i)), message(1700000000010, { memberName: '13900139000' })],
      [[5, 4, 3, 2, 1], [0]],
    ],
    [
      'another kind is kept but never listed',
      [message(1700000000001), message(1700000000002, { type: 'other' }), message(1700000000003)],
      [[3, 1]],
    ],
    ['nothing kept', [], [[]]],
  ])('%s', (_case, list, pages) => {
    const page = filled(list);
    let from = 0;
    pages.forEach((expected, i) => {
      const p = page(from);
      expect(times(p)).toEqual(expected);
      // The end must be reported with the last page itself, so no empty page has to be fetched to
      // find it. With nothing kept, the first page is already the last.
      expect(p.ended).toBe(i === pages.length - 1);
      // `next` has to count the skipped messages too. In the second row, moving on by just the
      // five shown would reach 1 again and list it twice.
      from = p.next;
    });
  });

  // Without a member name nothing matches; an unknown member must not see everyone's messages.
  it('shows nothing when the member is unknown', () => {
    expect(filled([message(1700000000001)])(0, '').shown).toEqual([]);
  });
});

describe('the iOS re-post', () => {
  // A re-post needs three things at once: iOS, no `aps`, and no mark from an earlier re-post. Each
  // false row breaks one of them.
  it.each<[string, SystemName, Partial<PushMessage>, string | undefined, boolean]>([
    ['a message on iOS', 'iOS', {}, undefined, true],
    ['a message on Android', 'Android', {}, undefined, false],
    ['a remote notification (aps)', 'iOS', { aps: { alert: 'x' } }, undefined, false],
    ['a message the client re-posted', 'iOS', {}, 'localMsg', false],
  ])('%s', (_case, system, extra, localFlag, reposted) => {
    const m = { ...message(1700000000001, localFlag === undefined ? {} : { localFlag }), ...extra };
    const local = repostOf(m, system);
    if (!reposted) return expect(local).toBeNull();
    expect(local).toMatchObject({ title: m.title, content: m.content, sound: 'default' });
    // The mark added here is what the "localMsg" row above recognises. Without it the re-posted
    // message, on arriving, would be posted again without end.
    expect(JSON.parse(local?.payload ?? '')).toEqual({ ...JSON.parse(m.payload), localFlag: 'localMsg' });
  });

  it('keeps the message of a remote notification from its msgMap', () => {
    // The outer message has empty texts and the real one sits whole inside its payload; the inner
    // one is what gets kept.
    const inner = message(1700000000009);
    expect(tappedRecord({ title: '', content: '', payload: JSON.stringify({ msgMap: inner }), aps: {} })).toEqual(inner);
  });
});

describe('where a tapped message lands', () => {
  const w = (id: string, address: string, o: Partial<WindowInfo> = {}): WindowInfo => ({ id, parentId: null, visible: true, address, ...o });

  // `target` is the window whose page is replaced, and `aside` lists what must leave first, in
  // order. For the search that is the child, closed, then its parent map, hidden, which leaves
  // `main` in front. Null means there is nowhere to land yet, as while signing in.
  it.each([
    ['the home screen', [w('root', 'index', { visible: false }), w('main', 'webpage/main')], { aside: [], target: 'main' }],
    ['a records screen', [w('root', 'webpage/records/stopcar')], { aside: [], target: 'root' }],
    ['the car-park details', [w('main', 'webpage/main'), w('parkingDetails', 'webpage/find/parkingDetails')], { aside: [], target: 'parkingDetails' }],
    [
      'the search over the map',
      [w('main', 'webpage/main'), w('findparking', 'webpage/findParking'), w('search', 'webpage/find/findSearch', { parentId: 'findparking' })],
      { aside: [{ id: 'search', how: 'close' }, { id: 'findparking', how: 'hide' }], target: 'main' },
    ],
    ['signing in', [w('root', 'indexLogin')], null],
  ])('from %s', (_case, stack, landing) => {
    expect(landingFor(stack)).toEqual(landing);
  });

  it('keeps the message and replaces the showing screen, and one tapped while signing in lands after', async () => {
    const fake = fakePlatform();
    fake.addWindow('root', 'index');
    const intake = installPushIntake(fake.runtime);
    fake.emitPushTapped(message(1700000000001));
    // Gives pending promise callbacks a turn, so the empty list below is not merely a result of
    // looking too early.
    await Promise.resolve();
    expect(fake.calls('replace')).toEqual([]);
    // The message is stored at the tap, before any landing is possible.
    expect([...fake.runtimeStore.keys()]).toEqual(['1700000000001']);

    fake.runtime.windows.replace({ id: 'root', url: 'webpage/main' });
    // Signing in has ended with `main` in place; this call makes the intake look again and land
    // the tap it held back.
    intake.frontChanged();
    // The test replaced a page itself just before, so the last call is the one compared.
    await vi.waitFor(() => expect(fake.calls('replace').at(-1)).toEqual({ id: 'root', url: MESSAGE_LIST }), EVENTUALLY);

    fake.addWindow('parkingDetails', 'webpage/find/parkingDetails');
    fake.emitPushTapped(message(1700000000002));
    // From the car-park details the list opens with `type=park` added to its address.
    await vi.waitFor(() => expect(fake.calls('replace').at(-1)).toEqual({ id: 'parkingDetails', url: 'webpage/message/messageList?type=park' }), EVENTUALLY);
    intake.remove();
  });

  it('re-posts a received message on iOS and keeps it; on Android it does nothing', () => {
    const fake = fakePlatform();
    const intake = installPushIntake(fake.runtime);
    fake.emitPushReceived(message(1700000000001));
    expect([fake.postedLocal.length, fake.runtimeStore.size]).toEqual([0, 0]);
    // Changed after the intake was installed, so the system has to be looked up for each message
    // and not remembered from the start.
    fake.systemName = 'iOS';
    fake.emitPushReceived(message(1700000000002));
    expect(fake.postedLocal).toHaveLength(1);
    expect([...fake.runtimeStore.keys()]).toEqual(['1700000000002']);
    intake.remove();
  });
});
