// The standing fault matrix: every call site (faultCallSites.ts) meets every kind of bad reply,
// intercepted in front of the real dev backend. No trial may throw, leave a rejection unhandled,
// leave a waiting overlay up, run injected script, or miss the transport message it prescribes.
// `npm test` runs one fault per call site, rotating daily; `npm run test:faults` runs them all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { CALL_SITES } from './faultCallSites';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, openLaunchScreen, test } from './fixtures';

interface Fault {
  name: string;
  /** The client must read it as no reply at all (its transport message). */
  transport: boolean;
  /** Answers one intercepted request; `real` gives the reply the backend would have sent. */
  answer: (route: Route, real: () => Promise<unknown>) => Promise<void>;
  /** Runs once the request is out (the timeout brings the client's clock past its limit). */
  then?: (page: Page) => Promise<void>;
}

const TIMEOUT_MS = Number(process.env.VITE_REQUEST_TIMEOUT_MS) || 15_000;

// Each sets window.__pwned if it ever runs.
const PAYLOADS = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload=window.__pwned=1>',
  'javascript:window.__pwned=1',
  "{{constructor.constructor('window.__pwned=1')()}}",
  '<a href="javascript:window.__pwned=1">点我</a>',
];

const json = (route: Route, body: unknown, status = 200): Promise<void> =>
  route.fulfill({ status, contentType: 'application/json;charset=utf-8', body: typeof body === 'string' ? body : JSON.stringify(body) });

type Leaf = (v: unknown, key: string) => unknown;

/** The reply with every value below the top-level `result` passed through `leaf` (lists and records kept). */
function mapLeaves(reply: unknown, leaf: Leaf): unknown {
  const walk = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    return leaf(v, key);
  };
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return walk(reply, '');
  return Object.fromEntries(Object.entries(reply).map(([k, x]) => [k, k === 'result' ? x : walk(x, k)]));
}

