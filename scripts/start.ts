// npm start: build the client when it is missing or older than its sources, then run the dev backend.
// The script runs as `exec node …`, so a signal sent to npm reaches the server itself (a shell in
// between would die and leave the server holding the port).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist', 'index.html');
// A client folder of the user's own choosing is served as it is; only dist/ is ours to build.
const clientDir = process.env.KESTO_CLIENT_DIR;
const ownClient = clientDir === undefined || clientDir === '' || resolve(root, clientDir) === join(root, 'dist');

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'public')));
if (ownClient && !existsSync(join(root, 'index.html'))) {
  console.warn('No index.html yet: serving the backend without a client.');
} else if (ownClient && (!existsSync(built) || statSync(built).mtimeMs < sources)) {
  console.log('Building the client…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
}

process.chdir(root);
await import('../server/main.ts');
