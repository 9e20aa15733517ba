// The standing fault matrix: every call site (faultCallSites.ts) meets every kind of bad reply,
// intercepted in front of the real dev backend. No trial may throw, leave a rejection unhandled,
// leave a waiting overlay up, run injected script, or miss the transport message it prescribes; a
// lost sign-in leads where the call site's behaviour says, and a list of thousands leaves the screen
// painted and answering. `npm test` runs one fault per call site, rotating daily; `npm run
// test:faults` runs them all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { CALL_SITES, type CallSite } from './faultCallSites';
import { checkScreen, DEMO_ACCOUNT, DEMO_PASSWORD, expect, openLaunchScreen, test, waitForScreen } from './fixtures';

/** One trial as its fault sees it. */
interface Trial {
  site: CallSite;
  /** Ends the trial's sign-in at the backend, as a lapsed one would be (nothing before sign-in). */
  endSignIn: () => Promise<void>;
  /** The page when the faulted reply was first asked for: messages told so far and the front window. */
  before: { told: number; winId: string | null };
  /** When the first faulted reply reached the page (Date.now()), once it has. */
  answeredAt: number | null;
}

interface Fault {
  name: string;
  /** The client must read it as no reply at all (its transport message). */
  transport: boolean;
  /** Only at call sites whose reply holds lists (`CallSite.lists`). */
  listsOnly?: boolean;
  /** Answers one intercepted request; `real` gives the reply the backend would have sent. */
  answer: (route: Route, real: () => Promise<unknown>, trial: Trial) => Promise<void>;
  /** Runs once the request is out (the timeout brings the client's clock past its limit). */
  then?: (page: Page) => Promise<void>;
  /** What the trial must show besides the common checks, once the waiting overlay has gone. */
  verdict?: (page: Page, trial: Trial) => Promise<void>;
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

/** How many entries each list of the reply is grown to. */
const GROWN = 5_000;
/** From the reply reaching the page to the screen painted without its waiting overlay. */
const PAINT_MS = 3_000;
/** The longest a script run in the page may wait for its main thread once the screen is painted. */
const RESPONSIVE_MS = 1_000;

type Json = unknown;

/** The copy `k` of a list entry: its ids and keys made its own, so that nothing reads it as a repeat. */
function copyOf(item: Json, k: number): Json {
  const walk = (v: Json, key: string): Json => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([f, x]) => [f, walk(x, f)]));
    return typeof v === 'string' && (/id$/i.test(key) || key === 'key') ? `${v}-${k}` : v;
  };
  return walk(item, '');
}

/**
 * The reply with the list at each dotted path ("resultData", "resultData.typeMemberCars.0") grown to
 * GROWN entries, copies of its first. Outer lists are grown first, so an inner path grows one list.
 */
function grow(reply: Json, paths: readonly string[]): Json {
  const out = structuredClone(reply);
  for (const path of [...paths].sort((a, b) => a.split('.').length - b.split('.').length)) {
    let list: Json = out;
    for (const step of path.split('.')) list = typeof list === 'object' && list !== null ? (list as Record<string, Json>)[step] : undefined;
    if (!Array.isArray(list) || list.length === 0) throw new Error(`the reply holds no entry at ${path} to grow: give the row a lists.reply`);
    const first: Json = list[0];
    for (let k = list.length; k < GROWN; k += 1) list.push(copyOf(first, k));
  }
  return out;
}

const LOST_SIGN_IN = '您的账号已失效，需要重新验证！';

/** What a lost sign-in leads to at a call site: before sign-in nothing does. */
const lostSignIn = (site: CallSite): 'signIn' | 'close' | 'silent' => site.lostSignIn ?? (site.signedOut === true ? 'silent' : 'signIn');

