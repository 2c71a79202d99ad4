import { useEffect, useRef } from 'react';
import { homeMarkerLabel } from '../surface-layout';
import { HomeMapMarkerPainter } from './home-marker-painter';

/** The box's height a unit of width: the drawn map's pin is 64 × 75.52. */
const heightPerWidth = 75.52 / 64;
/** Room around the box for the pin's blurred shadows, which reach past it. */
const bleed = 16;

/** The home pin as a view, drawn sharp at the screen's pixel ratio; it takes no touches. */
export function HomeMapMarker({ width = 64 }: { width?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const height = width * heightPerWidth;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round((width + 2 * bleed) * ratio);
    element.height = Math.round((height + 2 * bleed) * ratio);
    context.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    HomeMapMarkerPainter.paint(context, width);
  }, [width, height]);
  return (
    <span
      role="img"
      aria-label={homeMarkerLabel}
      data-testid="home-map-marker"
      style={{
        position: 'relative',
        display: 'block',
        width: `${width}px`,
        height: `${height}px`,
        pointerEvents: 'none',
      }}
    >
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: `${-bleed}px`,
          top: `${-bleed}px`,
          width: `${width + 2 * bleed}px`,
          height: `${height + 2 * bleed}px`,
        }}
      />
    </span>
  );
}
