/** One icon's drawing, and how it is made from an icon file's text. */

export interface IconData {
  /** The icon's name with its style, e.g. "close_rounded". */
  readonly name: string;
  /** The SVG's content in a 24 × 24 view box. */
  readonly body: string;
}

/** An icon from an SVG file's text, under its name with its style. */
export function icon(name: string, svg: string): IconData {
  const body = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return Object.freeze({ name, body });
}
