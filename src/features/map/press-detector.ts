/**
 * Taps and long presses on the map, told apart by our own pointer watch rather than the map view's
 * clicks: a press held still for 500 ms is a long press and nothing else, so the click the browser
 * sends when it ends is swallowed; a press that moves is a drag and neither.
 */
import type { ScreenPoint } from './map-camera';

export const longPressMs = 500;
/** How far a press may wander, in CSS pixels, and still be a tap or a long press. */
export const pressSlop = 8;

export interface PressHandlers {
  /** `point`: where the press ended, in the element. */
  tap(target: EventTarget | null, point: ScreenPoint): void;
  /** `target`: where the press began. */
  longPress(point: ScreenPoint, target: EventTarget | null): void;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Watches `element` for presses until the returned function is called. */
export function watchPresses(element: HTMLElement, handlers: PressHandlers): () => void {
  let press: Press | null = null;
  let swallowClick = false;

  const cancel = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };

  const pointOf = (event: PointerEvent): ScreenPoint => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onDown = (event: PointerEvent) => {
    swallowClick = false;
    // A second finger makes it a pinch; a mouse press other than the main button, no press at all.
    if (press || !event.isPrimary || event.button !== 0) {
      cancel();
      return;
    }
    const point = pointOf(event);
    const target = event.target;
    press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      timer: setTimeout(() => {
        press = null;
        swallowClick = true;
        handlers.longPress(point, target);
      }, longPressMs),
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.startX, event.clientY - press.startY) > pressSlop) cancel();
  };

  const onUp = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    cancel();
    handlers.tap(event.target, pointOf(event));
  };

  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // A held touch would open the browser's menu over the map.
  const onContextMenu = (event: Event) => event.preventDefault();

  const listeners: [string, (event: never) => void, boolean][] = [
    ['pointerdown', onDown, false],
    ['pointermove', onMove, false],
    ['pointerup', onUp, false],
    ['pointercancel', cancel, false],
    // Before the target sees it, so a swallowed click reaches nothing.
    ['click', onClick, true],
    ['contextmenu', onContextMenu, false],
  ];
  for (const [type, listener, capture] of listeners) {
    element.addEventListener(type, listener as EventListener, capture);
  }
  return () => {
    cancel();
    for (const [type, listener, capture] of listeners) {
      element.removeEventListener(type, listener as EventListener, capture);
    }
  };
}
