/**
 * The page at "/home": the map, friends and me tabs kept mounted side by side, a navigation rail from
 * 840 px and a floating frosted tab bar below. The selected tab lives in `homeTabIndexProvider`, so a
 * link or a push can choose it before or while the shell is shown.
 */
import { Suspense, useCallback, useEffect, useRef, type ComponentType } from 'react';
import { useMediaQuery } from '../../core/theme/media';
import { GlassSurface } from '../../core/widgets/glass';
import { useBottomSheetOpen } from '../../core/widgets/sheet-host';
import { useHaptics } from '../../core/widgets/haptics';
import { Icon } from '../../core/widgets/icons';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import {
  analyticsTrackerProvider,
  appControllerProvider,
  homeTabIndexProvider,
  mapSheetActiveProvider,
} from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { PlaceholderScreen } from '../navigation/placeholder-screen';
import { homeTabScreens } from '../navigation/screens';
import { useFirstFrameDrawn } from '../navigation/start-frame';
import styles from './home-shell.module.css';
import { visibleFriendCountBucket } from '../../domain/analytics-buckets';
import { homeTabs, selectedTabItemWidth, type HomeTab } from './home-tabs';

const wideQuery = '(min-width: 840px)';

function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function TabScreen({ tab }: { tab: HomeTab }) {
  const Screen: ComponentType | undefined = homeTabScreens[tab.screen];
  // Each tab loads on its own; the bar stays while one does.
  if (!Screen) return <PlaceholderScreen name={tab.screen} />;
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

function NavigationItem({ tab, selected, onTap }: { tab: HomeTab; selected: boolean; onTap: () => void }) {
  const width = selected ? selectedTabItemWidth(textScale()) : 50;
  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      style={{ width }}
      data-testid={tab.key}
      aria-label={tab.label}
      aria-pressed={selected}
      title={tab.label}
      onClick={onTap}
    >
      <Icon icon={selected ? tab.selectedIcon : tab.icon} size={21} />
      {selected ? <span className={styles.label}>{tab.label}</span> : null}
    </button>
  );
}

/** A rail destination: its label always shows under the icon, the selected one's icon in a pill. */
function RailItem({ tab, selected, onTap }: { tab: HomeTab; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.railItem} ${styles.railSelected}` : styles.railItem}
      data-testid={tab.key}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.railIndicator}>
        <Icon icon={selected ? tab.selectedIcon : tab.icon} size={22} />
      </span>
      <span className={styles.railLabel}>{tab.label}</span>
    </button>
  );
}

export function HomeShell() {
  const controller = useProvider(appControllerProvider);
  const tracker = useProvider(analyticsTrackerProvider);
  const tabIndex = useProvider(homeTabIndexProvider);
  const sheet = useProvider(mapSheetActiveProvider);
  const index = useSelector(tabIndex, (i) => i);
  const sheetOpen = useSelector(sheet, (open) => open) && index === 0;
  // Under any other bottom sheet the bar stays, out of sight: it would show through the glass.
  const covered = useBottomSheetOpen();
  const wide = useMediaQuery(wideQuery);
  const haptics = useHaptics();
  const { brightness } = useNavloTheme();

  const _trackTab = useCallback(
    (tab: number) => {
      if (!tracker) return;
      const quietly = () => undefined;
      tracker.trackHomeTab(tab).catch(quietly);
      if (tab !== 0) return;
      const placed = controller
        .getState()
        .friends.filter((f) => f.latitude !== null && f.longitude !== null).length;
      tracker
        .track('map_opened', { visible_friend_count_bucket: visibleFriendCountBucket(placed) })
        .catch(quietly);
      if (placed > 0) tracker.track('map_valid_friend_seen', {}).catch(quietly);
    },
    [controller, tracker],
  );

  const _selectTab = (tab: number) => {
    if (tab === tabIndex.getState()) return;
    haptics.selectionClick();
    tabIndex.set(tab);
    _trackTab(tab);
    controller.refreshTab(tab).catch(() => undefined);
  };

  // Once after the first frame, for the tab the shell opens on.
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    const frame = requestAnimationFrame(() => _trackTab(tabIndex.getState()));
    return () => cancelAnimationFrame(frame);
  }, [_trackTab, tabIndex]);

  const laterTabs = useFirstFrameDrawn();
  const Item = wide ? RailItem : NavigationItem;
  const items = homeTabs.map((tab, i) => (
    <Item key={tab.key} tab={tab} selected={i === index} onTap={() => _selectTab(i)} />
  ));

  const stack = (
    <div className={styles.stack}>
      {/* The tabs not shown join once the first frame, the shown tab's, is drawn. */}
      {homeTabs.map((tab, i) => (
        <section
          key={tab.key}
          className={styles.tab}
          data-active={i === index}
          aria-hidden={i !== index}
          inert={i !== index}
        >
          {i === index || laterTabs ? <TabScreen tab={tab} /> : null}
        </section>
      ))}
    </div>
  );

  if (wide) {
    return (
      <div className={styles.wide} data-testid="home-shell">
        <nav className={styles.rail} aria-label="主選單">
          {items}
        </nav>
        <div className={styles.divider} />
        {stack}
      </div>
    );
  }
  return (
    <div className={styles.narrow} data-testid="home-shell">
      {stack}
      {sheetOpen ? null : (
        <nav className={covered ? `${styles.barSlot} ${styles.covered}` : styles.barSlot} aria-label="主選單">
          <GlassSurface
            borderRadius={32}
            padding={6}
            blurSigma={32}
            opacity={brightness === 'dark' ? 0.76 : 0.72}
            elevated
            blur
            data-testid="home-tab-bar"
          >
            <div className={styles.barRow}>{items}</div>
          </GlassSurface>
        </nav>
      )}
    </div>
  );
}
