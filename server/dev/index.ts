import type { RouteModule } from '../deps.ts';
import pay from './pay.ts';
import push from './push.ts';
import simulate from './simulate.ts';
import sms from './sms.ts';

/** Development-only endpoints under /dev/, registered only when settings.dev. Add yours here. */
export const devModules: readonly RouteModule[] = [sms, push, simulate, pay];
