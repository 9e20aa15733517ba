import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PagedList from '@/components/PagedList.vue';
import CountdownButton from '@/components/CountdownButton.vue';
import HeaderBar from '@/components/HeaderBar.vue';
import { screenContextKey } from '@/js/screen';
import { createScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform } from '../support/fakePlatform';

function scrolled(el: Element, metrics: { scrollHeight: number; clientHeight: number; scrollTop: number }): void {
  for (const [k, v] of Object.entries(metrics)) Object.defineProperty(el, k, { value: v, configurable: true });
  el.dispatchEvent(new Event('scroll'));
}

describe('PagedList', () => {
  it.each([
    [{ loading: false, finished: false }, '上拉显示更多'],
    [{ loading: true, finished: false }, '正在加载...'],
    [{ loading: false, finished: true }, ''],
    [{ loading: false, finished: false, tipCleared: true }, ''],
    [{ loading: false, finished: true, empty: true }, ''],
  ])('with %o the hint reads "%s"', (props, tip) => {
    const w = mount(PagedList, { props });
    expect(w.find('.kesto-paged__tip').text()).toBe(tip);
  });

  it('shows "暂无记录" when empty', () => {
    expect(mount(PagedList, { props: { loading: false, finished: true, empty: true } }).text()).toContain('暂无记录');
  });

  it.each([
    ['within 100 px of the end', { scrollHeight: 1000, clientHeight: 600, scrollTop: 300 }, {}, 1],
    ['further than 100 px', { scrollHeight: 1000, clientHeight: 600, scrollTop: 299 }, {}, 0],
    ['at the end of a finished list', { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 }, { finished: true }, 0],
    ['while a page loads', { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 }, { loading: true }, 0],
  ])('a pull-up %s asks for more %i time(s)', (_n, metrics, props, times) => {
    const w = mount(PagedList, { props: { loading: false, finished: false, ...props } });
    scrolled(w.element, metrics);
    expect(w.emitted('load-more') ?? []).toHaveLength(times);
    expect(w.emitted('update:loading') ?? []).toEqual(times === 0 ? [] : [[true]]);
  });

  it('a cleared tip (the first page ended the list) blanks the hint and stops asking', async () => {
    const w = mount(PagedList, { props: { loading: false, finished: false } });
    await w.setProps({ tipCleared: true });
    await nextTick();
    expect(w.find('.kesto-paged__tip').text()).toBe('');
    scrolled(w.element, { scrollHeight: 100, clientHeight: 100, scrollTop: 0 });
    expect(w.emitted('load-more')).toBeUndefined();
  });
});

describe('CountdownButton', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function button() {
    const fake = fakePlatform();
    const session = createScreenSession({
      winId: 'root',
      address: 'webpage/settings/bindPhone',
      pageParam: {},
      runtime: fake.runtime,
      queue: new SerialQueue(),
      loading: () => undefined,
      isVisible: () => true,
    });
    const w = mount(CountdownButton, {
      props: { label: '发送验证码' },
      global: { provide: { [screenContextKey]: session.ctx } },
    });
    return { w, session, start: () => (w.vm as unknown as { start(): void }).start() };
  }

  it('keeps its label for the first second, counts 59 to 1, then reads "重新发送" in red', async () => {
    vi.useFakeTimers();
    const { w, start } = button();
    start();
    await nextTick();
    expect(w.text()).toBe('发送验证码');
    expect(w.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('59秒后再次发送');
    await vi.advanceTimersByTimeAsync(58000);
    expect(w.text()).toBe('1秒后再次发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('重新发送');
    expect(w.attributes('disabled')).toBeUndefined();
    expect(w.classes()).toContain('kesto-countdown--again');
    await w.trigger('click');
    expect(w.emitted('press')).toHaveLength(1);
  });

  it('does not take a press while counting, and stops with the screen', async () => {
    vi.useFakeTimers();
    const { w, session, start } = button();
    start();
    await w.trigger('click');
    expect(w.emitted('press')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    session.dispose();
    await vi.advanceTimersByTimeAsync(10000);
    expect(w.text()).toBe('57秒后再次发送');
  });
});

describe('HeaderBar', () => {
  it('has a back arrow named "返回" that emits back', async () => {
    const w = mount(HeaderBar, { props: { title: '我的钱包' } });
    expect(w.find('h1').text()).toBe('我的钱包');
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });
});
