/*
 * Mounts the message list, the entry details and the message center on a fake platform and a fake
 * backend, then checks the text they show, the requests they send and the addresses they move to.
 * Parking messages reach the list from two places, the runtime store and the pushes held by the
 * platform, while the backend supplies the member name that decides which ones are shown. What a
 * screen reads while mounting has to be in place before mountScreen runs, so stores are filled and
 * answers queued first. Navigation is read from the recorded replace calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER_INFO_PATH } from '@/js/memberInfo';
import type { PushMessage } from '@/platform/push/definitions';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const RECORDS = '/app/member/findMemberRecord.action';
const CURRENT = '/app/stopcar/findCurrentInfo.action';
const TOKEN = 'tok-messages';
const ME = '13800138000';

// Just these four timer functions are faked: a test can step through a pull-up's delay by hand
// while Date and promises keep working for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function message(n: number, o: { memberName?: string; action?: string; type?: string } = {}): PushMessage {
  // The number also sets the age: message 9 gets longTime 1700000000009, so a higher n is newer.
  // The minute in date takes n % 10 and follows n only up to 9.
  const longTime = String(1700000000000 + n);
  return {
    title: o.action === 'out' ? '车辆出场通知' : '车辆入场通知',
    content: `消息${n}`,
    payload: JSON.stringify({ longTime, type: o.type ?? 'stopCar', memberName: o.memberName ?? ME, date: `2024-03-05 08:0${n % 10}:00`, action: o.action ?? 'in', ccrid: `ccr${n}`, payType: '03' }),
  };
}

/**
 * Files each message as JSON under the longTime read back out of its payload string, so two
 * messages with the same longTime would leave only the later one.
 */
function keep(fake: FakePlatform, list: PushMessage[]): void {
  for (const m of list) fake.runtimeStore.set(JSON.parse(m.payload).longTime as string, JSON.stringify(m));
}

async function openList(o: { stored?: PushMessage[]; held?: PushMessage[]; member?: ReturnType<typeof fail> | null; type?: string } = {}) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  keep(fake, o.stored ?? []);
  fake.heldPush = o.held ?? [];
  // Without a member option the query succeeds and names ME, which is also the default memberName
  // in message(), so plain messages count as the member's own.
  backend.once(MEMBER_INFO_PATH, o.member ?? model('y', { cmiid: 'cmi0001', memberName: ME }));
  const s = await mountScreen('webpage/message/messageList', { runtime: fake, params: { type: o.type ?? 'park' } });
  return {
    ...s,
    shown: () => s.wrapper.findAll('.message__content').map((c) => c.text()),
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
    async pullUp() {
      // The wheel event has to come first, because the second of fake time that follows only runs
      // timers already set or set on the way. The flush then lets the new rows render.
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
  };
}

const seven = Array.from({ length: 7 }, (_, i) => message(i + 1));