const told = (page: Page, from: number): Promise<string[]> => page.evaluate((n) => (window as unknown as { __told: string[] }).__told.slice(n), from);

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
    name: '5,000 items',
    transport: false,
    listsOnly: true,
    answer: async (r, real, trial) => json(r, grow(trial.site.lists?.reply ?? (await real()), trial.site.lists?.paths ?? [])),
    verdict: async (page, trial) => {
      await expect.poll(() => trial.answeredAt, { message: 'the grown reply answered' }).not.toBeNull();
      const answeredAt = trial.answeredAt ?? 0;
      await expect(page.getByText('加载中...').filter({ visible: true }), 'the waiting overlay').toHaveCount(0, { timeout: PAINT_MS });
      // A screenshot waits for the next frame: the screen as it is painted (small, so that encoding it costs little).
      await page.screenshot({ scale: 'css', type: 'jpeg', quality: 20 });
      expect(Date.now() - answeredAt, 'ms from the reply to the painted screen').toBeLessThan(PAINT_MS);
      let slowest = 0;
      for (let i = 0; i < 5; i += 1) {
        const start = Date.now();
        await page.evaluate(() => 0);
        slowest = Math.max(slowest, Date.now() - start);
        await page.waitForTimeout(150);
      }
      expect(slowest, 'ms the page kept a script waiting after it painted').toBeLessThan(RESPONSIVE_MS);
      // A screen that drew every entry would hold some text for each (empty boxes, as the home
      // carousel keeps for the cars it does not draw, cost next to nothing).
      const texts = await page.evaluate(() => {
        const front = (window as unknown as { __kesto: { current(): { winId: string } | null } }).__kesto.current()?.winId ?? '';
        const all = Array.from(document.querySelector(`[data-window="${front}"]`)?.getElementsByTagName('*') ?? []);
        return all.filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')).length;
      });
      expect(texts, 'elements with text in the window in front').toBeLessThan(GROWN);
    },
  },
  {
    name: 'token_error',
    transport: false,
    answer: async (r, _real, trial) => {
      // The sign-in really is gone where the trial lands on sign-in: the launch screen must not find it
      // valid. Elsewhere it stays, as a trial may still be on its way to the screen it judges; and
      // where the window closes onto the home, a refresh of that home would tell the lapse again.
      if (lostSignIn(trial.site) === 'signIn' && trial.site.askedAtStart !== true) await trial.endSignIn();
      await json(r, { result: 'token_error' });
    },
    verdict: async (page, trial) => {
      const expected = lostSignIn(trial.site);
      if (expected === 'silent') {
        // Time for an alert that should not come.
        await page.waitForTimeout(1000);
        expect(await told(page, trial.before.told), 'messages after the lost sign-in').not.toContain(LOST_SIGN_IN);
        return;
      }
      const alert = page.getByRole('dialog').filter({ hasText: LOST_SIGN_IN }).filter({ visible: true });
      await expect(alert).toBeVisible({ timeout: 5000 });
      await alert.getByRole('button', { name: '确定' }).click();
      if (expected === 'signIn') {
        await waitForScreen(page, 'index');
      } else {
        const ids = (): Promise<string[]> =>
          page.evaluate(() => (window as unknown as { __kesto: { windows(): { id: string }[] } }).__kesto.windows().map((w) => w.id));
        await expect.poll(ids, { message: `window ${trial.before.winId ?? '?'} closed` }).not.toContain(trial.before.winId);
      }
      // Nothing of the screen's own handling of that reply: only the lost sign-in is told.
      expect(await told(page, trial.before.told), 'messages after the lost sign-in').toEqual([LOST_SIGN_IN]);
      await checkScreen(page);
    },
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
/** The faults a call site meets: the list fault only where its reply holds lists. */
const faultsAt = (site: CallSite): Fault[] => FAULTS.filter((f) => f.listsOnly !== true || site.lists !== undefined);
const everyTrial = CALL_SITES.flatMap((site, i) => faultsAt(site).map((fault, f, kinds) => ({ site, fault, today: f === (i + day) % kinds.length })));
const trials = everyTrial.filter((t) => all || t.today);
if (!all) console.log(`fault matrix: rotation day ${day} (KESTO_FAULT_DAY=${day} replays it), ${trials.length} of ${everyTrial.length} trials`);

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
      // Every alert and toast text as it shows (they queue and fade, so the end of a trial is too late):
      // once each time an element shows a text, however its classes change while it animates.
      const showing = new WeakMap<Element, string>();
      const note = (): void => {
        for (const el of Array.from(document.querySelectorAll('.van-dialog, .van-toast'))) {
          if (!(el instanceof HTMLElement) || el.matches('.van-toast--loading')) continue;
          if (el.style.display === 'none') {
            showing.delete(el);
            continue;
          }
          const parts = Array.from(el.querySelectorAll('.van-dialog__header, .van-dialog__message, .van-toast__text'));
          const text = parts.map((p) => p.textContent ?? '').join(' ');
          if (showing.get(el) === text) continue;
          showing.set(el, text);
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
      const trial: Trial = {
        site,
        endSignIn: async () => {
          if (token !== null) await request.post('/login/loginOut.action', { form: { token } });
        },
        before: { told: 0, winId: null },
        answeredAt: null,
      };
      let hits = 0;
      await page.route(
        (url) => url.pathname === site.path,
        async (route) => {
          hits += 1;
          const first = hits === 1;
          if (first && fault.verdict !== undefined) {
            trial.before = await page.evaluate(() => {
              const w = window as unknown as { __told: string[]; __kesto?: { current(): { winId: string } | null } };
              return { told: w.__told.length, winId: w.__kesto?.current()?.winId ?? null };
            });
          }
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
          await fault.answer(route, real, trial);
          if (first) trial.answeredAt = Date.now();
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
      await fault.verdict?.(page, trial);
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
