/**
 * The Material icons the app draws, each one SVG from the icon set, drawn in the current text colour
 * unless a colour is given. Add an icon by importing its file here; only imported icons are bundled.
 */
import type { CSSProperties } from 'react';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import battery5Bar from '@material-design-icons/svg/round/battery_5_bar.svg?raw';
import bolt from '@material-design-icons/svg/round/bolt.svg?raw';
import brokenImage from '@material-design-icons/svg/round/broken_image.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import deleteOutline from '@material-design-icons/svg/round/delete_outline.svg?raw';
import emojiEmotions from '@material-design-icons/svg/round/emoji_emotions.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import localFireDepartment from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import sentimentVerySatisfied from '@material-design-icons/svg/round/sentiment_very_satisfied.svg?raw';
import wavingHand from '@material-design-icons/svg/round/waving_hand.svg?raw';
import circleOutlined from '@material-design-icons/svg/outlined/circle.svg?raw';

export interface IconData {
  /** The icon's name with its style, e.g. "close_rounded". */
  readonly name: string;
  /** The SVG's content in a 24 × 24 view box. */
  readonly body: string;
}

function icon(name: string, svg: string): IconData {
  const body = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return Object.freeze({ name, body });
}

export const NavloIcons = Object.freeze({
  arrowBackRounded: icon('arrow_back_rounded', arrowBack),
  battery5BarRounded: icon('battery_5_bar_rounded', battery5Bar),
  boltRounded: icon('bolt_rounded', bolt),
  brokenImageRounded: icon('broken_image_rounded', brokenImage),
  checkCircleRounded: icon('check_circle_rounded', checkCircle),
  chevronRightRounded: icon('chevron_right_rounded', chevronRight),
  circleOutlined: icon('circle_outlined', circleOutlined),
  closeRounded: icon('close_rounded', close),
  deleteOutlineRounded: icon('delete_outline_rounded', deleteOutline),
  emojiEmotionsRounded: icon('emoji_emotions_rounded', emojiEmotions),
  favoriteRounded: icon('favorite_rounded', favorite),
  localFireDepartmentRounded: icon('local_fire_department_rounded', localFireDepartment),
  sentimentVerySatisfiedRounded: icon('sentiment_very_satisfied_rounded', sentimentVerySatisfied),
  wavingHandRounded: icon('waving_hand_rounded', wavingHand),
});

export interface IconProps {
  icon: IconData;
  /** Side of the square, in CSS pixels; the theme's icon size when absent. */
  size?: number;
  /** A CSS colour; the current text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One icon, hidden from assistive technology: the control around it carries the label. */
export function Icon({ icon: data, size, color, className, style }: IconProps) {
  const side = size === undefined ? 'var(--navlo-icon-size, 22px)' : `${size}px`;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={data.name}
      className={className}
      style={{ width: side, height: side, flex: 'none', fill: color ?? 'currentColor', ...style }}
      dangerouslySetInnerHTML={{ __html: data.body }}
    />
  );
}
