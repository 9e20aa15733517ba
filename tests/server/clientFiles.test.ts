// The built client as a browser fetches it: compressed when the browser accepts it, hashed files
// kept for good, index.html checked every time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { setUp } from '../support/hooks.ts';
import { openServer, type TestServer } from './support.ts';

/**
 * The repeated paragraph makes the page long enough for compression to matter, and the non-ASCII
 * text shows up any mistake in decoding.
 */
const PAGE = `<!doctype html><title>Kesto驻车</title>${'<p>停车</p>'.repeat(200)}`;
const SCRIPT = `export const pins = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `pin${i}`))};`;

let server: TestServer;
let app: FastifyInstance;

beforeAll(
  setUp(async (steps) => {
    server = await openServer(steps);
    const clientDir = join(dirname(server.dbFile), 'built');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    // As the build leaves them: the file, its .br and .gz; a small file has no compressed copies.
    for (const [file, text] of [
      ['index.html', PAGE],
      ['assets/index-abc123.js', SCRIPT],
    ] as const) {
      // The compressed copies take the full file name plus an ending, as in index-abc123.js.br,
      // and hold the same text, so each variant can be compared with one expected string.
      writeFileSync(join(clientDir, file), text);
      writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(clientDir, `${file}.gz`), gzipSync(text));
    }
    // Has no .br or .gz beside it, so a browser that accepts br must still get the plain file.
    writeFileSync(join(clientDir, 'assets', 'tiny-def456.js'), 'export {};');
    writeFileSync(join(clientDir, 'robots.txt'), 'User-agent: *');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Kesto驻车"}');
    mkdirSync(join(clientDir, 'icons'));
    writeFileSync(join(clientDir, 'icons', 'icon-192.png'), 'png');
    // A second app on the same database and settings, differing in that it is given a client
    // directory.
    app = await steps.step('an app serving the built client', buildApp({ db: server.db, settings: server.settings, clientDir, log: () => {} }));
    // Registers the close with the setup steps, since this app is opened here and not by
    // `openServer`.
    steps.undo(() => app.close());
  }),
);

/**
 * Any encoding other than br or gzip, undefined included, leaves the bytes as they are.
 */
const decode = (body: Buffer, encoding: unknown): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the built client', () => {
  it.each([
    ['/', 'br, gzip', 'br', PAGE],
    ['/index.html', 'gzip, deflate', 'gzip', PAGE],
    ['/index.html', '', undefined, PAGE],
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/index-abc123.js', 'identity', undefined, SCRIPT],
    ['/assets/tiny-def456.js', 'br', undefined, 'export {};'],
  ])('serves %s asked with "%s" as %s, the same text once decoded', async (url, accept, encoding, text) => {
    // An empty entry in the table leaves the header out altogether, as a client that says nothing
    // about compression would.
    const res = await app.inject({ method: 'GET', url, headers: accept === '' ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For the plain replies `undefined` means the header must be absent, not merely empty.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed replies too: without it a shared cache could hand one client's
    // variant to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decode(res.rawPayload, encoding)).toBe(text);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-def456.js', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'public, max-age=0'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'public, max-age=0'],
  ])('lets a browser keep %s: %s', async (url, cacheControl) => {
    // Asks once for the compressed copy and once without any encoding, because both must carry the
    // same lifetime. The 31536000 seconds for hashed files are 365 days.
    for (const accept of ['br', '']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s as %s, for the browser to take it as the app\'s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Browsers refuse to register a service worker whose script does not have a JavaScript type.
    expect(res.headers['content-type']).toMatch(type);
  });

  it('leaves the API replies as they were', async () => {
    // Offers both encodings, so a missing content-encoding shows that the API reply was left
    // uncompressed although the client would have taken it.
    const res = await app.inject({ method: 'GET', url: '/verification/getKey.action', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ result: 'y' });
  });
});
