// What the benchmarks run inside the page: small scripts installed before the page's own, reporting
// through a CDP binding (Runtime.addBinding), so that no script of the test tool's is compiled or
// run on the page's main thread while it is being timed. Every figure is "until the next paint":
// a frame's requestAnimationFrame, then a message, which is handled once that frame is drawn.
//
// The scripts are plain JavaScript texts (they run in the browser as they stand) and take the
// binding's name as their one argument.

/** The binding every probe reports through; its payload is JSON. */
export const REPORT_BINDING = '__benchReport';

const NEXT_PAINT = `
  const nextPaint = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  });`;

/**
 * Start-up: reports `ready` once the phone field is ready for input and painted, `closing` once the
 * splash starts closing (its closing class is painted), `uncovered` once nothing lies over the field
 * any more (the splash has gone) and that is painted, with the field's centre for a tap, and `tap`
 * for the first tap on the field: from the touch to the next paint.
 *
 * Ready means: in the page, laid out with a size, shown, enabled, not inert, and wired to the
 * page's code: an input, change or key listener was added to the field or to an element around it
 * (below <body>). A static form that no code has taken over never counts as ready.
 */
export const STARTUP_PROBE = `(binding) => {
  const report = (message) => window[binding](JSON.stringify(message));
  ${NEXT_PAINT}
  let touchAt = null;
  window.addEventListener('pointerdown', (e) => { if (touchAt === null) touchAt = e.timeStamp; }, true);
  window.addEventListener('click', (e) => {
    if (touchAt === null) return;
    const from = touchAt;
    const onField = e.target instanceof Element && e.target.closest('input[placeholder="手机号"]') !== null;
    nextPaint((t) => report({ kind: 'tap', ms: t - from, onField: onField ? 1 : 0 }));
  }, true);

  // The splash starts closing: the first paint after it takes its closing class.
  new MutationObserver((changes, watcher) => {
    const splash = document.getElementById('kesto-splash');
    if (splash === null || !splash.classList.contains('kesto-splash--closing')) return;
    watcher.disconnect();
    nextPaint((t) => report({ kind: 'closing', paint: t }));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });

  const wired = new WeakSet();
  const KINDS = new Set(['input', 'beforeinput', 'change', 'keydown', 'keyup']);
  // The prototype that elements take addEventListener from (EventTarget's, in a browser).
  let owner = Object.getPrototypeOf(document.createElement('input'));
  while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
  const add = owner.addEventListener;
  owner.addEventListener = function (type, listener, options) {
    if (KINDS.has(type) && this instanceof Element) wired.add(this);
    return add.call(this, type, listener, options);
  };
  const isWired = (el) => {
    for (let n = el; n instanceof Element && n !== document.body && n !== document.documentElement; n = n.parentElement) {
      if (wired.has(n) || n.oninput !== null || n.onkeydown !== null) return true;
    }
    return false;
  };
  const shown = (el) => {
    for (let n = el; n instanceof Element; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert')) return false;
    }
    return true;
  };
  // Cheapest first: a field no code has taken over is never ready, and looking at its box or its
  // style would make the page lay itself out for the probe.
  const ready = (el) => {
    if (!(el instanceof HTMLInputElement) || el.disabled || el.readOnly || !el.isConnected || !isWired(el)) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && shown(el);
  };
  const centre = (el) => {
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const uncovered = (el) => {
    const { x, y } = centre(el);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };

  let readyAt = null;
  const frame = () => {
    const el = document.querySelector('input[placeholder="手机号"]');
    if (readyAt === null && ready(el)) {
      readyAt = performance.now();
      const at = readyAt;
      nextPaint((t) => report({ kind: 'ready', at, paint: t }));
    }
    if (readyAt !== null && el instanceof HTMLInputElement && uncovered(el)) {
      const at = performance.now();
      const point = centre(el);
      nextPaint((t) => report({ kind: 'uncovered', at, paint: t, ...point }));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * A returning member: reports `home` at the next paint once the home window is shown and the
 * member's cars are in it (the page marks "kesto:slides-end" when its reply is drawn), then `seen`
 * once a plate in view is also uncovered (nothing, such as the splash, lies over it) and that is
 * painted: what the driver can see, where `home` may lie under the splash.
 */
export const HOME_PROBE = `(binding) => {
  const report = (message) => window[binding](JSON.stringify(message));
  ${NEXT_PAINT}
  const PLATE = /[京沪粤][A-Z]/;
  const homeWindow = () => {
    const home = document.querySelector('[data-window="main"]');
    const shown = home !== null && !home.classList.contains('kesto-window--hidden') && home.getAttribute('aria-hidden') !== 'true';
    return shown ? home : null;
  };
  // A plate in the viewport that the top element at its centre belongs to.
  const plateSeen = (home) => {
    const walk = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      if (!PLATE.test(n.data) || n.parentElement === null) continue;
      const box = n.parentElement.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && home.contains(hit)) return true;
    }
    return false;
  };
  let painted = false;
  const frame = () => {
    const home = homeWindow();
    if (!painted && home !== null && performance.getEntriesByName('kesto:slides-end').length > 0 && PLATE.test(home.textContent ?? '')) {
      painted = true;
      nextPaint((t) => report({ kind: 'home', paint: t }));
    }
    if (painted && home !== null && plateSeen(home)) {
      nextPaint((t) => report({ kind: 'seen', paint: t }));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * Map: after the page marks "kesto:pins-end" (the pins of a reply are in place), reports `pins`
 * at the next paint, timed from the end of the latest car-park reply (`ms`: its Resource Timing
 * responseEnd, so parsing and the pins are counted, the network is not) and from the last time a
 * finger left the screen (`sinceRelease`: the end of a pan). A tap reports `tap`: from the touch
 * to the next paint after its click, and whether it landed on a pin.
 */
export const MAP_PROBE = `(binding) => {
  const report = (message) => window[binding](JSON.stringify(message));
  ${NEXT_PAINT}
  let touchAt = null;
  let releasedAt = NaN;
  window.addEventListener('pointerdown', (e) => { touchAt = e.timeStamp; }, true);
  window.addEventListener('pointerup', (e) => { releasedAt = e.timeStamp; }, true);
  window.addEventListener('click', (e) => {
    if (touchAt === null) return;
    const from = touchAt;
    touchAt = null;
    const onPin = e.target instanceof Element && e.target.closest('.kesto-pin') !== null;
    nextPaint((t) => report({ kind: 'tap', ms: t - from, onPin: onPin ? 1 : 0 }));
  }, true);
  // Tiles fill the default buffer of 250 entries, after which replies would no longer be listed.
  performance.setResourceTimingBufferSize(1000000);
  let seen = -1;
  const frame = () => {
    const marks = performance.getEntriesByName('kesto:pins-end');
    const last = marks[marks.length - 1];
    if (last !== undefined && last.startTime > seen) {
      seen = last.startTime;
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/carpark/carparks.action'));
      const reply = replies[replies.length - 1];
      const from = reply === undefined ? NaN : reply.responseEnd;
      const released = releasedAt;
      nextPaint((t) => report({ kind: 'pins', ms: t - from, sinceRelease: t - released }));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** The init script text that installs a probe before the page's own scripts. */
export function probeScript(probe: string): string {
  return `(${probe})(${JSON.stringify(REPORT_BINDING)});`;
}

/**
 * Screens: the bench names what a screen shows once its content is there (`window.__benchWant`,
 * set before the tap): the window in front and its screen, no waiting overlay in it, and an
 * element (`selector`) in it whose text matches `text`. The probe then reports `content` at the
 * next paint, with `ms` from the last touch before it (NaN when none came since the want was set).
 */
export const SCREEN_PROBE = `(binding) => {
  const report = (message) => window[binding](JSON.stringify(message));
  ${NEXT_PAINT}
  let touchAt = null;
  let want = null;
  window.addEventListener('pointerdown', (e) => { touchAt = e.timeStamp; }, true);
  const there = (w) => {
    const front = window.__kesto === undefined ? null : window.__kesto.current();
    if (front === null || front.winId !== w.win || front.address.split('?')[0] !== w.path) return false;
    const win = document.querySelector('[data-window="' + w.win + '"]');
    if (win === null || win.classList.contains('kesto-window--hidden') || win.querySelector('.kesto-window__loading') !== null) return false;
    const found = Array.from(win.querySelectorAll(w.selector)).filter((el) => el.getClientRects().length > 0);
    if (found.length === 0) return false;
    return w.text === undefined || found.some((el) => new RegExp(w.text).test(el.textContent || ''));
  };
  const frame = () => {
    if (want === null) return;
    if (there(want)) {
      const w = want;
      const from = touchAt;
      want = null;
      nextPaint((t) => report({ kind: 'content', name: w.name, ms: from === null ? NaN : t - from }));
      return;
    }
    requestAnimationFrame(frame);
  };
  window.__benchWant = (w) => {
    want = w;
    touchAt = null;
    requestAnimationFrame(frame);
  };
}`;