/** The reply with its first list (or its data, when it holds none) made 10,000 items long. */
function flood(reply: unknown): unknown {
  let done = false;
  const walk = (v: unknown): unknown => {
    if (done) return v;
    if (Array.isArray(v)) {
      done = true;
      const item: unknown = v[0] ?? {};
      return Array.from({ length: 10_000 }, () => item);
    }
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  const out = walk(reply);
  if (done || typeof out !== 'object' || out === null) return out;
  return { ...out, resultData: Array.from({ length: 10_000 }, () => (out as { resultData?: unknown }).resultData ?? {}) };
}

const FAULTS: Fault[] = [
  { name: 'HTML with 200', transport: true, answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) },
  { name: 'empty body', transport: true, answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  {
    name: 'truncated JSON',
    transport: true,
    answer: async (r, real) => {
      const text = JSON.stringify(await real());
      await json(r, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    },
  },
  {
    name: 'wrong field types',
    transport: false,
    answer: async (r, real) =>
      json(r, mapLeaves(await real(), (v) => (typeof v === 'string' ? { text: v } : typeof v === 'number' ? 'not a number' : typeof v === 'boolean' ? [v] : 42))),
  },
  { name: 'all fields null', transport: false, answer: async (r, real) => json(r, mapLeaves(await real(), () => null)) },
  {
    name: 'nulls with result kept',
    transport: false,
    answer: async (r, real) => {
      const reply = await real();
      const result = typeof reply === 'object' && reply !== null && 'result' in reply ? reply.result : 'y';
      await json(r, { ...(mapLeaves(reply, () => null) as object), result });
    },
  },
  { name: '10,000-item list', transport: false, answer: async (r, real) => json(r, flood(await real())) },
  { name: 'status 500', transport: true, answer: (r) => json(r, { result: 'n', mess: '服务器内部错误', resultData: null }, 500) },
  { name: 'aborted connection', transport: true, answer: (r) => r.abort('connectionreset') },
  {
    name: 'past the request timeout',
    transport: true,
    // Never answered; the client's own clock is brought past its limit instead of waiting it out.
    answer: async () => {},
    then: (page) => page.clock.fastForward(TIMEOUT_MS + 1000),
  },
  {
    name: 'injection payloads',
    transport: false,
    answer: async (r, real) => {
      let n = 0;
      await json(r, mapLeaves(await real(), (v) => (typeof v === 'string' || typeof v === 'number' ? PAYLOADS[n++ % PAYLOADS.length] : v)));
    },
  },
];

const all = process.env.KESTO_FAULTS === 'all';
const day = Number(process.env.KESTO_FAULT_DAY ?? Math.floor(Date.now() / 86_400_000));
const trials = CALL_SITES.flatMap((site, i) =>
  FAULTS.filter((_, f) => all || f === (i + day) % FAULTS.length).map((fault) => ({ site, fault })),
);
if (!all) console.log(`fault matrix: rotation day ${day} (KESTO_FAULT_DAY=${day} replays it), ${trials.length} of ${CALL_SITES.length * FAULTS.length} trials`);

// A render or handler that threw and was only logged (Vue's error handler logs what it catches).
const THROWN = /\b(TypeError|ReferenceError|RangeError|SyntaxError)\b|Maximum call stack/;
// A message with nothing for the user in it: empty, a bare result code, or a value printed as text.
const NO_MESSAGE = /^\s*(y|n|y0|y1|token_error|true|false|null)?\s*$|undefined|NaN|\[object /i;

async function signedInAs(page: Page, uuid: string, token: string | null): Promise<void> {
  await page.addInitScript(
    ([uuid, t]) => {
      const w = window as unknown as { __pwned: number; __rejections: string[]; __told: string[] };
      w.__pwned = 0;
      w.__rejections = [];
      w.__told = [];
      window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)));
      // Every alert and toast text as it shows (they queue and fade, so the end of a trial is too late).
      const seen = new Set<string>();
      const note = (): void => {
        for (const el of Array.from(document.querySelectorAll('.van-dialog, .van-toast'))) {
          if (!(el instanceof HTMLElement) || el.style.display === 'none') continue;
          const parts = Array.from(el.querySelectorAll('.van-dialog__header, .van-dialog__message, .van-toast__text'));
          const text = parts.map((p) => p.textContent ?? '').join(' ');
          const key = `${el.className}|${text}`;
          if (el.matches('.van-toast--loading') || seen.has(key)) continue;
          seen.add(key);
          w.__told.push(text);
        }
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
      if (t !== null && localStorage.getItem('kesto.device.id') === null) {
        localStorage.setItem('kesto.device.id', uuid);
        localStorage.setItem(`kesto.local.${uuid}`, t);
      }
    },
    [uuid, token] as const,
  );
}

test.describe.configure({ mode: 'parallel' });

test.describe('fault matrix', () => {
  for (const { site, fault } of trials) {
    test(`${site.name} (${site.path}): ${fault.name}`, async ({ page, request }) => {
      const uuid = `fm${test.info().workerIndex}x${test.info().testId}`;
      let token: string | null = null;
      if (site.signedOut !== true) {
        const reply = await request.post('/login/userLogin.action', { form: { userName: DEMO_ACCOUNT, passWord: DEMO_PASSWORD, uuid } });
        const body = (await reply.json()) as { resultData?: unknown };
        token = typeof body.resultData === 'string' ? body.resultData : null;
        expect(token, 'a token for the trial').not.toBeNull();
      }
      const thrown: string[] = [];
      page.on('pageerror', (e) => thrown.push(String(e)));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        if (THROWN.test(m.text())) thrown.push(m.text());
      });
      await page.clock.install();
      await signedInAs(page, uuid, token);

      for (const [path, sample] of Object.entries(site.also ?? {})) {
        await page.route((url) => url.pathname === path, (route) => json(route, sample));
      }
      let hits = 0;
      await page.route(
        (url) => url.pathname === site.path,
        async (route) => {
          hits += 1;
          const real = async (): Promise<unknown> => {
            if (site.sample !== undefined) return site.sample;
            const res = await route.fetch();
            const text = await res.text();
            try {
              return JSON.parse(text) as unknown;
            } catch {
              return { result: 'n', mess: text, resultData: null };
            }
          };
          await fault.answer(route, real);
        },
      );

      await openLaunchScreen(page);
      await site.reach(page);
      await expect.poll(() => hits, { message: `a request to ${site.path}` }).toBeGreaterThan(0);
      await fault.then?.(page);

      if (fault.transport && site.transport !== null) {
        await expect(page.getByText(site.transport, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      }
      await expect(page.getByText('加载中...').filter({ visible: true }), 'the waiting overlay').toHaveCount(0);
      await expect(page.locator('.van-toast--loading').filter({ visible: true }), 'a waiting toast').toHaveCount(0);
      // Time for a late render or a late rejection to show itself.
      await page.waitForTimeout(300);

      const pwned = await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned);
      const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections);
      const told = await page.evaluate(() => (window as unknown as { __told: string[] }).__told);
      expect(thrown, 'uncaught or logged errors').toEqual([]);
      expect(rejections, 'unhandled rejections').toEqual([]);
      expect(told.filter((t) => NO_MESSAGE.test(t)), 'alerts or toasts with no message for the user').toEqual([]);
      expect(pwned, 'injected script runs').toBe(0);
      // Parsing markup, even inertly to sanitise it, makes the policy report handlers it would stop;
      // what matters is that none reached the page.
      const live = await page.evaluate(() =>
        Array.from(document.querySelectorAll('*'))
          .filter((e) => Array.from(e.attributes).some((a) => /^on/i.test(a.name) || (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*javascript:/i.test(a.value))))
          .map((e) => e.outerHTML.slice(0, 120)),
      );
      expect(live, 'injected handlers or script links in the page').toEqual([]);
    });
  }
});

// Paths named in the app that are not request-and-reply calls.
const NOT_CALL_SITES = new Set([
  // The push service's event stream: it reopens on its own after a failure (tests/unit/webServices.test.ts).
  '/dev/push/stream',
]);

test('every backend path the app names has a call site in the matrix', () => {
  const src = fileURLToPath(new URL('../../src', import.meta.url));
  const named = new Map<string, string>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file)) continue;
    for (const [path] of readFileSync(join(src, file), 'utf8').matchAll(/(?<![\w.])\/(?:app|login|verification|alipay|wxpay|dev)\/[\w/.]*\w/g)) {
      named.set(path, file);
    }
  }
  const covered = new Set(CALL_SITES.map((s) => s.path));
  const missing = [...named].filter(([path]) => !covered.has(path) && !NOT_CALL_SITES.has(path)).map(([path, file]) => `${path} (${file})`);
  expect(missing, 'backend paths with no row in faultCallSites.ts').toEqual([]);
});
