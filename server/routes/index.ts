import type { RouteModule } from '../deps.ts';
import login from './login.ts';
import member from './member.ts';
import reserve from './reserve.ts';
import stopcar from './stopcar.ts';
import update from './update.ts';
import verification from './verification.ts';

/** Every route module, one per path family. Add yours here. */
export const routeModules: readonly RouteModule[] = [login, verification, update, member, reserve, stopcar];
