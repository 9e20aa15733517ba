import { createServer } from 'node:net';

/**
 * Why the server cannot listen at port and host, in words a user can act on (the setting to
 * change); null for an error that is not about the address.
 */
export function listenProblem(err: unknown, port: number, host: string): string | null {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use by another program. Stop that program, or start on another port with the setting PORT, e.g. PORT=${port === 65535 ? 8081 : port + 1} npm start.`;
    case 'EACCES':
      return `this user may not listen on port ${port}. Choose a port from 1024 up with the setting PORT, e.g. PORT=8080 npm start.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${host} is not an address of this machine. Set HOST to one of its addresses, or leave it unset for 127.0.0.1.`;
    default:
      return null;
  }
}

/** Listens at port and host for a moment and lets go: null when the server can start there. */
export function portProblem(port: number, host: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) => {
      const why = listenProblem(err, port, host);
      if (why === null) reject(err);
      else resolve(why);
    });
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}
