/*
 * Runs the paged list through the real PagedList component with scripted answers instead of a
 * backend. A script gives the answer to each request in turn; run() asks for the first page, then
 * pulls with wheel events, and collects the offsets asked for and the hint text after every step.
 * The table compares that record with what a given set of options should yield. Timers are faked
 * because a pull takes up to a second of timer time. Two further tests drive the list object
 * directly to cover replace, reset and an answer that arrives too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import PagedList from '@/components/PagedList.vue';
import { usePagedList, type Page, type PagedListOptions } from '@/js/usePagedList';
import { fakeContext } from '../support/fakeContext';
import { fakePlatform } from '../support/fakePlatform';

/** A page of n entries, a page that counts more than it shows, or a failed request. */
type Scripted = number | { shown: number; count: number } | null;

const entries = (n: number, from: number) => Array.from({ length: n }, (_, i) => `e${from + i}`);

/**
 * Returns one hint per step, so tips has pulls + 1 entries: the first belongs to the first page,
 * the rest to the pulls. asked can be shorter, since a pull on a finished list sends no request.
 */
async function run(options: Omit<PagedListOptions<string>, 'load'>, script: Scripted[], pulls: number) {
  const { ctx, idle } = fakeContext(fakePlatform());
  const asked: number[] = [];
  let made = 0;
  const list = usePagedList(ctx, {
    ...options,
    load: async ({ startNumber }): Promise<string[] | Page<string> | null> => {
      asked.push(startNumber);
      // Once the script is used up every further request gets an empty page, so an unexpected
      // extra request shows up in asked rather than breaking the run.
      const next = script.length > 0 ? script.shift() : 0;
      if (next === undefined) return [];
      if (next === null) return null;
      const shown = typeof next === 'number' ? next : next.shown;
      const items = entries(shown, made);
      // Carries the numbering on across pages: after a page of 10 the next starts at e10, so no
      // entry repeats an earlier one.
      made += shown;
      return typeof next === 'number' ? items : { items, count: next.count };
    },
  });
  const w = mount({ render: () => h(PagedList, list.bind) });
  const tips: string[] = [];
  const tip = () => w.get('.kesto-paged__tip').text();
  await list.first();
  await nextTick();
  tips.push(tip());
  for (let i = 0; i < pulls; i += 1) {
    await w.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
    // A pull that sends a request must show the loading text while it waits; one on a finished
    // list never sets loading, and the check is passed over.
    if (list.loading) expect(tip()).toBe('正在加载...');
    // The order matters: the timers let the pull run, idle() lets its answer be handled, and
    // nextTick() lets the component render the hint that is read next.
    await vi.advanceTimersByTimeAsync(1000);
    await idle();
    await nextTick();
    tips.push(tip());
  }
  // Null means that no empty state is on screen, which differs from an empty state with some text.
  const empty = w.find('.kesto-paged__empty');
  return { asked, shown: list.items.length, finished: list.finished, tips, empty: empty.exists() ? empty.text() : null };
}

