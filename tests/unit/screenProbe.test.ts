// The screens bench's idea of "content there": the screen in front, its waiting overlay gone, and
// the element that carries its content showing the content's text. A screen still on its
// placeholders, or the screen that opened it, must never pass.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREEN_PROBE } from '../../scripts/benchProbe';
import { EVENTUALLY } from '../support/limits';

/**
 * The report callback pushes into this very array, so it is emptied by setting its length and
 * never replaced.
 */
const reports: { kind: string; name: string; ms: number }[] = [];
/**
 * Read through a closure at each call of current(), so a test can change the front screen by
 * assigning a new object.
 */
let front = { winId: 'main', address: 'webpage/settings/center' };
const originalRects = Element.prototype.getClientRects;

/**
 * The text is a pattern for four asterisks in a row: the masked phone "138****8000" matches, the
 * placeholder "-" does not.
 */
const WANT = { name: 'personal center', win: 'main', path: 'webpage/settings/center', selector: '.center__phone', text: '\\*{4}' };
const SCREEN = `<section data-window="main"><div class="kesto-window__loading"></div><p class="center__phone">-</p></section>`;

// The probe is source text, so it is wrapped in parentheses and called with the name of the global
// that receives its reports. That global and __kesto are set up first, and the probe is installed
// once for all the tests.
beforeAll(() => {
  (window as unknown as Record<string, unknown>).__screenReport = (json: string) => reports.push(JSON.parse(json) as (typeof reports)[number]);
  (window as unknown as Record<string, unknown>).__kesto = { current: () => front };
  (window as unknown as { eval(code: string): unknown }).eval(`(${SCREEN_PROBE})('__screenReport')`);
});
afterEach(() => {
  Element.prototype.getClientRects = originalRects;
  document.body.innerHTML = '';
  reports.length = 0;
});

/**
 * Waits long enough for several looks at the page, so that an empty report list means the probe
 * held back rather than had no time.
 */
const frames = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 120));
const want = (): void => (window as unknown as { __benchWant(w: typeof WANT): void }).__benchWant(WANT);

describe('the screens probe', () => {
  // The rows go step by step: nothing arranged, then the overlay gone, then the overlay gone and
  // the phone filled in but another screen in front.
  it.each([
    ['its waiting overlay is up', () => undefined],
    ['its figures are still placeholders', () => document.querySelector('.kesto-window__loading')?.remove()],
    [
      'the screen that opened it is in front',
      () => {
        document.querySelector('.kesto-window__loading')?.remove();
        (document.querySelector('.center__phone') as HTMLElement).textContent = '138****8000';
        front = { winId: 'main', address: 'webpage/main' };
      },
    ],
  ])('reports nothing while %s', async (_name, arrange) => {
    // The third row leaves another screen in front and afterEach does not restore it, so each run
    // sets it anew.
    front = { winId: 'main', address: 'webpage/settings/center' };
    // No layout here: every element has a box, as it would on a page.
    Element.prototype.getClientRects = () => [new DOMRect(0, 0, 100, 20)] as unknown as DOMRectList;
    document.body.innerHTML = SCREEN;
    want();
    arrange();
    await frames();
    expect(reports).toEqual([]);
  });

  it('reports the content from the touch once it is there', async () => {
    // The address carries a query here, while the wanted path has none; the two must still count
    // as the same screen.
    front = { winId: 'main', address: 'webpage/settings/center?from=home' };
    Element.prototype.getClientRects = () => [new DOMRect(0, 0, 100, 20)] as unknown as DOMRectList;
    document.body.innerHTML = SCREEN;
    want();
    // The touch comes after the wish is registered and before the content, so the reported time
    // has a start to count from.
    window.dispatchEvent(new Event('pointerdown'));
    await frames();
    expect(reports).toEqual([]);
    document.querySelector('.kesto-window__loading')?.remove();
    (document.querySelector('.center__phone') as HTMLElement).textContent = '138****8000';
    await vi.waitFor(() => expect(reports.map((r) => r.name)).toEqual(['personal center']), EVENTUALLY);
    expect(reports[0]?.ms).toBeGreaterThan(0);
  });
});
