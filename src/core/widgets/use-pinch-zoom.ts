/**
 * Pinch, wheel and drag zoom of a picture viewer's body, and the double tap that toggles it: the
 * transformation is kept in the caller's state, within the viewer's limits (1× to 5× within 96 px
 * unless it gives others).
 */
import { useEffect, type Dispatch, type RefObject, type SetStateAction } from 'react';
import {
  defaultViewerLimits,
  gestureStep,
  toggleZoom,
  type ViewerLimits,
  type ViewerTransform,
  type ViewSize,
} from './image-viewer-transform';

/** Taps closer than these in time and space make a double tap; a finger moving farther is no tap. */
const doubleTapMs = 300;
const doubleTapSlop = 100;
const tapSlop = 18;

interface Point {
  x: number;
  y: number;
}

export function usePinchZoom(
  bodyRef: RefObject<HTMLElement | null>,
  transformRef: RefObject<ViewerTransform>,
  setTransform: Dispatch<SetStateAction<ViewerTransform>>,
  limits: ViewerLimits = defaultViewerLimits,
): void {
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const pointers = new Map<number, Point>();
    let tapStart: (Point & { time: number }) | null = null;
    let lastTap: (Point & { time: number }) | null = null;
    const view = (): ViewSize => ({ width: body.clientWidth, height: body.clientHeight });
    const local = (event: PointerEvent | WheelEvent): Point => {
      const box = body.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const step = (focal: Point, factor: number, pan: Point) =>
      setTransform((t) => gestureStep(t, view(), focal, factor, pan, limits));

    const onDown = (event: PointerEvent) => {
      body.setPointerCapture?.(event.pointerId);
      const point = local(event);
      pointers.set(event.pointerId, point);
      tapStart = pointers.size === 1 ? { ...point, time: event.timeStamp } : null;
    };
    const onMove = (event: PointerEvent) => {
      const previous = pointers.get(event.pointerId);
      if (!previous) return;
      const point = local(event);
      if (tapStart && Math.hypot(point.x - tapStart.x, point.y - tapStart.y) > tapSlop) tapStart = null;
      if (pointers.size === 1) {
        pointers.set(event.pointerId, point);
        step(point, 1, { x: point.x - previous.x, y: point.y - previous.y });
        return;
      }
      const [a, b] = [...pointers.values()];
      const other = a === previous ? b! : a!;
      pointers.set(event.pointerId, point);
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(point.x - other.x, point.y - other.y);
      const midBefore = { x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 };
      const midAfter = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
      step(midBefore, before > 0 ? after / before : 1, {
        x: midAfter.x - midBefore.x,
        y: midAfter.y - midBefore.y,
      });
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (event.type !== 'pointerup' || !tapStart || pointers.size > 0) return;
      const tap = { x: tapStart.x, y: tapStart.y, time: event.timeStamp };
      tapStart = null;
      if (
        lastTap &&
        tap.time - lastTap.time <= doubleTapMs &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= doubleTapSlop
      ) {
        lastTap = null;
        setTransform(toggleZoom(transformRef.current));
      } else {
        lastTap = tap;
      }
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      step(local(event), Math.exp(-event.deltaY / 300), { x: 0, y: 0 });
    };
    body.addEventListener('pointerdown', onDown);
    body.addEventListener('pointermove', onMove);
    body.addEventListener('pointerup', onUp);
    body.addEventListener('pointercancel', onUp);
    body.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      body.removeEventListener('pointerdown', onDown);
      body.removeEventListener('pointermove', onMove);
      body.removeEventListener('pointerup', onUp);
      body.removeEventListener('pointercancel', onUp);
      body.removeEventListener('wheel', onWheel);
    };
  }, [bodyRef, transformRef, setTransform, limits]);
}
