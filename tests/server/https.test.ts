// HTTPS for phones on the network (a service worker needs a secure origin): the dev backend as
// `npm start` runs it, with a throwaway certificate made for this test.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import { readSettings } from '../../server/settings.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the certificate settings', () => {
  // The two files come as a pair: naming one without the other is an error, not a fall back to
  // plain HTTP.
  it.each([
    [{}, null],
    [{ KESTO_TLS_CERT: 'c.pem', KESTO_TLS_KEY: 'k.pem' }, { certFile: 'c.pem', keyFile: 'k.pem' }],
    [{ KESTO_TLS_CERT: 'c.pem' }, 'error'],
    [{ KESTO_TLS_KEY: 'k.pem', KESTO_TLS_CERT: '' }, 'error'],
  ])('%o gives %o', (env, tls) => {
    const read = () => readSettings({ KESTO_DB: ':memory:', ...env }).tls;
    if (tls === 'error') expect(read).toThrow(/KESTO_TLS_CERT and KESTO_TLS_KEY/);
    else expect(read()).toEqual(tls);
  });
});

describe('served over HTTPS', () => {
  let dir = '';
  let child: ChildProcess | undefined;
  let port = 0;
  let cert: Buffer;

  beforeAll(async () => {
    // Certificate, key and database all live in this directory, so removing it clears everything
    // up.
    dir = mkdtempSync(join(tmpdir(), 'kesto-tls-'));
    const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Node checks an IP host against the certificate's subjectAltName, not its CN, so the address
    // must be named there. With -nodes the key is written unencrypted and the server needs no
    // passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' });
    cert = readFileSync(certFile);
    port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTO_DB: join(dir, 'kesto.sqlite'), KESTO_CLIENT_DIR: join(dir, 'none'),
        KESTO_TLS_CERT: certFile, KESTO_TLS_KEY: keyFile, KESTO_PARENT_PID: String(process.pid) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits until the server announces itself. Output is gathered because the marker may arrive
    // split over two chunks, and an early exit fails the setup at once with what was printed. The
    // exit caused by the kill afterwards changes nothing, as the promise is settled by then.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child?.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('dev backend:')) resolve();
      });
      child?.once('exit', (code) => reject(new Error(`dev backend exited (${code ?? '?'}): ${out}`)));
    });
  }, 30_000);

  afterAll(() => {
    // The server is killed before its directory goes; child is still undefined if the setup failed
    // before the spawn.
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a client that trusts its certificate', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The self-signed certificate is its own authority, so passing it as ca lets normal
      // verification succeed without switching it off; a failed handshake rejects through the
      // error event.
      get({ host: '127.0.0.1', port, path: '/verification/getKey.action', ca: cert }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(JSON.parse(body)).toMatchObject({ result: 'y' });
  });
});
