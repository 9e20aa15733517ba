import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { onTestFinished } from 'vitest';
import { setRuntime, type Runtime } from '@/platform';
import type { PageParam } from '@/platform/windows/definitions';
import { createURL } from '@/js/common';
import { loadScreen } from '@/shell/js/registry';
import { screenContextKey, type ScreenContext, type ScreenParams } from '@/js/screen';
import { mountSession } from '@/shell/js/mountSession';
import type { ScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform, type FakePlatform } from './fakePlatform';

export interface MountOptions {
  params?: ScreenParams;
  /** Window id (default "root"). */
  window?: string;
  pageParam?: PageParam;
  /** A fake made beforehand, e.g. to script answers before the ready step runs. */
  runtime?: FakePlatform;
  /** Whether the screen's window is visible (default true). */
  visible?: boolean;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  ctx: ScreenContext;
  fake: FakePlatform;
  runtime: Runtime;
  session: ScreenSession;
  queue: SerialQueue;
  /** Waits until the window's queue is idle and the DOM is updated. */
  flush(): Promise<void>;
  /** Ends the screen (also done by itself when the test finishes). */
  unmount(): void;
}

/**
 * Mounts the real screen at `address` over a fake runtime through the shell's own `mountSession`:
 * ScreenContext, back key for screens under webpage/, then the ready step. Resolves once the queue is idle.
 */
export async function mountScreen(address: string, o: MountOptions = {}): Promise<MountedScreen> {
  const fake = o.runtime ?? fakePlatform();
  setRuntime(fake.runtime);
  const url = createURL(address, o.params);
  const winId = o.window ?? 'root';
  const pageParam = o.pageParam ?? {};
  if (!fake.runtime.windows.list().some((w) => w.id === winId)) {
    fake.addWindow(winId, url, { visible: o.visible ?? true, pageParam });
  }

  const component = await loadScreen(url);
  if (component === null) throw new Error(`no screen at ${address}`);

  const queue = new SerialQueue();
  // The shell's own wiring, over the fake's window and exec.
  const life = mountSession({
    winId,
    address: url,
    pageParam,
    runtime: fake.runtime,
    queue,
    host: {
      setLoading(shown) {
        fake.loading = shown;
        fake.loadingChanges.push(shown);
      },
      isVisible: () => fake.runtime.windows.list().find((w) => w.id === winId)?.visible ?? false,
      onShown: (listener) => fake.onWindowShown(winId, listener),
      attach: (session) => fake.bindScreen(winId, (name, arg) => session.run(name, arg)),
      // An ended session runs nothing; a later screen in the window binds itself over it.
      detach: () => undefined,
    },
  });
  const { session } = life;

  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [screenContextKey]: session.ctx } } });
  life.mounted();

  let ended = false;
  const unmount = (): void => {
    if (ended) return;
    ended = true;
    life.end();
    wrapper.unmount();
  };
  try {
    onTestFinished(unmount);
  } catch {
    // Mounted outside a test (e.g. in beforeAll): the caller unmounts.
  }

  const flush = async (): Promise<void> => {
    for (let i = 0; i < 50; i += 1) {
      await queue.idle();
      await flushPromises();
      await nextTick();
      if (!queue.busy()) return;
    }
  };

  await flush();
  return { wrapper, ctx: session.ctx, fake, runtime: fake.runtime, session, queue, flush, unmount };
}
