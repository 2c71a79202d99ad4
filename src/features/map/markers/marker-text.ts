/**
 * Marker texts are laid out by hand: each character measured, letter spacing added after each, and a
 * line that does not fit cut at a character (never squeezed, as `fillText`'s width limit would).
 */
import type { ArgbColor } from '../../../domain/color';
import { graphemeSegments } from '../../../domain/text';
import { cssColor, type Canvas2D } from './canvas-paint';

/** "LINE Seed TW" and the families that stand in for it where it is missing. */
export const lineSeedFamilies = '"LINE Seed TW", "Noto Sans CJK TC", "PingFang TC", Roboto, sans-serif';
/** Manrope draws Latin text and numbers; other characters come from the LINE Seed fallbacks. */
export const manropeFamilies = `Manrope, ${lineSeedFamilies}`;

/** The fonts every marker text is set in, as `FontFaceSet.load` takes them. */
export const markerFonts = [
  `700 16px ${lineSeedFamilies}`,
  `900 16px ${lineSeedFamilies}`,
  `800 16px ${manropeFamilies}`,
  `900 16px ${manropeFamilies}`,
];

export interface MarkerTextStyle {
  readonly families: string;
  readonly size: number;
  readonly weight: number;
  readonly color: ArgbColor;
  /** Extra advance after every character. */
  readonly letterSpacing?: number;
  /** Multiplies the colour's own alpha. */
  readonly opacity?: number;
}

export interface MarkerTextRun {
  readonly text: string;
  readonly style: MarkerTextStyle;
}

/** How one font sits on its line: ascent and descent as shares of the font size. */
export interface FontBox {
  readonly ascent: number;
  readonly descent: number;
}

export interface TextMeasurer {
  /** Advance width of one character in the style's font, without letter spacing. */
  width(character: string, style: MarkerTextStyle): number;
  /** The font's ascent and descent as shares of its size. */
  box(style: MarkerTextStyle): FontBox;
}

export interface LaidOutCharacter {
  readonly text: string;
  readonly style: MarkerTextStyle;
  /** Left edge from the line's start. */
  readonly x: number;
}

export interface TextLine {
  readonly characters: readonly LaidOutCharacter[];
  readonly width: number;
  /** Line height 1.0: from the top of the tallest run's box to the bottom of the lowest. */
  readonly height: number;
  /** From the line's top to its common baseline. */
  readonly baseline: number;
}

/** The CSS font of a style. */
export function cssFont(style: MarkerTextStyle): string {
  return `${style.weight} ${style.size}px ${style.families}`;
}

/**
 * Lays the runs out on one line of at most `maxWidth` (unbounded when absent). A line too wide loses
 * characters from its end; with an `ellipsis` that text, in the last kept character's style, takes the
 * place of what was cut.
 */
export function layoutLine(
  runs: readonly MarkerTextRun[],
  measurer: TextMeasurer,
  maxWidth = Number.POSITIVE_INFINITY,
  ellipsis?: string,
): TextLine {
  const pieces: { text: string; style: MarkerTextStyle; advance: number }[] = [];
  for (const run of runs) {
    for (const { segment } of graphemeSegments(run.text)) {
      pieces.push({ text: segment, style: run.style, advance: advance(segment, run.style, measurer) });
    }
  }
  const total = (list: typeof pieces) => list.reduce((sum, piece) => sum + piece.advance, 0);
  let kept = pieces;
  if (total(kept) > maxWidth) {
    if (ellipsis === undefined) {
      kept = fitting(pieces, maxWidth);
    } else {
      const styleOf = (list: typeof pieces) => (list.at(-1) ?? pieces[0]!).style;
      let cut = pieces.slice(0, -1);
      while (cut.length > 0 && total(cut) + advance(ellipsis, styleOf(cut), measurer) > maxWidth) {
        cut = cut.slice(0, -1);
      }
      const style = styleOf(cut);
      const mark = { text: ellipsis, style, advance: advance(ellipsis, style, measurer) };
      kept = total(cut) + mark.advance <= maxWidth ? [...cut, mark] : fitting(pieces, maxWidth);
    }
  }
  let x = 0;
  const characters = kept.map((piece) => {
    const laidOut = { text: piece.text, style: piece.style, x };
    x += piece.advance;
    return laidOut;
  });
  // Line height 1.0: each run's box is its font size, split by the font's own ascent and descent.
  let ascent = 0;
  let descent = 0;
  for (const run of runs) {
    const box = measurer.box(run.style);
    const share = box.ascent / (box.ascent + box.descent || 1);
    ascent = Math.max(ascent, run.style.size * share);
    descent = Math.max(descent, run.style.size * (1 - share));
  }
  return { characters, width: x, height: ascent + descent, baseline: ascent };
}

function advance(text: string, style: MarkerTextStyle, measurer: TextMeasurer): number {
  return measurer.width(text, style) + (style.letterSpacing ?? 0);
}

/** The longest start of the pieces that fits. */
function fitting<T extends { advance: number }>(pieces: readonly T[], maxWidth: number): T[] {
  let width = 0;
  let count = 0;
  while (count < pieces.length && width + pieces[count]!.advance <= maxWidth)
    width += pieces[count++]!.advance;
  return pieces.slice(0, count);
}

/** Canvas measures, each character and font box asked for once per font. */
export function canvasTextMeasurer(context: Canvas2D): TextMeasurer {
  const widths = new Map<string, number>();
  const boxes = new Map<string, FontBox>();
  return {
    width(character, style) {
      const font = cssFont(style);
      const key = `${font}\n${character}`;
      let width = widths.get(key);
      if (width === undefined) {
        context.font = font;
        width = context.measureText(character).width;
        widths.set(key, width);
      }
      return width;
    },
    box(style) {
      const font = cssFont({ ...style, size: 100 });
      let box = boxes.get(font);
      if (box === undefined) {
        context.font = font;
        const metrics = context.measureText('Hg');
        box = { ascent: metrics.fontBoundingBoxAscent / 100, descent: metrics.fontBoundingBoxDescent / 100 };
        boxes.set(font, box);
      }
      return box;
    },
  };
}

/** Draws a laid-out line with its top-left corner at (x, y). */
export function drawLine(context: Canvas2D, line: TextLine, x: number, y: number): void {
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  // Where the context spaces letters itself, each run is one call at its laid-out start; elsewhere
  // each character is placed by hand. Setting a font parses it: once a run.
  // Typed as always present, missing in older WebViews.
  const spacing = (context as Partial<Canvas2D>).letterSpacing !== undefined;
  const characters = line.characters;
  for (let start = 0; start < characters.length;) {
    const style = characters[start]!.style;
    let end = start + 1;
    while (end < characters.length && characters[end]!.style === style) end++;
    context.font = cssFont(style);
    context.fillStyle = cssColor(style.color, style.opacity);
    if (spacing) {
      context.letterSpacing = `${style.letterSpacing ?? 0}px`;
      const text = characters
        .slice(start, end)
        .map((character) => character.text)
        .join('');
      context.fillText(text, x + characters[start]!.x, y + line.baseline);
    } else {
      for (let i = start; i < end; i++) {
        context.fillText(characters[i]!.text, x + characters[i]!.x, y + line.baseline);
      }
    }
    start = end;
  }
  if (spacing) context.letterSpacing = '0px';
}