describe('the parking messages', () => {
  it('shows the member’s newest five, then the other two, and ends', async () => {
    const s = await openList({ stored: seven });
    expect(s.wrapper.get('.kesto-header__title').text()).toBe('停车消息');
    expect(s.shown()).toEqual([7, 6, 5, 4, 3].map((n) => `消息${n}，立即查看详情>>`));
    expect(s.wrapper.text()).toContain('2024-03-05 08:07:00');
    expect(s.tip()).toBe('上拉显示更多');
    await s.pullUp();
    expect(s.shown()).toHaveLength(7);
    expect(s.tip()).toBe('没有更多数据了');
    // One loading cycle covers the whole test: the second page of two messages adds no change of
    // its own.
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  it('reads past another member’s and another kind’s messages, and keeps the held ones, a repeat once', async () => {
    const s = await openList({
      stored: [...seven.slice(0, 5), message(6, { memberName: '13900139000' }), message(8, { type: 'notice' })],
      // A resumed stream may bring a message again, one already kept among them.
      held: [message(9), message(5), message(9)],
    });
    // Key 1700000000009 belongs to message 9, which arrived only as a held push, so opening the
    // list has also written it to the store.
    expect(s.fake.runtimeStore.has('1700000000009')).toBe(true);
    // Three characters are enough to tell the messages apart. Numbers 6 and 8 are passed over
    // without using up a place, so the first page still holds five: 9, 5, 4, 3, 2.
    expect(s.shown().map((t) => t.slice(0, 3))).toEqual(['消息9', '消息5', '消息4', '消息3', '消息2']);
    await s.pullUp();
    expect(s.shown().map((t) => t.slice(0, 3))).toEqual(['消息9', '消息5', '消息4', '消息3', '消息2', '消息1']);
  });

  it.each([
    ['a failed member query, which alerts', { stored: seven, member: fail() }, [{ message: '服务器连接异常，请稍后' }]],
    ['no messages', {}, []],
    ['a list of another type', { stored: seven, type: 'other' }, []],
  ])('shows the empty state for %s', async (_case, o, alerts) => {
    const s = await openList(o);
    expect(s.shown()).toEqual([]);
    expect(s.wrapper.text()).toContain('暂无消息');
    // An empty list has an empty tip, not the end-of-data text that follows a fully read list.
    expect([s.tip(), s.fake.alerts]).toEqual(['', alerts]);
  });

  it('opens an entry message on its entry details', async () => {
    const s = await openList({ stored: [message(1)] });
    await s.wrapper.get('.message__link').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/message/messageInCar?ccrid=ccr1' }]);
  });

  it('opens an exit message on the parking record with its balance, amount and pay type, and stays on an empty answer', async () => {
    // The newest comes first, so body 0 is message 2 with ccr2 and body 1 is message 1 with ccr1.
    const s = await openList({ stored: [message(1, { action: 'out' }), message(2, { action: 'out' })] });
    backend.once(RECORDS, model('y', []));
    // Answers are used in queue order, so this one meets the second click. Balance and money come
    // from its first record, but the address carries payType 03 from the message, not the record's
    // 02.
    backend.once(RECORDS, model('y', [{ cmrid: 'cmr1', balance: '100.00', moneyNum: '8.00', payType: '02' }, { balance: '0', moneyNum: '1' }]));
    await s.wrapper.findAll('.message__body')[0]?.trigger('click');
    await s.flush();
    expect(backend.fields(RECORDS)).toEqual({ token: TOKEN, aboutId: 'ccr2', recordType: '02' });
    expect(s.fake.calls('replace')).toEqual([]);
    await s.wrapper.findAll('.message__body')[1]?.trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([
      { id: 'root', url: 'webpage/records/stopcarDetails?ccrid=ccr1&balance=100.00&money=8.00&payType=03' },
    ]);
  });
});

describe('the entry details', () => {
  it('shows the stay a message is about and goes back to the parking messages', async () => {
    backend.once(CURRENT, model('y', { car_number: '京B67890', park_name: '天安门东停车场', park_address: '东长安街南侧', in_time: '2024-03-05 08:00:00', in_let: '东门入口' }));
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, TOKEN);
    const s = await mountScreen('webpage/message/messageInCar', { runtime: fake, params: { ccrid: 'ccr1' } });
    expect(backend.fields(CURRENT)).toEqual({ token: TOKEN, ccrid: 'ccr1' });
    expect(s.wrapper.get('[aria-label="车牌号"]').text()).toBe('京B67890');
    // The comparison is exact, punctuation included: the first label ends in an ASCII colon and
    // the other three in a full-width one.
    expect(s.wrapper.findAll('.row').map((r) => r.text())).toEqual([
      '停车场名称:天安门东停车场',
      '停车场地址：东长安街南侧',
      '入场时间：2024-03-05 08:00:00',
      '入场口：东门入口',
    ]);
    // The platform's back key and the header button must lead to the same address, hence two equal
    // entries in the recorded calls.
    fake.pressBack();
    await s.flush();
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(fake.calls('replace').map((c) => c.url)).toEqual(['webpage/message/messageList?type=park', 'webpage/message/messageList?type=park']);
  });

  // Unlike the message list, which alerts when its member query fails, this screen leaves the
  // alerts empty.
  it('shows nothing and says nothing after a failed call', async () => {
    backend.once(CURRENT, fail());
    const fake = fakePlatform();
    const s = await mountScreen('webpage/message/messageInCar', { runtime: fake, params: { ccrid: 'ccr1' } });
    expect([s.wrapper.find('.row').exists(), fake.alerts]).toEqual([false, []]);
  });
});

describe('the message center', () => {
  it('leads to the parking messages, and back home', async () => {
    const fake = fakePlatform();
    const s = await mountScreen('webpage/message/messageCenter', { runtime: fake });
    expect(s.wrapper.get('.kesto-header__title').text()).toBe('消息列表');
    await s.wrapper.get('.van-cell').trigger('click');
    // The recorded replace leaves the screen mounted, so the same wrapper can take this second
    // click.
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(fake.calls('replace').map((c) => c.url)).toEqual(['webpage/message/messageList?type=park', 'webpage/main']);
  });
});
