import type { RouteModule } from '../deps.ts';
import { refuse } from '../reply.ts';
import { isLoopback } from '../settings.ts';
import licences from './licences.ts';
import pay from './pay.ts';
import push from './push.ts';
import simulate from './simulate.ts';
import sms from './sms.ts';

/** Development-only endpoints under /dev/, registered only when settings.dev. Add yours here. */
const devModules: readonly RouteModule[] = [sms, push, simulate, pay, licences];

/**
 * The /dev/ endpoints in a scope of their own: they hand out anyone's codes and settle payments,
 * so only this machine may call them unless settings.devRemote. The socket's own address counts,
 * never a forwarded one.
 */
export const devEndpoints: RouteModule = async (app, deps) => {
  if (!deps.settings.devRemote) {
    app.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.code(403).send(refuse('仅限本机访问'));
    });
  }
  for (const module of devModules) await app.register(module, deps);
};
