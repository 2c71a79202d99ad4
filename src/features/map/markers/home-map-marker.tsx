import { useEffect, useRef } from 'react';
import { HomeMapMarkerPainter } from './home-marker-painter';

/** The box's height a unit of width: the drawn map's pin is 64 × 75.52. */
const heightPerWidth = 75.52 / 64;

/** The home pin as a view, drawn sharp at the screen's pixel ratio. */
export function HomeMapMarker({ width = 64 }: { width?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const height = width * heightPerWidth;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    HomeMapMarkerPainter.paint(context, width);
  }, [width, height]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="在家，住家標記"
      style={{ width: `${width}px`, height: `${height}px`, display: 'block' }}
    />
  );
}
