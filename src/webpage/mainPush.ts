import { ask } from '@/js/backend';
import type { ScreenContext } from '@/js/screen';

/**
 * Lets the push service show notifications by itself and tells the backend this phone's client
 * id, once per load. Its reply is not read, and the screen does not wait for it.
 */
export async function registerPush(ctx: ScreenContext): Promise<void> {
  const { push } = ctx.runtime;
  try {
    await push.showBySelf({ enabled: true });
    const { clientId } = await push.clientId();
    if (clientId === '') return;
    ask(ctx, '/app/member/updateClientId.action', { clientId }, { failure: 'silent', checkLogin: false }).catch((error: unknown) =>
      console.error(error),
    );
  } catch (error) {
    console.error(error);
  }
}
