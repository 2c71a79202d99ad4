/*
 * Turns a reaction emoji into a drawing of a given size. The poo emoji is drawn as SVG from the
 * shapes shared with the canvas painter; the others become an icon with its own colour, looked up
 * in a fixed table. An emoji missing from that table falls back to a smiling face in the theme's
 * tertiary colour.
 */
import { argbToCss } from '../../domain/color';
import { colorVar } from '../theme/theme-css';
import { Icon, NavloIcons, type IconData } from './icons';
import { arcPath, pooReactionShapes } from './poo-reaction';

/** The poo figure as SVG in a square of `size`. */
export function PooReactionFigure({ size }: { size: number }) {
  // The view box equals the pixel size, so one shape unit is one CSS pixel and the smile's minimum
  // width of 1.2 holds on screen. The shapes must stay in list order, because later SVG elements
  // cover earlier ones.
  return (
    <svg
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-glyph="poo"
      style={{ flex: 'none' }}
    >
      {pooReactionShapes(size, size).map((shape, index) =>
        shape.kind === 'oval' ? (
          <ellipse key={index} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={shape.fill} />
        ) : (
          <path
            key={index}
            d={arcPath(shape)}
            fill="none"
            stroke={shape.stroke}
            strokeWidth={shape.width}
            strokeLinecap="round"
          />
        ),
      )}
    </svg>
  );
}

const glyphs: Readonly<Record<string, { icon: IconData; color: string }>> = {
  '👋': { icon: NavloIcons.wavingHandRounded, color: argbToCss(0xffd58a28) },
  '😂': { icon: NavloIcons.sentimentVerySatisfiedRounded, color: argbToCss(0xffd79a17) },
  '🫶': { icon: NavloIcons.favoriteRounded, color: argbToCss(0xffff8a65) },
  '🔥': { icon: NavloIcons.localFireDepartmentRounded, color: argbToCss(0xffe45e35) },
};

/** The drawn form of a reaction emoji; any emoji outside the set is a smiling face. */
export function ReactionGlyph({ emoji, size }: { emoji: string; size: number }) {
  if (emoji === '💩') return <PooReactionFigure size={size} />;
  // Only own keys count: a text such as "constructor" would otherwise yield an inherited function,
  // whose missing icon and colour are not what the table promises.
  const glyph = Object.hasOwn(glyphs, emoji) ? glyphs[emoji]! : undefined;
  return (
    <Icon
      icon={glyph?.icon ?? NavloIcons.emojiEmotionsRounded}
      size={size}
      color={glyph?.color ?? colorVar('tertiary')}
    />
  );
}
