/**
 * Draws marker art on a 2D context whose unit is the marker unit (the caller scales by the pixel
 * ratio) and whose origin is the bitmap's top-left corner.
 */
import { argbToCss, type ArgbColor } from '../../../domain/color';
import { paintPooReaction } from '../../../core/widgets/poo-reaction';
import {
  circlePath,
  cssColor,
  blurReach,
  fillBlurred,
  type LayerCache,
  linearGradient,
  roundRectPath,
  type Canvas2D,
} from './canvas-paint';
import { HomeMapMarkerPainter } from './home-marker-painter';
import type { MarkerArt, PersonArt, PlaceholderArt, RibbonArt, RingArt } from './marker-art';
import { drawReactionGlyph } from './marker-glyphs';
import {
  avatarBox as A,
  avatarBoxLeft,
  avatarCenter as M,
  batteryColor,
  batteryDotsLit,
  durationRuns,
  markerWidth,
  reactionColor,
  reactionIcon,
  ribbonBatteryWidth,
  ribbonHeight,
  ribbonTop,
} from './marker-layout';
import {
  drawLine,
  layoutLine,
  lineSeedFamilies,
  manropeFamilies,
  type MarkerTextRun,
  type MarkerTextStyle,
  type TextMeasurer,
} from './marker-text';

/** What every drawing measures texts with, and its cache of unchanging layers. */
export interface DrawTools {
  readonly measurer: TextMeasurer;
  readonly layers: LayerCache;
}

const white = 0xffffffff;
const accentBlue = 0xff5b6bff;
const lightBlue = 0xff7da8ff;

/** Draws any marker art; `avatar` is the decoded photo of a person or cluster, if there is one. */
export function drawMarkerArt(
  context: Canvas2D,
  art: MarkerArt,
  tools: DrawTools,
  avatar: ImageBitmap | null,
): void {
  switch (art.kind) {
    case 'home':
      HomeMapMarkerPainter.paint(context, art.width);
      return;
    case 'placeholder':
      drawPlaceholder(context, art, tools);
      return;
    default:
      if (art.kind === 'cluster') clusterMarker(context, art, tools, avatar);
      else avatarMarker(context, art, tools, avatar);
  }
}

/** The photo or letters on the avatar colour inside the frame: what a person and a cluster share. */
function paintAvatar(context: Canvas2D, art: PersonArt, tools: DrawTools, avatar: ImageBitmap | null) {
  paintAvatarFrame(context, art.ring, tools);
  const disc = circlePath(M.x, M.y, 0.265 * A);
  context.fillStyle = argbToCss(art.avatarColor);
  context.fill(disc);
  if (avatar !== null) {
    drawCover(context, avatar, disc, 0.265 * A);
  } else {
    drawLetters(context, art, tools);
  }
}

/** One person, a friend or the user. */
function avatarMarker(context: Canvas2D, art: PersonArt, tools: DrawTools, avatar: ImageBitmap | null) {
  if (art.motionArcs) {
    context.lineWidth = 2.4;
    context.lineCap = 'round';
    strokeArc(context, 0.39 * A, -0.85, 1.45, cssColor(lightBlue, 0.72));
    strokeArc(context, 0.42 * A, 2.2, 0.72, cssColor(accentBlue, 0.42));
  }
  paintAvatar(context, art, tools, avatar);
  if (art.ribbon !== null) paintStatusRibbon(context, art.ribbon, tools);
  else if (art.ownBadge) paintBottomBadge(context, tools);
  if (art.reaction !== null) drawReactionBubble(context, art.reaction, tools);
}

/** A cluster of two or more, drawn from its face member, with the count badge. */
function clusterMarker(context: Canvas2D, art: PersonArt, tools: DrawTools, avatar: ImageBitmap | null) {
  paintAvatar(context, art, tools, avatar);
  if (art.reaction !== null) drawClusterReaction(context, art.reaction);
  drawCountBadge(context, art.count, tools);
  if (art.ribbon !== null) paintStatusRibbon(context, art.ribbon, tools);
}

function strokeArc(context: Canvas2D, radius: number, start: number, sweep: number, color: string) {
  context.beginPath();
  context.arc(M.x, M.y, radius, start, start + sweep);
  context.strokeStyle = color;
  context.stroke();
}

