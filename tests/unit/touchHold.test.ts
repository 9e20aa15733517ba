import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchHold } from '@/platform/mapView/touchHold';

// What costs a repaint of the whole page in Chromium: the document's scroll-blocking touchmove
// listeners running out or coming back. Leaflet adds one at each touch on the map and removes it at
// the touch's end; the map's hold must keep the document from changing between none and some.

type Listener = EventListenerOrEventListenerObject;

/** The document's scroll-blocking touchmove listeners, and how often they went from none to some or back. */
function watchBlocking(): { blocking: Set<Listener>; flips: () => number } {
  const blocking = new Set<Listener>();
  let flips = 0;
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: Listener, o?: AddEventListenerOptions | boolean) => {
    if (type === 'touchmove' && typeof o === 'object' && o.passive === false) {
      if (blocking.size === 0) flips += 1;
      blocking.add(fn);
    }
    add(type, fn, o);
  });
  vi.spyOn(document, 'removeEventListener').mockImplementation((type: string, fn: Listener, o?: EventListenerOptions | boolean) => {
    if (type === 'touchmove' && blocking.delete(fn) && blocking.size === 0) flips += 1;
    remove(type, fn, o);
  });
  return { blocking, flips: () => flips };
}

describe('TouchHold', () => {
  let map: HTMLElement;
  let pin: HTMLElement;
  let outside: HTMLElement;
  let hold: TouchHold | undefined;

  // Leaflet's drag, as it listens: a blocking touchmove on the document for the touch's length.
  const leafletMove = (): void => undefined;
  const leafletDown = (): void => {
    document.addEventListener('touchmove', leafletMove, { passive: false });
    document.addEventListener('touchend', leafletUp);
  };
  const leafletUp = (): void => {
    document.removeEventListener('touchmove', leafletMove);
    document.removeEventListener('touchend', leafletUp);
  };

  const touch = (el: HTMLElement): void => {
    el.dispatchEvent(new Event('touchstart', { bubbles: true }));
    el.dispatchEvent(new Event('touchend', { bubbles: true }));
  };

  beforeEach(() => {
    map = document.createElement('div');
    pin = document.createElement('div');
    outside = document.createElement('button');
    map.append(pin);
    document.body.append(map, outside);
    map.addEventListener('touchstart', leafletDown);
  });

  afterEach(() => {
    hold?.destroy();
    hold = undefined;
    map.remove();
    outside.remove();
    vi.restoreAllMocks();
  });

  it('holds from the first touch on the map: taps that follow leave the document as it was', () => {
    const watch = watchBlocking();
    hold = new TouchHold(map);
    for (let i = 0; i < 10; i += 1) touch(i % 2 === 0 ? pin : map);
    expect(watch.flips()).toBe(1);
    expect(watch.blocking.size).toBe(1);
  });

  it('lets go at a touch elsewhere, and holds again at the next touch on the map', () => {
    const watch = watchBlocking();
    hold = new TouchHold(map);
    touch(pin);
    touch(outside);
    expect(watch.blocking.size).toBe(0);
    touch(pin);
    touch(pin);
    expect([watch.flips(), watch.blocking.size]).toEqual([3, 1]);
  });

  it('lets go when destroyed and takes no hold after', () => {
    const watch = watchBlocking();
    hold = new TouchHold(map);
    touch(pin);
    hold.destroy();
    expect(watch.blocking.size).toBe(0);
    touch(pin);
    expect([watch.flips(), watch.blocking.size]).toEqual([4, 0]);
  });
});
