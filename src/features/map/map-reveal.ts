/**
 * A real map shown once, complete: its view stays hidden until a frame has drawn the style, the
 * visible tiles and every marker with its own picture, and appears with that frame. Where there is
 * no GPU each frame on screen costs the page's thread a readback of the canvas, so the
 * placeholders, pins and half-loaded tiles of the first second are drawn hidden; each hidden frame
 * is handed to the GPU at once, or the first frame shown would wait for all of them. A view still
 * waiting `revealCap` after it was made (pictures that failed or never come) is shown anyway with
 * its next frame.
 */

/** The map as the reveal watches it: MapLibre's map, or a test's fake. */
export interface RevealedMap {
  /** `idle`: a frame has drawn everything loaded and nothing moves; `render`: a frame was drawn. */
  on(type: 'idle' | 'render', listener: () => void): void;
  off(type: 'idle' | 'render', listener: () => void): void;
  triggerRepaint(): void;
}

/** How long after the view was made it is shown at the latest, in ms. */
export const revealCap = 1_500;

export class MapReveal {
  private complete = false;
  private revealed = false;
  /** Shown with the next frame drawn, whatever it holds. */
  private showAtNextFrame = false;
  private readonly capTimer: ReturnType<typeof setTimeout>;
  private waiting: (() => void) | null = null;

  constructor(
    private readonly map: RevealedMap,
    /** The element the view draws in, hidden until then. */
    private readonly element: HTMLElement,
    /** Whether the last frame drew every marker set last with its current picture. */
    private readonly drawsCurrentMarkers: () => boolean,
    /** Has the GPU draw a hidden frame at once. */
    private readonly drawNow: () => void,
  ) {
    element.style.visibility = 'hidden';
    map.on('idle', this.idle);
    map.on('render', this.rendered);
    this.capTimer = setTimeout(() => this.showAnyway(), revealCap);
  }

  /**
   * Whether every marker set last has its own picture (or none is coming: the app is away from the
   * foreground); the view is shown with the first idle frame that draws them.
   */
  setComplete(complete: boolean): void {
    if (complete === this.complete) return;
    this.complete = complete;
    // Markers drawn already, their pictures complete only now: an idle frame tells.
    if (complete && !this.revealed) this.map.triggerRepaint();
  }

  /** Shows the view with its next frame, complete or not. */
  showAnyway(): void {
    if (this.revealed || this.showAtNextFrame) return;
    this.showAtNextFrame = true;
    this.map.triggerRepaint();
  }

  /**
   * Calls `shown` once an idle frame on screen has drawn every marker set last with its current
   * picture; a hidden frame that draws them does not count. A later call takes the place of one still
   * waiting.
   */
  whenMarkersShown(shown: () => void): void {
    this.waiting = shown;
  }

  dispose(): void {
    clearTimeout(this.capTimer);
    this.waiting = null;
    this.map.off('idle', this.idle);
    this.map.off('render', this.rendered);
  }

  // Inside the frame's own task: the browser paints what it has just drawn, shown from this frame on.
  private reveal(): void {
    this.revealed = true;
    this.showAtNextFrame = false;
    clearTimeout(this.capTimer);
    this.element.style.visibility = '';
  }

  private readonly rendered = () => {
    if (this.showAtNextFrame) this.reveal();
    else if (!this.revealed) this.drawNow();
  };

  private readonly idle = () => {
    const drawn = this.drawsCurrentMarkers();
    if (!this.revealed && this.complete && drawn) this.reveal();
    if (!this.revealed || !drawn || this.waiting === null) return;
    const shown = this.waiting;
    this.waiting = null;
    shown();
  };
}
