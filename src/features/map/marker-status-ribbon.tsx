/** The ribbon under a person on the drawn map: speed or stay, then the battery. */
// Its figures are Manrope's heaviest cut; the face downloads only once a ribbon shows.
import '@fontsource/manrope/latin-800.css';
import { argbToCss } from '../../domain/color';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import type { StatusRibbon } from './marker-status';
import styles from './fake-social-map-surface.module.css';

export function MarkerStatusRibbon({ ribbon }: { ribbon: StatusRibbon }) {
  const { moving, staySpans, batteryLevel, accent } = ribbon;
  const hasStay = !moving && staySpans.length > 0;
  const first = moving ? (
    <span className={styles.ribbonSpeed}>{ribbon.speed}</span>
  ) : hasStay ? (
    <span className={styles.ribbonStay}>
      {staySpans.map((span, index) => (
        <span key={index} className={span.digits ? styles.stayDigits : styles.stayText}>
          {span.text}
        </span>
      ))}
    </span>
  ) : null;
  const low = batteryLevel !== null && batteryLevel <= 20;
  return (
    <div
      role="img"
      aria-label={ribbon.label}
      className={`${styles.ribbon} ${moving ? styles.ribbonMoving : hasStay ? styles.ribbonStaying : ''}`}
      style={{ paddingLeft: moving || hasStay ? 10 : 4 }}
      data-testid="marker-status-ribbon"
    >
      <span
        className={styles.ribbonAccent}
        style={{ background: argbToCss(accent), left: moving || hasStay ? 10 : 4 }}
      />
      {first}
      {first && batteryLevel !== null && <span className={styles.ribbonDivider} />}
      {batteryLevel !== null && (
        <span className={styles.battery}>
          <Icon
            icon={ribbon.charging ? NavloIcons.boltRounded : NavloIcons.battery5BarRounded}
            size={11}
            color={low ? '#ff6b6b' : '#6ee7c4'}
          />
          <span className={styles.batteryText}>{ribbon.batteryText ?? `${batteryLevel}%`}</span>
        </span>
      )}
    </div>
  );
}
