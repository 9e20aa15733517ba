// `npm start` as a user or a process manager runs it: stopped with SIGTERM, nothing may be left
// holding the port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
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

let child: ChildProcess | undefined;
let dir = '';
afterEach(() => {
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
