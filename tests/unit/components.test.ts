/*
 * Mounts the shared components one by one and checks what a user or a screen reader gets: texts,
 * events, ids and accessible names. The paged list is driven by made-up scroll sizes, and the
 * countdown by fake timers and a real screen session, whose end must stop it. The icon is compared
 * with Vant's own output. The form rows are mounted with a model held by the test, so that a typed
 * or chosen value travels out through the update event and back in as a prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Cell, Icon } from 'vant';
import { AppIcon } from '@/components/AppIcon';
import PagedList from '@/components/PagedList.vue';
import CountdownButton from '@/components/CountdownButton.vue';
import FormRow from '@/components/FormRow.vue';
import HeaderBar from '@/components/HeaderBar.vue';
import SelectRow from '@/components/SelectRow.vue';
import { screenContextKey } from '@/js/screen';
import { createScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform } from '../support/fakePlatform';

function scrolled(el: Element, metrics: { scrollHeight: number; clientHeight: number; scrollTop: number }): void {
  // Own properties hide the sizes the element would report by itself, as nothing is laid out here.
  // They must be set before the scroll event, since the handler reads them when it runs.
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

  // The distance left is scrollHeight - clientHeight - scrollTop: 1000 - 600 - 300 = 100 still
  // asks, 1000 - 600 - 299 = 101 does not.
  it.each([
    ['within 100 px of the end', { scrollHeight: 1000, clientHeight: 600, scrollTop: 300 }, {}, 1],
    ['further than 100 px', { scrollHeight: 1000, clientHeight: 600, scrollTop: 299 }, {}, 0],
    ['at the end of a finished list', { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 }, { finished: true }, 0],
    ['while a page loads', { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 }, { loading: true }, 0],
  ])('a pull-up %s asks for more %i time(s)', (_n, metrics, props, times) => {
    const w = mount(PagedList, { props: { loading: false, finished: false, ...props } });
    scrolled(w.element, metrics);
    expect(w.emitted('load-more') ?? []).toHaveLength(times);
    // The list sets loading through its model along with the request, so with v-model the parent
    // is already marked as loading and further scrolling asks for nothing.
    expect(w.emitted('update:loading') ?? []).toEqual(times === 0 ? [] : [[true]]);
  });

  it('a cleared tip (the first page ended the list) blanks the hint and stops asking', async () => {
    const w = mount(PagedList, { props: { loading: false, finished: false } });
    await w.setProps({ tipCleared: true });
    await nextTick();
    expect(w.find('.kesto-paged__tip').text()).toBe('');
    // Nothing is left to scroll, so the distance is 0 and the list would ask if the cleared tip
    // did not prevent it.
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
    // The button gets its screen context by injection. A real session is used so that dispose()
    // ends its timers just as leaving the screen would.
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
    // start() belongs to the component instance, which mount's type does not show, hence the cast;
    // the parent decides when counting begins.
    return { w, session, start: () => (w.vm as unknown as { start(): void }).start() };
  }

  it('keeps its label for the first second, counts 59 to 1, then reads "重新发送" in red', async () => {
    vi.useFakeTimers();
    const { w, start } = button();
    start();
    // Vue redraws on the next tick, so the disabled state can be read only after this wait.
    await nextTick();
    expect(w.text()).toBe('发送验证码');
    expect(w.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('59秒后再次发送');
    // One second has passed and the text says 59; 58 more bring it to 1, and the last one makes
    // the full 60.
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
    // This click comes before the redraw that disables the button, so the press has to be refused
    // by the component's state and not just by the browser.
    await w.trigger('click');
    expect(w.emitted('press')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    session.dispose();
    await vi.advanceTimersByTimeAsync(10000);
    // Three seconds of counting give 59, 58, 57; ten more after dispose() change nothing, so the
    // text stays at 57.
    expect(w.text()).toBe('57秒后再次发送');
  });
});

describe('AppIcon', () => {
  // It stands in for Vant's icon in our templates: the same element, so the same glyph and styles
  // (Vant's holds three empty placeholders, for a badge, an image and a slot).
  const element = (html: string) => html.replace(/\s*<!---->\s*/g, '');
  it.each([
    [{ name: 'arrow' }],
    [{ name: 'user-circle-o', class: 'home__person-icon', 'aria-hidden': 'true' }],
    [{ name: 'star', class: ['a', { b: true, c: false }], style: { color: 'red' } }],
  ])('draws what Vant\'s icon draws for %o', (attrs) => {
    // The same attributes go to both, and class and style are given in several forms, so they have
    // to be merged onto the element as Vant does it.
    expect(mount(AppIcon, { attrs }).html()).toBe(element(mount(Icon, { attrs }).html()));
  });

  // Our cells put it in Vant's cell through the cell's icon slots.
  it("in a cell's slots draws the cell's own icons", () => {
    // The reference cell draws its icons from props. In the slotted one the test adds the cell's
    // icon classes itself, because they would otherwise be missing from the slot content.
    const own = mount(Cell, { props: { title: '设置', icon: 'setting-o', isLink: true } });
    const slotted = mount(Cell, {
      props: { title: '设置', isLink: true },
      slots: {
        icon: () => h(AppIcon, { name: 'setting-o', class: 'van-cell__left-icon' }),
        'right-icon': () => h(AppIcon, { name: 'arrow', class: 'van-cell__right-icon' }),
      },
    });
    expect(element(slotted.html())).toBe(element(own.html()));
  });
});

