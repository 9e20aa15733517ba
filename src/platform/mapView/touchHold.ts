/**
 * Leaflet adds a scroll-blocking touchmove listener to the document when a finger lands on the map
 * and removes it when the finger leaves. Each time the document gains or loses its only such
 * listener, Chromium records the touch regions of the whole page again and so repaints every pin
 * and tile: twice for every tap. A do-nothing listener of the same kind, held from the first touch
 * on the map until a touch lands elsewhere, keeps the document's listeners from running out, so
 * Leaflet's come and go unseen.
 *
 * Held no longer than that: while held, a touch anywhere in the page waits for the main thread
 * before it scrolls. The touch that lets go already changes the screen (a button over the map, or
 * another window), so the one repaint the letting go costs falls where the page repaints anyway.
 */
export class TouchHold {
  private held = false;
  /** Cancels nothing: only its presence counts. One per hold, so that two maps never share one. */
  private readonly keep = (): void => undefined;

  constructor(private readonly container: HTMLElement) {
    container.addEventListener('touchstart', this.take, { capture: true, passive: true });
  }

  destroy(): void {
    this.container.removeEventListener('touchstart', this.take, { capture: true });
    this.release();
  }

  private readonly take = (): void => {
    if (this.held) return;
    this.held = true;
    document.addEventListener('touchmove', this.keep, { passive: false });
    document.addEventListener('touchstart', this.onAnyTouch, { capture: true, passive: true });
  };

  private readonly onAnyTouch = (e: TouchEvent): void => {
    if (!(e.target instanceof Node && this.container.contains(e.target))) this.release();
  };

  private release(): void {
    if (!this.held) return;
    this.held = false;
    document.removeEventListener('touchmove', this.keep);
    document.removeEventListener('touchstart', this.onAnyTouch, { capture: true });
  }
}