function paintAvatarFrame(context: Canvas2D, ring: RingArt | null, tools: DrawTools) {
  if (ring === null) {
    const r = 0.35 * A + 1;
    tools.layers.stamp(context, 'frame', { x: M.x - r, y: M.y - r, width: 2 * r, height: 2 * r }, (layer) => {
      layer.fillStyle = argbToCss(white);
      layer.fill(circlePath(M.x, M.y, 0.35 * A));
      layer.fillStyle = argbToCss(0xff17233b);
      layer.fill(circlePath(M.x, M.y, 0.315 * A));
    });
    return;
  }
  const sweep = context.createConicGradient(ring.turn, M.x, M.y);
  ring.colors.forEach((color, index) =>
    sweep.addColorStop(index / (ring.colors.length - 1), argbToCss(color)),
  );
  context.lineCap = 'round';
  context.lineWidth = 0.054 * A;
  context.strokeStyle = sweep;
  context.stroke(circlePath(M.x, M.y, 0.292 * A));
  if (ring.animated) {
    context.lineWidth = 0.068 * A;
    strokeArc(context, 0.292 * A, ring.turn, 0.34 * Math.PI, cssColor(ring.colors[1]!, 0.95));
  }
}

/** The photo clipped to the disc, scaled to cover the disc's square. */
function drawCover(context: Canvas2D, image: ImageBitmap, disc: Path2D, radius: number) {
  const side = 2 * radius;
  const scale = Math.max(side / image.width, side / image.height);
  const sourceWidth = side / scale;
  const sourceHeight = side / scale;
  context.save();
  context.clip(disc);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    image,
    (image.width - sourceWidth) / 2,
    (image.height - sourceHeight) / 2,
    sourceWidth,
    sourceHeight,
    M.x - radius,
    M.y - radius,
    side,
    side,
  );
  context.restore();
}

function drawLetters(context: Canvas2D, art: PersonArt, tools: DrawTools) {
  const style: MarkerTextStyle = { families: lineSeedFamilies, size: 0.22 * A, weight: 700, color: white };
  const line = art.letters === null ? null : layoutLine([{ text: art.letters, style }], tools.measurer);
  if (line !== null && line.width > 0) {
    drawCentered(context, line, style, tools.measurer, M.x, M.y);
  } else if (art.emptyMark === 'sparkle') {
    drawSparkleEmblem(context, M.x, M.y, 0.14 * A);
  } else {
    context.fillStyle = argbToCss(white);
    context.fill(circlePath(M.x, M.y, 0.08 * A));
  }
}

/** A line centred on a point in its font's natural line box, as a label centred in a box is. */
function drawCentered(
  context: Canvas2D,
  line: ReturnType<typeof layoutLine>,
  style: MarkerTextStyle,
  measurer: TextMeasurer,
  cx: number,
  cy: number,
) {
  const box = measurer.box(style);
  const baseline = cy + ((box.ascent - box.descent) / 2) * style.size;
  drawLine(context, line, cx - line.width / 2, baseline - line.baseline);
}

/** A four-pointed star of curved sides with a dot in its middle. */
export function drawSparkleEmblem(context: Canvas2D, cx: number, cy: number, s: number): void {
  const star = new Path2D();
  star.moveTo(cx, cy - s);
  star.quadraticCurveTo(cx, cy, cx + s, cy);
  star.quadraticCurveTo(cx, cy, cx, cy + s);
  star.quadraticCurveTo(cx, cy, cx - s, cy);
  star.quadraticCurveTo(cx, cy, cx, cy - s);
  star.closePath();
  context.fillStyle = linearGradient(context, cx, cy - s, cx, cy + s, [white, 0xfffff4d0]);
  context.fill(star);
  context.fillStyle = argbToCss(white);
  context.fill(circlePath(cx, cy, 0.22 * s));
}

function paintStatusRibbon(context: Canvas2D, ribbon: RibbonArt, tools: DrawTools) {
  const w = ribbon.width;
  const x0 = (markerWidth - w) / 2;
  const y0 = ribbonTop;
  const margin = blurReach(5);
  const bounds = { x: x0 - margin, y: y0 - margin, width: w + 2 * margin, height: ribbonHeight + 2 * margin };
  tools.layers.stamp(context, `ribbon ${w}`, bounds, (layer) => {
    const box = roundRectPath(x0, y0, w, ribbonHeight, 10);
    fillBlurred(layer, box, cssColor(0x4a000000), 5);
    layer.fillStyle = cssColor(0xe60f172a);
    layer.fill(box);
    layer.lineWidth = 1;
    layer.strokeStyle = cssColor(white, 0.16);
    layer.stroke(box);
  });
  context.fillStyle = argbToCss(ribbon.accent);
  context.fill(roundRectPath(x0 + 10, y0 + 1.5, Math.min(22, w - 20), 2, 1));

  const d = ribbon.battery === null ? 0 : ribbonBatteryWidth;
  if (ribbon.status !== null) {
    const line = layoutLine(statusRuns(ribbon.status, ribbon.accent), tools.measurer, w - d - 8);
    drawLine(context, line, x0 + (w - d - line.width) / 2, y0 + (ribbonHeight - line.height) / 2 + 2);
  }
  if (ribbon.battery !== null) paintRibbonBattery(context, ribbon.battery, x0 + w - d, y0, d, tools);
}