describe('HeaderBar', () => {
  it('has a back arrow named "返回" that emits back', async () => {
    const w = mount(HeaderBar, { props: { title: '我的钱包' } });
    expect(w.find('h1').text()).toBe('我的钱包');
    // Looking the button up by its accessible name makes the test fail if the arrow loses it, even
    // when the click would still work.
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });
});

type Wrapper = ReturnType<typeof mount>;

/** What a screen reader names the control by: its aria-labelledby texts, else its <label>. */
function nameOf(w: Wrapper, selector: string): string {
  const el = w.get(selector).element;
  const ids = el.getAttribute('aria-labelledby');
  // The attribute may list several ids, whose texts are joined in that order. get() throws on an
  // id that does not exist, so a dangling reference fails the test. The quoted attribute selector
  // also accepts generated ids that would not be valid after "#".
  if (ids !== null) return ids.split(' ').map((id) => w.get(`[id="${id}"]`).text()).join(' ');
  // With no matching label the result is an empty text, which the "none" case below relies on.
  return w.findAll('label').filter((l) => l.attributes('for') === el.id).map((l) => l.text()).join(' ');
}

describe('FormRow', () => {
  it('names its own entry by the label, with an id of its own in every row, and keeps what is typed', async () => {
    // The ref plays the parent: the update handler writes it, and the redraw hands it back as
    // modelValue.
    const model = ref('');
    const w = mount(
      defineComponent(() => () => [
        h(FormRow, { label: '账号设置', modelValue: model.value, 'onUpdate:modelValue': (v?: string) => (model.value = v ?? '') }),
        h(FormRow, { label: '密码设置', modelValue: '', secret: true, placeholder: '6-30位字母数字组成' }),
      ]),
    );
    const [account, password] = w.findAll('input');
    // With a shared id, both labels would point at the first entry, and the password entry would
    // be left without a name.
    expect(account?.element.id).not.toBe(password?.element.id);
    expect([nameOf(w, `[id="${account?.element.id}"]`), nameOf(w, `[id="${password?.element.id}"]`)]).toEqual(['账号设置', '密码设置']);
    await account?.setValue('kesto02');
    expect(model.value).toBe('kesto02');
    // secret switches both the type and the autocomplete value; "new-password" keeps browsers from
    // filling in a stored one.
    expect([account?.attributes('type'), password?.attributes('type'), password?.attributes('autocomplete'), password?.attributes('placeholder')]).toEqual([
      'text',
      'password',
      'new-password',
      '6-30位字母数字组成',
    ]);
  });

  it('shows a placeholder that is too long as a wrapping copy while the entry is empty, and keeps it on the entry for screen readers', async () => {
    const long = '6-30位字母或字母数字组成，设置成功后不可修改';
    const model = ref('');
    const w = mount(
      defineComponent(() => () =>
        h('div', [
          h(FormRow, { label: '账号设置', placeholder: long, wrapPlaceholder: true, modelValue: model.value, 'onUpdate:modelValue': (v?: string) => (model.value = v ?? '') }),
          h(FormRow, { label: '重复输入', placeholder: '再次输入登录密码', modelValue: '' }),
        ]),
      ),
    );
    // A function rather than a value, as the copies have to be looked up again after each redraw.
    const copies = () => w.findAll('.kesto-row__hint').map((c) => [c.text(), c.attributes('aria-hidden')]);
    // Only the row with wrapPlaceholder gets a copy. It is hidden from screen readers, which would
    // otherwise read the hint twice.
    expect(copies()).toEqual([[long, 'true']]);
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([long, '再次输入登录密码']);
    await w.get('input').setValue('kesto02');
    expect(copies()).toEqual([]);
  });

  // A label element can name only a form control. For a group the text is a span that the group
  // points at, and for a plain value it is a span that names nothing.
  it.each([
    ['control', 'a control of the caller', 'LABEL', { for: 'plate' }, '车牌号'],
    ['group', 'a group that names itself by labelId', 'SPAN', {}, '车牌号'],
    ['none', 'nothing (a shown value)', 'SPAN', {}, ''],
  ] as const)('with labels "%s" the label names %s', (labels, _what, tag, attrs, name) => {
    const w = mount(FormRow, {
      props: { label: '车牌号', labels, ...attrs },
      slots: {
        // The slot is handed both ids: a control takes id to be reached by the label, a group
        // takes labelId to point back at it.
        default: (p: { id: string; labelId: string }) =>
          labels === 'group' ? h('div', { role: 'radiogroup', 'aria-labelledby': p.labelId }) : h('input', { id: p.id }),
      },
    });
    expect(w.get('.kesto-row__label').element.tagName).toBe(tag);
    expect(nameOf(w, labels === 'group' ? '[role=radiogroup]' : 'input')).toBe(name);
    // The caller's own id, passed as "for", must reach the slot too; otherwise the label would
    // point at nothing.
    if (labels === 'control') expect(w.get('input').element.id).toBe('plate');
  });
});

