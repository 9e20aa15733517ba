import { computed, reactive, ref, shallowRef } from 'vue';
import type { ScreenContext } from './screen';

export const PAGE_SIZE = 10;
export const PAGE_PAUSE_MS = 1000;
/** The hint of a list whose first page did not come, while a pull may ask again. */
export const FIRST_PAGE_FAILED = '加载失败，上拉重新加载';

export interface PageRequest {
  startNumber: number;
  pageSize: number;
}

/**
 * What one page gave. `items` are shown; `count` is how many entries the page counts towards a full
 * page (entries the screen skips included; default `items.length`); `advance` overrides whether
 * `startNumber` moves on.
 */
export interface Page<T> {
  items: T[];
  count?: number;
  advance?: boolean;
}

export interface PagedListOptions<T> {
  /** Fetches one page; null when the request failed or was handled (through `ask`). */
  load(page: PageRequest): Promise<T[] | Page<T> | null>;
  pageSize?: number;
  /** The pause between the pull-up and the request. */
  pauseMs?: number;
  /** `startNumber` grows by a page after a page with entries (default) or after every answered page. */
  advance?: 'entries' | 'reply';
  /** A failed request ends the list; by default it stays open for a later pull-up. */
  failureEnds?: boolean;
  /** false: a short first page only blanks the hint, and a pull-up still asks; a short pulled page ends it. */
  shortFirstPageEnds?: boolean;
  /** Shown once a reply has come and nothing is listed; null for no empty state. */
  emptyText?: string | null;
  /** Vant's empty picture ("default"), an image address, or "" for the text alone. */
  emptyImage?: string;
  /** The hint while more may come; "" for none. */
  moreText?: string;
  /** The label once a pulled page has ended the list (a first page that ends it leaves no label). */
  endText?: string;
}

/** What `PagedList.vue` is given: `<PagedList v-bind="list.bind">`. */
export interface PagedListBinding {
  loading: boolean;
  finished: boolean;
  empty: boolean;
  tipCleared: boolean;
  emptyText: string;
  emptyImage: string;
  moreText: string;
  endText: string;
  /** The hint while nothing has come because the first page failed; "" otherwise. */
  failedText: string;
  onLoadMore: () => void;
}

export interface PagedListState<T> {
  /** The entries shown, in order. */
  readonly items: readonly T[];
  /** A pull-up's page is on its way. */
  readonly loading: boolean;
  /** No page is asked for any more. */
  readonly finished: boolean;
  /** A reply has come and nothing is listed. */
  readonly empty: boolean;
  /** Where the next page starts. */
  readonly startNumber: number;
  readonly bind: PagedListBinding;
  /** Asks for the first page; the screen shows its overlay around it. */
  first(): Promise<void>;
  /** The pull-up: after the pause, the next page (queued on the window's thread). */
  more(): void;
  /** Empties the list and starts again from offset 0. */
  reset(): void;
  /** Shows exactly `items` and carries on from `startNumber` (default: their number); the end state stays. */
  replace(items: T[], startNumber?: number): void;
}

/**
 * A pull-up paged list: items, paging state, the 1000 ms pause and the hints. Lists differ only in
 * their options.
 *
 * ```ts
 * const records = usePagedList(ctx, {
 *   load: async (page) => {
 *     const reply = await ask(ctx, '/app/member/recordsByType.action', { recordType: '02', ...page });
 *     return reply === null ? null : readRecords(reply.resultData);
 *   },
 * });
 * ctx.loading(true);
 * ctx.onReady(async () => {
 *   try { await records.first(); } finally { ctx.loading(false); }
 * });
 * ```
 */
export function usePagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>): PagedListState<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const items = shallowRef<T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const tipCleared = ref(false);
  const answered = ref(false);
  /** No page has come yet and the last request failed. */
  const failed = ref(false);
  /** A short first page that did not end the list: no hint until the next pull. */
  const shortFirst = ref(false);
  const startNumber = ref(0);
  // A reset drops the answer of a page asked for before it.
  let generation = 0;
  let pulling = false;

  const hasEmptyState = options.emptyText !== null;
  const empty = computed(() => hasEmptyState && answered.value && items.value.length === 0);

  function end(first: boolean): void {
    finished.value = true;
    // The first page already ended the list: no hint and no end label under it.
    if (first) tipCleared.value = true;
  }

  async function page(first: boolean, asked = generation): Promise<void> {
    if (asked !== generation) return;
    const result = await options.load({ startNumber: startNumber.value, pageSize });
    if (asked !== generation) return;
    if (result === null) {
      if (options.failureEnds === true) end(first);
      // A blank list under "上拉显示更多" would not say that anything went wrong.
      else if (!answered.value) failed.value = true;
      return;
    }
    failed.value = false;
    const got: Page<T> = Array.isArray(result) ? { items: result } : result;
    const count = got.count ?? got.items.length;
    answered.value = true;
    // A page holds what was asked for: a reply listing more would only swell the screen.
    if (got.items.length > 0) items.value = [...items.value, ...got.items.slice(0, pageSize)];
    if (got.advance ?? (options.advance === 'reply' || count > 0)) startNumber.value += pageSize;
    if (count >= pageSize) return;
    if (first && options.shortFirstPageEnds === false) shortFirst.value = true;
    else end(first);
  }

  const pull = ctx.action((asked: number) => {
    ctx.setTimeout(async () => {
      if (asked !== generation) return;
      try {
        shortFirst.value = false;
        // A pull after a failed first page asks for the first page again, and reads it as one.
        await page(!answered.value, asked);
      } finally {
        pulling = false;
        loading.value = false;
      }
    }, options.pauseMs ?? PAGE_PAUSE_MS);
  });

  function more(): void {
    // Two scroll events before the list re-renders would otherwise ask twice.
    if (pulling || finished.value) return;
    pulling = true;
    loading.value = true;
    pull(generation);
  }

  function reset(): void {
    generation += 1;
    items.value = [];
    startNumber.value = 0;
    finished.value = false;
    tipCleared.value = false;
    answered.value = false;
    failed.value = false;
    shortFirst.value = false;
    pulling = false;
    loading.value = false;
  }

  function replace(next: T[], from = next.length): void {
    failed.value = false;
    items.value = next;
    startNumber.value = from;
  }

  const bind = reactive({
    loading,
    finished,
    empty,
    tipCleared,
    emptyText: options.emptyText ?? '暂无记录',
    emptyImage: options.emptyImage ?? 'default',
    moreText: computed(() => (shortFirst.value ? '' : (options.moreText ?? '上拉显示更多'))),
    endText: options.endText ?? '',
    failedText: computed(() => (failed.value ? FIRST_PAGE_FAILED : '')),
    onLoadMore: more,
  });

  return reactive({
    items,
    loading,
    finished,
    empty,
    startNumber,
    bind,
    first: () => page(true, generation),
    more,
    reset,
    replace,
  }) as PagedListState<T>;
}
