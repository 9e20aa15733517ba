// The start-up bench's idea of "ready": a phone field that the page's code has wired up. A form
// that is only HTML must never pass, or a static copy of the form would flatter the figures. And
// of a returning driver's plate "seen": never while the splash lies over it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_PROBE, STARTUP_PROBE } from '../../scripts/benchProbe';
import { EVENTUALLY } from '../support/limits';

const FORM = `<div id="app"><form class="card"><div class="row"><input type="tel" placeholder="手机号"></div></form></div>`;

let reports: { kind: string }[] = [];
let binding = 0;
let owner: { addEventListener: unknown } = Object.getPrototypeOf(document.createElement('input')) as { addEventListener: unknown };
while (!Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner) as { addEventListener: unknown };
const originalAdd = owner.addEventListener;
const originalBox = HTMLElement.prototype.getBoundingClientRect;

beforeEach(() => {
  // A binding of its own per test: the probes of earlier tests go on running and must not be heard.
  const mine: { kind: string }[] = [];
  reports = mine;
  binding += 1;
  (window as unknown as Record<string, unknown>)[`__probeReport${binding}`] = (json: string) => mine.push(JSON.parse(json) as { kind: string });
  // No layout here: every element has a size, as it would on a page.
  HTMLElement.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 300, 44);
  document.body.innerHTML = FORM;
  // Installed as the page would get it, before any code of the page's own.
  (window as unknown as { eval(code: string): unknown }).eval(`(${STARTUP_PROBE})('__probeReport${binding}')`);
});
const originalHit = document.elementFromPoint.bind(document);
afterEach(() => {
  document.elementFromPoint = originalHit;
  owner.addEventListener = originalAdd;
  HTMLElement.prototype.getBoundingClientRect = originalBox;
  document.body.innerHTML = '';
});

const frames = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 120));
const field = (): HTMLInputElement => document.querySelector('input') as HTMLInputElement;
const kinds = (): string[] => reports.map((r) => r.kind);

describe('the start-up probe', () => {
  it.each([
    ['the form is only HTML', () => undefined],
    ['only the window listens for keys', () => window.addEventListener('keydown', () => undefined)],
    ['only the body listens for input', () => document.body.addEventListener('input', () => undefined)],
    ['the field listens for clicks only', () => field().addEventListener('click', () => undefined)],
    [
      'the wired field is hidden',
      () => {
        field().addEventListener('input', () => undefined);
        field().style.display = 'none';
      },
    ],
    [
      'the wired field is disabled',
      () => {
        field().addEventListener('input', () => undefined);
        field().disabled = true;
      },
    ],
  ])('does not count the form as ready when %s', async (_name, arrange) => {
    arrange();
    await frames();
    expect(kinds()).not.toContain('ready');
  });

  it.each([
    ['the field has an input listener', () => field().addEventListener('input', () => undefined)],
    ['the app element around it listens for input', () => document.getElementById('app')?.addEventListener('input', () => undefined)],
    [
      'the code takes the form over later',
      async () => {
        await frames();
        expect(kinds()).not.toContain('ready');
        field().addEventListener('input', () => undefined);
      },
    ],
  ])('counts it as ready once %s', async (_name, arrange) => {
    await arrange();
    await vi.waitFor(() => expect(kinds()).toContain('ready'), EVENTUALLY);
  });
});

describe('the returning driver probe', () => {
  const HOME = `<div id="kesto-splash"></div><section data-window="main"><div class="slide"><span>京A12345</span></div></section>`;
  let over: () => Element | null;

  beforeEach(() => {
    document.body.innerHTML = HOME;
    over = () => document.getElementById('kesto-splash');
    document.elementFromPoint = () => over();
    (window as unknown as { eval(code: string): unknown }).eval(`(${HOME_PROBE})('__probeReport${binding}')`);
  });
  afterEach(() => performance.clearMarks('kesto:slides-end'));

  it('takes the plate painted under the splash as the plate, and as seen only once the splash lets go of it', async () => {
    await frames();
    expect(kinds()).toEqual([]);
    performance.mark('kesto:slides-end');
    await vi.waitFor(() => expect(kinds()).toContain('home'), EVENTUALLY);
    await frames();
    expect(kinds()).not.toContain('seen');
    over = () => document.querySelector('span');
    await vi.waitFor(() => expect(kinds()).toEqual(['home', 'seen']), EVENTUALLY);
  });

  it('counts nothing while the home window is hidden', async () => {
    document.querySelector('section')?.classList.add('kesto-window--hidden');
    over = () => document.querySelector('span');
    performance.mark('kesto:slides-end');
    await frames();
    expect(kinds()).toEqual([]);
  });
});
