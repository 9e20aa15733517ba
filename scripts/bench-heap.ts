// npm run bench:heap — whether screens that come and go leave memory behind. A returning driver
// opens and closes ten screens from the home screen and the personal center, as a finger would
// (a tap, then the back key), 200 times over; after a forced garbage collection the JS heap, DOM
// nodes and event listeners are read at the start and after 1, 50, 100 and 200 rounds. Two heap
// snapshots, after the warm-up and at the end, are compared object by object (ids are kept between
// snapshots of one page): what was made after the first and is still alive in the second is
// listed by constructor and by what holds it.
//
// HEAP_CYCLES sets the number of rounds (200); the checkpoints scale with it. HEAP_SNAPSHOTS=DIR
// also writes both snapshots there, for DevTools' Memory panel.
import type { CDPSession, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoToken, PHONE, runBench, signedInState, withBench } from './benchKit.ts';

const CYCLES = Math.max(4, Number(process.env.HEAP_CYCLES ?? '200') || 200);
const CHECKPOINTS = [1, Math.round(CYCLES / 4), Math.round(CYCLES / 2), CYCLES];
/** Rounds before the first snapshot: every screen's code is loaded and its first visit is over. */
const WARM_UP = Math.min(10, Math.round(CYCLES / 4));
const DEVICE = 'benchdevice0000000000000000000000';
const HOME = 'webpage/main';
const CENTER = 'webpage/settings/center';

interface Step {
  /** The control the driver taps, by a part of its accessible name (the center's rows start with their icon's glyph). */
  tap: string;
  /** The screen it opens. */
  opens: string;
}

/** From the home screen and back; the personal center's own are run from it. */
const FROM_HOME: Step[] = [
  { tap: '记录', opens: 'webpage/records/records' },
  { tap: '钱包', opens: 'webpage/wallet/myWallet' },
  { tap: '车辆', opens: 'webpage/car/myCar' },
  { tap: '包月', opens: 'webpage/park/myPark' },
  { tap: '消息', opens: 'webpage/message/messageCenter' },
];
const FROM_CENTER: Step[] = [
  { tap: '未完成订单', opens: 'webpage/records/undone' },
  { tap: '优惠券', opens: 'webpage/wallet/myCoupon' },
  { tap: '车场推荐', opens: 'webpage/recommend/addRecommend' },
  { tap: '设置', opens: 'webpage/settings/settings' },
];

/** What the page offers tools (src/platform/testHandle.ts); read through a cast, as the journeys do. */
interface Handle {
  __kesto?: { current(): { winId: string; address: string; mounted: boolean } | null; pressBack(): void };
}


/** Follows the page's requests, so a step ends once its screen has its replies. */
function pendingRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

async function settledAt(page: Page, pending: () => number, address: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const now = (window as unknown as Handle).__kesto?.current();
      return now?.address.split('?')[0] === want && now.mounted;
    },
    address,
    { polling: 10, timeout: 20_000 },
  );
  // Its opening requests answered and shown; a little quiet so the window's entrance is over.
  const started = Date.now();
  while (pending() > 0 && Date.now() - started < 10_000) await page.waitForTimeout(10);
  await page.waitForTimeout(40);
}

/** Taps a control of the window in front. */
async function tap(page: Page, name: string): Promise<void> {
  const front = await page.evaluate(() => (window as unknown as Handle).__kesto?.current()?.winId ?? '');
  await page.locator(`[data-window="${front}"]`).getByRole('button', { name }).first().click({ timeout: 10_000 });
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Handle).__kesto?.pressBack());
}

async function cycle(page: Page, pending: () => number): Promise<void> {
  for (const step of FROM_HOME) {
    await tap(page, step.tap);
    await settledAt(page, pending, step.opens);
    await back(page);
    await settledAt(page, pending, HOME);
  }
  await tap(page, '个人中心');
  await settledAt(page, pending, CENTER);
  for (const step of FROM_CENTER) {
    await tap(page, step.tap);
    await settledAt(page, pending, step.opens);
    await back(page);
    await settledAt(page, pending, CENTER);
  }
  await back(page);
  await settledAt(page, pending, HOME);
}

