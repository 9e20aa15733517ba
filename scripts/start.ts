// npm start: build the client when it is missing or older than its sources, then run the dev backend.
// The script runs as `exec node …`, so a signal sent to npm reaches the server itself (a shell in
// between would die and leave the server holding the port).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portProblem } from '../server/listenCheck.ts';
import { readSettings } from '../server/settings.ts';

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

/** Ends the start with a plain sentence, before anything is built. */
function notStarted(why: string): never {
  console.error(`Kesto驻车 dev backend not started: ${why}`);
  process.exit(1);
}

// Settings name their files from the project's folder, as the server reads them.
process.chdir(root);
// A setting that cannot stand or a port that is taken is told now, not after the build.
let listenAt: { port: number; host: string };
try {
  listenAt = readSettings();
} catch (err) {
  notStarted(err instanceof Error ? err.message : String(err));
}
const taken = await portProblem(listenAt.port, listenAt.host);
if (taken !== null) notStarted(taken);

const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'public')));
if (ownClient && !existsSync(join(root, 'index.html'))) {
  console.warn('No index.html yet: serving the backend without a client.');
} else if (ownClient && (!existsSync(built) || statSync(built).mtimeMs < sources)) {
  console.log('Building the client…');
  const started = Date.now();
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite lists every file it writes, hundreds of lines: here only its warnings and errors show.
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
  console.log(`Built the client into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

await import('../server/main.ts');
