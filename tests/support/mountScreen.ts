import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { onTestFinished } from 'vitest';
import { setRuntime, type Runtime } from '@/platform';
import type { PageParam } from '@/platform/windows/definitions';
import { createURL } from '@/js/common';
import { enableBackKey } from '@/js/kestojs';
import { loadScreen } from '@/shell/js/registry';
import { screenContextKey, type ScreenContext, type ScreenParams } from '@/js/screen';
import { createScreenSession, type ScreenSession } from '@/shell/js/screenSession';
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
 * Mounts the real screen at `address` over a fake runtime, as the shell would: ScreenContext,
 * back key for screens under webpage/, then the ready step. Resolves once the queue is idle.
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
  const session = createScreenSession({
    winId,
    address: url,
    pageParam,
    runtime: fake.runtime,
    queue,
    loading(shown) {
      fake.loading = shown;
      fake.loadingChanges.push(shown);
    },
    isVisible: () => fake.runtime.windows.list().find((w) => w.id === winId)?.visible ?? false,
  });
  fake.bindScreen(winId, (name, arg) =>
    queue.run(() => {
      const op = session.operations.get(name);
      return op === undefined || !session.alive() ? undefined : op(arg);
    }),
  );

  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [screenContextKey]: session.ctx } } });
  const backKey = enableBackKey(session.ctx, session.alive);

  let ended = false;
  const unmount = (): void => {
    if (ended) return;
    ended = true;
    backKey?.remove();
    session.dispose();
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

  session.ready();
  await flush();
  return { wrapper, ctx: session.ctx, fake, runtime: fake.runtime, session, queue, flush, unmount };
}