interface Counters {
  heapMB: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: what the first frees (finalisers, weak maps' values) the second takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: metric('JSHeapUsedSize') / 2 ** 20, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

// ---- heap snapshots ----

interface Snapshot {
  fields: { node: string[]; edge: string[] };
  types: { node: string[]; edge: string[] };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(cdp: CDPSession, name: string): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  const dir = process.env.HEAP_SNAPSHOTS;
  if (dir !== undefined && dir !== '') {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.heapsnapshot`), text);
  }
  const raw = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: unknown[]; edge_types: unknown[] } }; nodes: number[]; edges: number[]; strings: string[] };
  const meta = raw.snapshot.meta;
  return {
    fields: { node: meta.node_fields, edge: meta.edge_fields },
    types: { node: meta.node_types[0] as string[], edge: meta.edge_types[0] as string[] },
    nodes: raw.nodes,
    edges: raw.edges,
    strings: raw.strings,
  };
}

interface HeapNode {
  type: string;
  name: string;
  id: number;
  size: number;
}

class HeapGraph {
  readonly count: number;
  private readonly nf: number;
  private readonly ef: number;
  private readonly firstEdge: Int32Array;
  private readonly at = (field: string, list: string[]): number => list.indexOf(field);

  constructor(private readonly s: Snapshot) {
    this.nf = s.fields.node.length;
    this.ef = s.fields.edge.length;
    this.count = s.nodes.length / this.nf;
    this.firstEdge = new Int32Array(this.count + 1);
    const edgeCount = this.at('edge_count', s.fields.node);
    let e = 0;
    for (let i = 0; i < this.count; i += 1) {
      this.firstEdge[i] = e;
      e += (s.nodes[i * this.nf + edgeCount] ?? 0) * this.ef;
    }
    this.firstEdge[this.count] = e;
  }

  node(i: number): HeapNode {
    const { s, nf } = this;
    const f = s.fields.node;
    const type = s.types.node[s.nodes[i * nf + this.at('type', f)] ?? 0] ?? '?';
    const name = s.strings[s.nodes[i * nf + this.at('name', f)] ?? 0] ?? '?';
    return { type, name, id: s.nodes[i * nf + this.at('id', f)] ?? 0, size: s.nodes[i * nf + this.at('self_size', f)] ?? 0 };
  }

  /** What node i points at: edge type, edge name, target index. */
  *edgesOf(i: number): Generator<{ type: string; name: string; to: number }> {
    const { s, ef } = this;
    const f = s.fields.edge;
    const ti = this.at('type', f);
    const ni = this.at('name_or_index', f);
    const to = this.at('to_node', f);
    for (let e = this.firstEdge[i] ?? 0; e < (this.firstEdge[i + 1] ?? 0); e += ef) {
      const type = s.types.edge[s.edges[e + ti] ?? 0] ?? '?';
      const raw = s.edges[e + ni] ?? 0;
      const name = type === 'element' || type === 'hidden' ? `[${raw}]` : (s.strings[raw] ?? '?');
      yield { type, name, to: (s.edges[e + to] ?? 0) / this.nf };
    }
  }
}

/** A node's kind for the tables: "Object Foo", "closure bar", "string", "array", … */
function kind(n: HeapNode): string {
  if (n.type === 'object' || n.type === 'closure' || n.type === 'native') return `${n.type} ${n.name}`;
  if (n.type === 'hidden' || n.type === 'code' || n.type === 'synthetic' || n.type === 'object shape') return `${n.type} ${n.name.slice(0, 40)}`;
  return n.type;
}

function table(title: string, rows: Map<string, { count: number; size: number }>, top = 15): void {
  const sorted = [...rows.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, top);
  console.log(`\n${title}`);
  for (const [name, r] of sorted) console.log(`  ${(r.size / 1024).toFixed(1).padStart(8)} KB ${String(r.count).padStart(7)} × ${name}`);
}

function add(rows: Map<string, { count: number; size: number }>, key: string, size: number): void {
  const r = rows.get(key) ?? { count: 0, size: 0 };
  r.count += 1;
  r.size += size;
  rows.set(key, r);
}

/** Objects of `late` made after `early` was taken: by kind, and by what holds them. */
function diffSnapshots(early: Snapshot, late: Snapshot, rounds: number): void {
  const before = new HeapGraph(early);
  let lastEarlyId = 0;
  for (let i = 0; i < before.count; i += 1) lastEarlyId = Math.max(lastEarlyId, before.node(i).id);
  const after = new HeapGraph(late);
  const fresh = new Uint8Array(after.count);
  // Strings and numbers that turn up in thousands with next to no size are the snapshot's own
  // labels (type names of shapes and scopes), made anew for each snapshot, not the page's.
  const byKind = new Map<string, { count: number; size: number }>();
  let total = 0;
  for (let i = 0; i < after.count; i += 1) {
    const n = after.node(i);
    if (n.id <= lastEarlyId) continue;
    fresh[i] = 1;
    total += n.size;
    add(byKind, kind(n), n.size);
  }
  // Who holds them: for the largest kinds, the strong edges into their objects, by the holder's
  // kind and the edge's name (a holder may be new itself: a list of marks holds its marks).
  const top = [...byKind.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, 8).map(([k]) => k);
  const holders = new Map<string, Map<string, { count: number; size: number }>>(top.map((k) => [k, new Map()]));
  for (let i = 0; i < after.count; i += 1) {
    const holder = after.node(i);
    for (const e of after.edgesOf(i)) {
      if (e.type === 'weak' || e.type === 'shortcut' || fresh[e.to] !== 1) continue;
      const held = after.node(e.to);
      const rows = holders.get(kind(held));
      if (rows !== undefined) add(rows, `${fresh[i] === 1 ? 'new ' : ''}${kind(holder)} —${e.name}→`, held.size);
    }
  }
  console.log(`\nAlive at the end and made after round ${WARM_UP}: ${(total / 1024).toFixed(1)} KB over ${rounds} rounds (${(total / rounds).toFixed(0)} B a round)`);
  table('by kind (self size):', byKind);
  for (const k of top) table(`what holds ${k}:`, holders.get(k) ?? new Map(), 3);
}

async function main(): Promise<void> {
  await withBench({ name: 'kesto-bench-heap' }, async ({ base, browser, settings }) => {
    const token = await demoToken(base, settings.demoPassword, DEVICE);
    const context = await browser.newContext({
      ...PHONE,
      locale: 'zh-CN',
      geolocation: { latitude: 39.9077, longitude: 116.3913 },
      permissions: ['geolocation'],
      storageState: signedInState(base, DEVICE, token),
    });
    const page = await context.newPage();
    const pending = pendingRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${base}/`);
    await settledAt(page, pending, HOME);
    await page.waitForTimeout(1500);

    const rows: [string, Counters][] = [['start', await counters(cdp)]];
    let early: Snapshot | null = null;
    const started = Date.now();
    for (let round = 1; round <= CYCLES; round += 1) {
      await cycle(page, pending);
      if (round === WARM_UP) early = await takeSnapshot(cdp, 'early');
      if (CHECKPOINTS.includes(round)) {
        rows.push([`after ${round}`, await counters(cdp)]);
        console.log(`  ${round} rounds (${((Date.now() - started) / 1000).toFixed(0)} s)`);
      }
    }
    const late = await takeSnapshot(cdp, 'late');

    console.log(`\nTen screens opened and closed ${CYCLES} times; after a forced GC:`);
    console.log(`  ${''.padEnd(12)} ${'JS heap'.padStart(10)} ${'DOM nodes'.padStart(10)} ${'listeners'.padStart(10)} ${'documents'.padStart(10)}`);
    for (const [name, c] of rows) {
      console.log(`  ${name.padEnd(12)} ${`${c.heapMB.toFixed(2)} MB`.padStart(10)} ${String(c.nodes).padStart(10)} ${String(c.listeners).padStart(10)} ${String(c.documents).padStart(10)}`);
    }
    // Per round between checkpoints: a leak keeps its pace, a cache that fills slows to nothing.
    const paces: string[] = [];
    for (let i = 2; i < rows.length; i += 1) {
      const [fromName, from] = rows[i - 1] ?? ['', null];
      const [toName, to] = rows[i] ?? ['', null];
      const n = (CHECKPOINTS[i - 1] ?? 0) - (CHECKPOINTS[i - 2] ?? 0);
      if (from === null || to === null || n <= 0) continue;
      paces.push(`${fromName.replace('after ', '')}→${toName.replace('after ', '')}: ${(((to.heapMB - from.heapMB) * 1024) / n).toFixed(2)} KB`);
    }
    console.log(`  heap growth a round: ${paces.join(', ')}`);
    if (early !== null) diffSnapshots(early, late, CYCLES - WARM_UP);
    await context.close();
  });
}

runBench(main);
