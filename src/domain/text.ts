// Made on first use: creating a segmenter takes tens of milliseconds, which the start would pay.
let segmenter: Intl.Segmenter | null = null;
const graphemes = () => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** Makes the segmenter now, where a thread has time for it before its first text. */
export function prepareGraphemes(): void {
  graphemes();
}

/** The user-perceived characters of `text`, from the one shared segmenter. */
export function graphemeSegments(text: string): Intl.Segments {
  return graphemes().segment(text);
}

// Printable ASCII and the CJK ideographs join no neighbour: one of them followed by another (or by
// nothing) is a whole character, so the usual names need no segmenter.
const plainStart = /^[\x20-\x7e\u3400-\u4dbf\u4e00-\u9fff](?:[\x20-\x7e\u3400-\u4dbf\u4e00-\u9fff]|$)/;

/** The first user-perceived character (an emoji or a composed letter stays whole); "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '' || plainStart.test(text)) return text.slice(0, 1);
  for (const { segment } of graphemes().segment(text)) return segment;
  return '';
}

/** The number of user-perceived characters: an emoji, a flag or a composed letter counts once. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count++;
  return count;
}

/** The text cut after `count` user-perceived characters (the whole text when it is not longer). */
export function firstGraphemes(text: string, count: number): string {
  let seen = 0;
  for (const { index } of graphemes().segment(text)) {
    if (seen === count) return text.slice(0, index);
    seen++;
  }
  return text;
}

// A high surrogate without a low one after it, or a low surrogate without a high one before it.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each lone surrogate replaced by U+FFFD, so that it can be URL-encoded; the same as
 * `String.prototype.toWellFormed`, which older WebViews lack.
 */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD');
}

// The bidi controls (marks, embeddings, overrides, isolates) and the zero-width characters that draw
// nothing: a name made of them, or starting with them, must not give an invisible initial, and a
// canvas, which has no isolation of its own, must not let them turn the text around it.
const invisibleControls = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** The text without its bidi controls and zero-width characters (joiners stay: emoji need them). */
export function visibleText(text: string): string {
  return text.replace(invisibleControls, '');
}

/** The initial of a name: its first visible character; "" when it has none. */
export function initialOf(name: string): string {
  return firstGrapheme(visibleText(name).trim());
}