describe('SelectRow', () => {
  // Mounted in the page, so that a label finds its control by id: one row at a time.
  enableAutoUnmount(afterEach);

  it('with options is a select on v-model that takes the caller\'s attributes and names itself by the label', async () => {
    const changes: string[] = [];
    const model = ref('1');
    const w = mount(
      defineComponent(() => () =>
        h(
          SelectRow,
          {
            id: 'appoint-hours',
            label: '预约时长',
            modelValue: model.value,
            'onUpdate:modelValue': (v: string) => (model.value = v),
            disabled: model.value === 'locked',
            // Checks that the listener sits on the select itself: if it were put on the row's
            // outer element, the event would still bubble up to it, but other attributes such as
            // id and disabled would land there as well.
            onChange: (e: Event) => changes.push(e.target instanceof HTMLSelectElement ? e.target.value : 'not the select'),
          },
          () => ['1', '2', 'locked'].map((v) => h('option', { value: v }, `${v}小时`)),
        ),
      ),
    );
    const select = w.get<HTMLSelectElement>('select#appoint-hours');
    expect(select.element.value).toBe('1');
    expect(nameOf(w, '#appoint-hours')).toBe('预约时长');
    await select.setValue('2');
    // One choice must update the model and call the caller's own change handler exactly once.
    expect([model.value, changes]).toEqual(['2', ['2']]);
    await select.setValue('locked');
    // Choosing "locked" changes the model, which feeds back into the disabled attribute, so
    // attributes have to stay live after mounting.
    expect(select.element.disabled).toBe(true);
  });

  // The accessible name joins label and chosen value. Without a value the placeholder equals the
  // label, and the name must not say it twice.
  it.each([
    ['a value', '2031-03-03', '2031-03-03', false, '起始日期 2031-03-03'],
    ['no value', '起始日期', '', true, '起始日期'],
  ])('with %s the picker is a button showing "%s" that asks for a pick', async (_n, shown, value, grey, name) => {
    const w = mount(SelectRow, { props: { id: 'lease-start', label: '起始日期', placeholder: '起始日期', modelValue: value }, attachTo: document.body });
    const button = w.get<HTMLButtonElement>('button#lease-start');
    expect([button.text(), button.element.value, button.find('.kesto-select__placeholder').exists(), nameOf(w, '#lease-start')]).toEqual([shown, value, grey, name]);
    // The whole row is the tap target: its label too.
    await w.get('label').trigger('click');
    await button.trigger('click');
    // One pick comes from the label, whose click the page passes on to the button, and one from
    // the button itself; a further listener on the row would raise the count.
    expect(w.emitted('pick')).toHaveLength(2);
  });

  it('a fixed picker only shows its value, labelled, and asks for nothing', async () => {
    const w = mount(SelectRow, { props: { id: 'lease-start', label: '起始日期', modelValue: '2999-02-01', fixed: true } });
    expect(w.find('button').exists()).toBe(false);
    // An output element can be named by a label like a control, yet offers nothing to press.
    const shown = w.get<HTMLOutputElement>('output#lease-start');
    expect([shown.text(), nameOf(w, '#lease-start')]).toEqual(['2999-02-01', '起始日期']);
    await shown.trigger('click');
    expect(w.emitted('pick')).toBeUndefined();
  });
});