/** The ribbon's status text: the speed, "在家", or the stay with large numbers and small units. */
export function statusRuns(status: NonNullable<RibbonArt['status']>, accent: ArgbColor): MarkerTextRun[] {
  switch (status.kind) {
    case 'speed':
      return [
        {
          text: status.text,
          style: { families: manropeFamilies, size: 22, weight: 900, color: white, letterSpacing: -1.1 },
        },
      ];
    case 'home':
      return [{ text: '在家', style: { families: lineSeedFamilies, size: 13, weight: 900, color: accent } }];
    case 'stay':
      return ribbonDurationSpan(status.text, accent);
  }
}

/** A stay text with its numbers large in the accent colour and its units small and grey. */
export function ribbonDurationSpan(text: string, accent: ArgbColor): MarkerTextRun[] {
  return durationRuns(text).map(({ text: run, digits }) => ({
    text: run,
    style: digits
      ? { families: lineSeedFamilies, size: 16, weight: 900, color: accent, letterSpacing: -0.75 }
      : { families: lineSeedFamilies, size: 8.5, weight: 900, color: 0xff94a3b8, letterSpacing: 0 },
  }));
}

/** The battery part's text: "≈" for an estimate, the number (or range) and "%". */
export function batteryRuns(label: string, color: ArgbColor): MarkerTextRun[] {
  const estimated = label.includes('–');
  const runs: MarkerTextRun[] = [];
  if (estimated) {
    runs.push({
      text: '≈',
      style: { families: manropeFamilies, size: 7, weight: 800, color, opacity: 0.82 },
    });
  }
  runs.push({
    text: label.replaceAll('%', ''),
    style: {
      families: lineSeedFamilies,
      size: estimated ? 8.6 : 13.2,
      weight: 900,
      color: white,
      letterSpacing: estimated ? -0.45 : -0.25,
    },
  });
  runs.push({
    text: '%',
    style: { families: lineSeedFamilies, size: 6.5, weight: 900, color, opacity: 0.9, letterSpacing: 0 },
  });
  return runs;
}

function paintRibbonBattery(
  context: Canvas2D,
  battery: NonNullable<RibbonArt['battery']>,
  x: number,
  y0: number,
  d: number,
  tools: DrawTools,
) {
  const color = batteryColor(battery.level, battery.charging);
  const lit = batteryDotsLit(battery.level);
  for (let i = 0; i < 3; i++) {
    context.fillStyle = i < lit ? argbToCss(color) : cssColor(white, 0.14);
    context.fill(roundRectPath(x + 7 + 3.2 * i, y0 + 8, 2, 2, 1));
  }
  const line = layoutLine(batteryRuns(battery.label, color), tools.measurer);
  drawLine(context, line, x + 7, y0 + 0.56 * ribbonHeight - line.height / 2 + 1);
  if (battery.charging) {
    context.fillStyle = argbToCss(color);
    context.fill(circlePath(x + d - 6, y0 + 8, 2.2));
  }
}

/** The "我的位置" pill under the user's own marker. */
function paintBottomBadge(context: Canvas2D, tools: DrawTools) {
  const width = Math.min(120, Math.max(40, markerWidth - 8));
  const left = 11;
  const top = 0.85 * A;
  const margin = blurReach(4);
  const bounds = { x: left - margin, y: top - margin, width: width + 2 * margin, height: 20 + 2 * margin };
  tools.layers.stamp(context, 'own badge', bounds, (layer) => {
    const pill = roundRectPath(left, top, width, 20, 10);
    fillBlurred(layer, pill, cssColor(0x33000000), 4);
    layer.fillStyle = argbToCss(accentBlue);
    layer.fill(pill);
    layer.lineWidth = 1.2;
    layer.strokeStyle = linearGradient(layer, left, 0, left + width, 0, [lightBlue, accentBlue]);
    layer.stroke(pill);
    const style: MarkerTextStyle = { families: manropeFamilies, size: 9, weight: 800, color: white };
    const line = layoutLine([{ text: '我的位置', style }], tools.measurer, 112, '…');
    drawCentered(layer, line, style, tools.measurer, left + width / 2, top + 10);
  });
}

/**
 * The reaction bubble's outline as one closed path: round the circle the long way from where the
 * tail's near side leaves it to where its far side meets it, out to the tail's tip and back. (A circle
 * and a triangle added as two shapes of opposite winding would cut a notch where they overlap.)
 */
