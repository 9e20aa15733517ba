// `npm start` as a user or a process manager runs it: stopped with SIGTERM, nothing may be left
// holding the port.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

/** Runs a script of the project with tsx until it exits or prints `until`; resolves its output and exit code. */
function run(script: string, env: NodeJS.ProcessEnv, o: { cwd?: string; until?: string } = {}): Promise<{ output: string; code: number | null }> {
  child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: o.cwd ?? root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (o.until !== undefined && output.includes(o.until)) resolve({ output, code: null });
    };
    child?.stdout?.on('data', take);
    child?.stderr?.on('data', take);
    child?.once('exit', (code) => resolve({ output, code }));
  });
}

let child: ChildProcess | undefined;
let dir = '';
let holder: Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (holder === undefined ? resolve(undefined) : holder.close(resolve)));
  holder = undefined;
  // Whatever of the group is left, even when npm itself has gone.
  try {
    if (child?.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // nothing left
  }
  rmSync(dir, { recursive: true, force: true });
});

it('stops on SIGTERM and frees its port within 2 s', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesto-start-'));
  const port = await freePort();
  // The npm that runs this test when there is one, else the one on PATH.
  const npm = process.env.npm_execpath;
  const [command, args] = npm !== undefined && npm !== '' ? [process.execPath, [npm, 'start']] : ['npm', ['start']];
  child = spawn(command, args, {
    cwd: root,
    // A client folder of our own: nothing is built, the backend alone starts.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTO_DB: join(dir, 'kesto.sqlite'), KESTO_CLIENT_DIR: join(dir, 'client') },
    stdio: 'ignore',
    detached: true,
  });
  // Starting npm, tsx and the server takes a while on a busy machine; stopping must not.
  expect(await waitFor(() => listening(port), 60_000), 'npm start listening').toBe(true);

  const exited = new Promise<void>((resolve) => child?.once('exit', () => resolve()));
  child.kill('SIGTERM');
  expect(await waitFor(async () => !(await listening(port)), 2000)).toBe(true);
  await exited;
}, 90_000);

/** Another program on a port of its own. */
async function holdPort(): Promise<number> {
  const port = await freePort();
  holder = createServer();
  await new Promise<void>((resolve) => holder?.listen(port, '127.0.0.1', resolve));
  return port;
}

const taken = (port: number) => new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use.*PORT=${port + 1} npm start`);
it.each([
  ['npm start on a port in use', 'scripts/start.ts', (held: number) => ({ PORT: String(held) }), taken],
  ['npm start with a port that is not a number', 'scripts/start.ts', () => ({ PORT: '80a' }), () => /PORT must be a whole number, got "80a"/],
  ['npm start on an address not of this machine', 'scripts/start.ts', () => ({ PORT: '0', HOST: '192.0.2.1', KESTO_DEV: '0' }), () => /HOST 192\.0\.2\.1 is not an address of this machine/],
  ['the server alone on a port in use', 'server/main.ts', (held: number) => ({ PORT: String(held) }), taken],
] as const)('%s says so in a sentence and stops, before building anything', async (_case, script, env, told) => {
  dir = mkdtempSync(join(tmpdir(), 'kesto-start-'));
  const held = await holdPort();
  const { output, code } = await run(script, { HOST: '127.0.0.1', KESTO_DB: join(dir, 'kesto.sqlite'), ...env(held) });
  expect(code).toBe(1);
  expect(output).toMatch(/^Kesto驻车 dev backend not started: /m);
  expect(output).toMatch(told(held));
  expect(output, 'no stack trace').not.toMatch(/^\s+at /m);
  expect(output).not.toContain('Building the client');
}, 60_000);

it('builds a missing client in a few lines of its own, then serves it', async () => {
  // A checkout of its own without dist/: the project's files, and copies of the page and the start
  // script (Vite and the script take the folder of their real files for the project).
  dir = mkdtempSync(join(tmpdir(), 'kesto-start-'));
  const project = join(dir, 'project');
  mkdirSync(join(project, 'scripts'), { recursive: true });
  copyFileSync(join(root, 'index.html'), join(project, 'index.html'));
  for (const name of ['package.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.node.json', 'node_modules', 'src', 'server', 'public']) {
    if (existsSync(join(root, name))) symlinkSync(join(root, name), join(project, name));
  }
  copyFileSync(join(root, 'scripts', 'start.ts'), join(project, 'scripts', 'start.ts'));
  const port = await freePort();
  const { output } = await run('scripts/start.ts', { PORT: String(port), HOST: '127.0.0.1', KESTO_DB: join(dir, 'kesto.sqlite'), KESTO_CLIENT_DIR: '' }, { cwd: project, until: 'Kesto驻车 dev backend:' });
  const before = output.slice(0, output.indexOf('Kesto驻车 dev backend:'));
  expect(before).toMatch(/^Building the client…\n/);
  expect(before).toMatch(/^Built the client into dist\/ in [\d.]+ s\.$/m);
  // Vite's list of every file written is left out.
  expect(before).not.toMatch(/\bkB\b/);
  expect(existsSync(join(project, 'dist', 'index.html'))).toBe(true);
  const page = await fetch(`http://127.0.0.1:${port}/`);
  expect(page.ok && (await page.text()).includes('<html')).toBe(true);
}, 240_000);
