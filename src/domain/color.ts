/** Colours are unsigned 32-bit ARGB numbers (0xAARRGGBB). */
export type ArgbColor = number;

/** The default avatar and accent colour. */
export const defaultAvatarColor: ArgbColor = 0xff5b6bff;

/** The avatar colours a user picks from, in the order they are offered; the default comes first. */
export const avatarColorChoices: readonly ArgbColor[] = Object.freeze([
  defaultAvatarColor,
  0xffff8a65,
  0xff41d1c7,
  0xff3f718c,
  0xff8a7648,
  0xff9a6f85,
]);

/** Any integer read as a colour: its low 32 bits, kept unsigned. */
export function argbFromInt(value: number): ArgbColor {
  return Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
}

/** The alpha, red, green and blue channels, 0 to 255 each. */
export function argbChannels(color: ArgbColor): { a: number; r: number; g: number; b: number } {
  const c = argbFromInt(color);
  return {
    a: Math.floor(c / 0x1000000) % 256,
    r: Math.floor(c / 0x10000) % 256,
    g: Math.floor(c / 0x100) % 256,
    b: c % 256,
  };
}

/** A CSS colour for an ARGB value: `#rrggbb` when opaque, else `rgba(...)`. */
export function argbToCss(color: ArgbColor): string {
  const { a, r, g, b } = argbChannels(color);
  if (a === 255) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
