import { config } from '@/config';

// Apart from the other common routines, so that the launch's first requests need nothing else.

/** Base address of the backend; "" means the page's own origin. */
export function getServerPath(): string {
  return config.serverPath;
}

/** Base address of update packages; a relative setting lives on the backend. */
export function getServerPtPath(): string {
  const p = config.updatePath;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(p) ? p : getServerPath() + p;
}
