import { useMemo } from 'react';
import { ProgressRing } from '../../core/widgets/buttons';
import {
  alignmentCircles,
  dotsPath,
  finderCircles,
  inviteQrDrawing,
  inviteQrLink,
  type PatternCircles,
} from './invite-qr';
import styles from './invite-qr-code.module.css';

export interface InviteQrCodeProps {
  /** The Navlo ID whose invite link the code holds; a spinner stands in while it is no valid ID. */
  id: string;
  /** Side of the square, in CSS pixels. */
  size: number;
  /** CSS colours of the data dots and of the finder patterns. */
  moduleColor: string;
  finderColor: string;
}

/** The QR code of an ID's invite link, drawn with round modules and round finder patterns. */
export function InviteQrCode({ id, size, moduleColor, finderColor }: InviteQrCodeProps) {
  const link = inviteQrLink(id);
  const drawing = useMemo(() => (link === null ? null : inviteQrDrawing(link)), [link]);
  if (link === null || drawing === null) {
    return (
      <div className={styles.pending} style={{ width: size, height: size }}>
        <ProgressRing size={28} label="載入中" />
      </div>
    );
  }
  return (
    <svg
      className={styles.code}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      width={size}
      height={size}
      role="img"
      aria-label={`${link} 的 QR Code`}
      data-testid="invite-qr-code"
      data-link={link}
    >
      <path d={dotsPath(drawing.dots)} fill={moduleColor} />
      {drawing.finders.map((corner) => (
        <PatternRing key={`f${corner.join()}`} circles={finderCircles(corner)} color={finderColor} />
      ))}
      {drawing.alignments.map((centre) => (
        <PatternRing key={`a${centre.join()}`} circles={alignmentCircles(centre)} color={moduleColor} />
      ))}
    </svg>
  );
}

function PatternRing({ circles, color }: { circles: PatternCircles; color: string }) {
  const { cx, cy, ringRadius, ringWidth, discRadius } = circles;
  return (
    <g>
      <circle cx={cx} cy={cy} r={ringRadius} fill="none" stroke={color} strokeWidth={ringWidth} />
      <circle cx={cx} cy={cy} r={discRadius} fill={color} />
    </g>
  );
}
