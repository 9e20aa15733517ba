/* eslint-disable vue/one-component-per-file -- small test-only screens */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import KestoApp from '@/shell/KestoApp.vue';
import { WebWindowManager } from '@/platform/windows/web';
import { ask, type OpeningRequest } from '@/js/backend';
import { openingRequests } from '@/webpage/openingRequests';
import { useScreen, type ScreenParams } from '@/js/screen';
import { screenPath } from '@/lib/screenAddress';
import { backend, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { EVENTUALLY } from '../support/limits';

const INFO = '/app/member/getMemberInfo.action';

// A stand-in for the personal center that asks what the real one asks first.
const Center = defineComponent({
  setup() {
    const ctx = useScreen();
    const phone = ref('-');
    ctx.onReady(async () => {
      // `ask` can give null instead of a reply; the phone then keeps its "-".
      const reply = await ask(ctx, INFO);
      if (reply !== null) phone.value = String((reply.resultData as { memberName?: string } | null)?.memberName ?? '');
    });
    return () => h('p', { class: 'phone' }, phone.value);
  },
});

/**
 * Holds the resolver of the pending screen load. It is null until the shell asks for the code, so
 * a value here also proves that loading has begun.
 */
let arrive: ((c: Component) => void) | null = null;
const screens: Record<string, () => Promise<Component>> = {
  index: async () => defineComponent({ setup: () => () => h('p', '启动') }),
  // Its code is on its way until the test lets it arrive.
  'webpage/settings/center': () => new Promise<Component>((resolve) => (arrive = resolve)),
};

// Vitest hoists this call above the imports, so the factory must not read `screens` itself. The
// functions read it when they are called, by which time the module has been set up. The opening
// requests come from the real declarations; only the loading of screen code is replaced.
vi.mock('@/shell/js/registry', () => ({
  loadScreen: (address: string) => screens[screenPath(address)]?.() ?? Promise.resolve(null),
  withOpeningRequests: (address: string, params: ScreenParams, send: (r: OpeningRequest[]) => void) => send(openingRequests(screenPath(address), params)),
}));

describe('a screen with an opening request', () => {
  it('sends it as the screen opens, while its code is still on the way, and takes its reply once mounted', async () => {
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, 'tok-shell');
    // One manager goes both to the shell and into the runtime, so that windows opened by either
    // are the same windows.
    const wm = new WebWindowManager();
    // Attached to the document because the checks below search it with `document.querySelector`.
    const wrapper = mount(KestoApp, { props: { manager: wm, runtime: { ...fake.runtime, windows: wm } }, attachTo: document.body });
    await wm.open({ id: 'root', url: 'index' });
    await flushPromises();
    backend.on(INFO, model('y', { memberName: '13800138000' }));

    // Replaces the screen of a window that is already open, so the shell has to send the request
    // on a change of address.
    await wm.replace({ id: 'root', url: 'webpage/settings/center' });
    await vi.waitFor(() => expect(backend.requests(INFO)).toHaveLength(1), EVENTUALLY);
    expect(backend.fields(INFO)).toEqual({ token: 'tok-shell' });
    // The loader has been called but not resolved: the request went out without the screen's code.
    expect(arrive).not.toBeNull();
    // The window's overlay covers the wait for the code, as before.
    expect(document.querySelector('[data-window="root"]')?.textContent).toContain('加载中...');

    // Lets the code arrive. The screen mounts and its own `ask` should find the early reply, which
    // the unchanged request count below confirms.
    arrive?.(Center);
    await vi.waitFor(() => expect(document.querySelector('.phone')?.textContent).toBe('13800138000'), EVENTUALLY);
    expect(backend.requests(INFO)).toHaveLength(1);
    // Takes the attached shell out of the shared document again.
    wrapper.unmount();
  });
});
