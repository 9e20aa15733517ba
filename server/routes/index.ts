import type { RouteModule } from '../deps.ts';
import login from './login.ts';
import update from './update.ts';
import verification from './verification.ts';

/** Every route module, one per path family. Add yours here. */
export const routeModules: readonly RouteModule[] = [login, verification, update];
