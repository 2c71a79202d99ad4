/**
 * The reaction glyphs of the markers as vector paths: the same rounded Material icons the reaction
 * glyph element shows, drawn from their 24 × 24 outlines so that no icon font has to load first.
 */
import emojiEmotions from '@material-design-icons/svg/round/emoji_emotions.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import localFireDepartment from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import sentimentVerySatisfied from '@material-design-icons/svg/round/sentiment_very_satisfied.svg?raw';
import wavingHand from '@material-design-icons/svg/round/waving_hand.svg?raw';
import { argbToCss, type ArgbColor } from '../../../domain/color';
import type { Canvas2D } from './canvas-paint';
import type { ReactionGlyphName } from './marker-layout';

const glyphSvgs: Readonly<Record<ReactionGlyphName, string>> = {
  wavingHand,
  verySatisfied: sentimentVerySatisfied,
  heart: favorite,
  fire: localFireDepartment,
  smile: emojiEmotions,
};

/** The outlines of an icon's SVG, in its 24 × 24 view box. */
export function svgPathData(svg: string): string[] {
  return Array.from(svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g), ([, d]) => d!);
}

const paths = new Map<ReactionGlyphName, Path2D>();

function glyphPath(glyph: ReactionGlyphName): Path2D {
  let path = paths.get(glyph);
  if (path === undefined) {
    path = new Path2D();
    for (const d of svgPathData(glyphSvgs[glyph])) path.addPath(new Path2D(d));
    paths.set(glyph, path);
  }
  return path;
}

/** Draws a glyph in a square of side `size` centred on (cx, cy), as an icon of that size is. */
export function drawReactionGlyph(
  context: Canvas2D,
  glyph: ReactionGlyphName,
  color: ArgbColor,
  cx: number,
  cy: number,
  size: number,
): void {
  context.save();
  context.translate(cx - size / 2, cy - size / 2);
  context.scale(size / 24, size / 24);
  context.fillStyle = argbToCss(color);
  context.fill(glyphPath(glyph));
  context.restore();
}