export function bubbleOutline(cx: number, cy: number, g: number): Path2D {
  const tip: [number, number] = [-1.3 * g, 1.3 * g];
  const exit = (base: [number, number]) => {
    // The point where the segment from the tip towards the base first reaches the circle.
    const [dx, dy] = [base[0] - tip[0], base[1] - tip[1]];
    const a = dx * dx + dy * dy;
    const b = 2 * (tip[0] * dx + tip[1] * dy);
    const c = tip[0] * tip[0] + tip[1] * tip[1] - g * g;
    const t = (-b - Math.sqrt(b * b - 4 * a * c)) / (2 * a);
    return Math.atan2(tip[1] + t * dy, tip[0] + t * dx);
  };
  const near = exit([-0.2 * g, 0.9 * g]);
  const far = exit([-0.7 * g, 0.7 * g]);
  const path = new Path2D();
  path.arc(cx, cy, g, far, near + 2 * Math.PI);
  path.lineTo(cx + tip[0], cy + tip[1]);
  path.closePath();
  return path;
}

function drawReaction(context: Canvas2D, reaction: string, cx: number, cy: number, glyphSize: number) {
  const icon = reactionIcon(reaction);
  if (icon === 'poo') {
    const side = 0.23 * A;
    paintPooReaction(context, { x: cx - side / 2, y: cy - side / 2, width: side, height: side });
  } else {
    drawReactionGlyph(context, icon, reactionColor(reaction), cx, cy, glyphSize);
  }
}

function drawReactionBubble(context: Canvas2D, reaction: string, tools: DrawTools) {
  const bx = avatarBoxLeft + 0.74 * A;
  const by = 0.22 * A;
  const g = 0.17 * A;
  // The tail's tip lies 1.3g down and left of the centre, 1.84g from it.
  const reach = 1.84 * g + blurReach(4);
  const bounds = { x: bx - reach, y: by - reach, width: 2 * reach, height: 2 * reach };
  tools.layers.stamp(context, 'bubble', bounds, (layer) => {
    const outline = bubbleOutline(bx, by, g);
    fillBlurred(layer, outline, cssColor(0x2e000000), 4);
    layer.fillStyle = linearGradient(layer, bx, by - g, bx, by + g, [white, 0xfffff4f0]);
    layer.fill(outline);
    layer.lineWidth = 1.5;
    layer.strokeStyle = argbToCss(0xffffd1c4);
    layer.stroke(outline);
  });
  drawReaction(context, reaction, bx, by, 0.2 * A);
}

function drawClusterReaction(context: Canvas2D, reaction: string) {
  const cx = avatarBoxLeft + 0.69 * A;
  const cy = 0.18 * A;
  context.fillStyle = argbToCss(white);
  context.fill(circlePath(cx, cy, 0.17 * A));
  context.fillStyle = argbToCss(0xffffe6de);
  context.fill(circlePath(cx, cy, 0.15 * A));
  drawReaction(context, reaction, cx, cy, 0.18 * A);
}

function drawCountBadge(context: Canvas2D, count: number, tools: DrawTools) {
  const kx = markerWidth / 2 - 0.19 * A;
  const ky = 0.24 * A;
  tools.layers.stamp(context, 'count badge', { x: kx - 14, y: ky - 14, width: 28, height: 28 }, (layer) => {
    layer.fillStyle = cssColor(accentBlue, 0.35);
    layer.fill(circlePath(kx, ky, 13));
    layer.fillStyle = argbToCss(white);
    layer.fill(circlePath(kx, ky, 11));
    layer.fillStyle = linearGradient(layer, kx - 9.5, ky - 9.5, kx + 9.5, ky + 9.5, [accentBlue, lightBlue]);
    layer.fill(circlePath(kx, ky, 9.5));
    layer.fillStyle = cssColor(white, 0.75);
    layer.fill(circlePath(kx - 3.85, ky - 3.85, 2.42));
  });
  const style: MarkerTextStyle = { families: manropeFamilies, size: 11, weight: 900, color: white };
  drawCentered(
    context,
    layoutLine([{ text: String(count), style }], tools.measurer),
    style,
    tools.measurer,
    kx,
    ky,
  );
}

function drawPlaceholder(context: Canvas2D, art: PlaceholderArt, tools: DrawTools) {
  fillBlurred(context, circlePath(M.x, M.y, 0.36 * A), cssColor(art.color, 0.38), 6);
  const r = 0.31 * A;
  const disc = circlePath(M.x, M.y, r);
  context.fillStyle = linearGradient(context, M.x - r, M.y - r, M.x + r, M.y + r, [
    lightBlue,
    art.color,
    0xff3845ff,
  ]);
  context.fill(disc);
  context.lineWidth = 2.8;
  context.strokeStyle = argbToCss(white);
  context.stroke(disc);
  context.lineWidth = 1;
  context.strokeStyle = cssColor(0xff17233b, 0.5);
  context.stroke(circlePath(M.x, M.y, 0.29 * A));
  drawSparkleEmblem(context, M.x, M.y, 0.18 * A);
  if (art.own) paintBottomBadge(context, tools);
}