beforeEach(() => {
  // Just the timeouts are faked; promises and Vue's nextTick stay real, so they can be awaited
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const MORE = '上拉显示更多';
const END = '没有更多数据了';
const FAILED = '加载失败，上拉重新加载';

describe('usePagedList', () => {
  // Each row holds a name, the options, the script, the number of pulls and the expected record.
  // Offsets move by a page, not by the entries received: with [null, 3, 2] the retry at 0 brings 3
  // entries, yet the next request asks from 10. A failure leaves the offset alone, so [10, null,
  // 3] asks 0, 10, 10. By default a page that counts fewer than the page size ends the list, and
  // an oversized answer is cut to one page: 10,000 entries leave 10, and 3 more make 13.
  it.each<[string, Omit<PagedListOptions<string>, 'load'>, Scripted[], number, { asked: number[]; shown: number; finished: boolean; tips: string[]; empty?: string | null }]>([
    ['a full page, then a short one, ends the list', {}, [10, 3], 2, { asked: [0, 10], shown: 13, finished: true, tips: [MORE, '', ''] }],
    ['an empty first page shows the empty state and never asks again', {}, [0], 1, { asked: [0], shown: 0, finished: true, tips: ['', ''], empty: '暂无记录' }],
    ['a later empty page ends the list without the empty state', {}, [10, 0], 1, { asked: [0, 10], shown: 10, finished: true, tips: [MORE, ''] }],
    ['a failed request leaves the list open at the same offset', {}, [10, null, 3], 2, { asked: [0, 10, 10], shown: 13, finished: true, tips: [MORE, MORE, ''] }],
    ['a failed first page says so until a pull brings a page', {}, [null, null, 10, null], 3, { asked: [0, 0, 0, 10], shown: 10, finished: false, tips: [FAILED, FAILED, MORE, MORE] }],
    ['a failed first page, then an empty one, shows the empty state', {}, [null, 0], 1, { asked: [0, 0], shown: 0, finished: true, tips: [FAILED, ''], empty: '暂无记录' }],
    ['a first page that came on a pull after failing reads as the first', { endText: END }, [null, 3], 1, { asked: [0, 0], shown: 3, finished: true, tips: [FAILED, ''] }],
    [
      'a list without a hint says so too, and a short first page on a pull still lets the next pull ask',
      { moreText: '', shortFirstPageEnds: false },
      [null, 3, 2],
      2,
      { asked: [0, 0, 10], shown: 5, finished: true, tips: [FAILED, '', ''] },
    ],
    ['a failed request ends the list', { failureEnds: true }, [10, null], 2, { asked: [0, 10], shown: 10, finished: true, tips: [MORE, '', ''] }],
    ['a failed first request ends it with no empty state', { failureEnds: true }, [null], 1, { asked: [0], shown: 0, finished: true, tips: ['', ''] }],
    ['the end label follows a pulled page only', { endText: END }, [10, 2], 1, { asked: [0, 10], shown: 12, finished: true, tips: [MORE, END] }],
    ['a first page that ends the list leaves no end label', { endText: END }, [4], 1, { asked: [0], shown: 4, finished: true, tips: ['', ''] }],
    ['skipped entries count towards a full page', {}, [{ shown: 8, count: 10 }, { shown: 2, count: 3 }], 1, { asked: [0, 10], shown: 10, finished: true, tips: [MORE, ''] }],
    [
      'a short first page only blanks the hint; every answer moves on',
      { shortFirstPageEnds: false, advance: 'reply' },
      [0, 10, 3],
      3,
      { asked: [0, 10, 20], shown: 13, finished: true, tips: ['', MORE, '', ''], empty: null },
    ],
    ['a page size of its own', { pageSize: 5, advance: 'reply', emptyText: null }, [{ shown: 0, count: 5 }, 4], 1, { asked: [0, 5], shown: 4, finished: true, tips: [MORE, ''] }],
    ['a page listing more than asked keeps a page', {}, [10_000, 3], 1, { asked: [0, 10], shown: 13, finished: true, tips: [MORE, ''] }],
    ['no hint while more may come', { moreText: '' }, [10, 1], 1, { asked: [0, 10], shown: 11, finished: true, tips: ['', ''] }],
    ['an empty text of its own, without a picture', { emptyText: '暂无优惠券', emptyImage: '' }, [0], 0, { asked: [0], shown: 0, finished: true, tips: [''], empty: '暂无优惠券' }],
    ['no empty state', { emptyText: null }, [0], 0, { asked: [0], shown: 0, finished: true, tips: [''] }],
  ])('%s', async (_name, options, script, pulls, want) => {
    const got = await run(options, script, pulls);
    // Rows without an empty text expect no empty state; a row that names one overrides the null.
    expect(got).toEqual({ empty: null, ...want });
  });

  it('replace keeps the end state and carries on after what it shows; reset starts again', async () => {
    const { ctx } = fakeContext(fakePlatform());
    const asked: number[] = [];
    const list = usePagedList(ctx, {
      load: async ({ startNumber }) => {
        asked.push(startNumber);
        return entries(10, startNumber);
      },
    });
    await list.first();
    list.replace(['a', 'b', 'c']);
    // The offset follows the replaced content: three entries make the next request start at 3. The
    // full first page left the list open, and replace does not change that.
    expect([list.items, list.startNumber, list.finished]).toEqual([['a', 'b', 'c'], 3, false]);
    list.reset();
    expect([list.items, list.startNumber, list.empty]).toEqual([[], 0, false]);
    await list.first();
    // Two requests for two first() calls, both from 0: neither replace nor reset sends one of its
    // own.
    expect(asked).toEqual([0, 0]);
  });

  it('a pull-up that comes back after a reset is dropped', async () => {
    const { ctx, idle } = fakeContext(fakePlatform());
    const list = usePagedList(ctx, { load: async ({ startNumber }) => entries(10, startNumber) });
    await list.first();
    // Neither pull is awaited, so reset runs while they are still pending. Moving the clock
    // afterwards gives a late answer its chance to land, and the list must stay empty all the
    // same.
    list.more();
    list.more();
    list.reset();
    await vi.advanceTimersByTimeAsync(1000);
    await idle();
    expect(list.items).toEqual([]);
  });
});
