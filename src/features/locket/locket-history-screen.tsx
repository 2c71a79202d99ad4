/**
 * The photo-cast history: the casts the user sent and received as polaroid cards in a grid, with
 * paging, a full-screen view, saving to the gallery, deleting own casts, hiding and reporting
 * received ones, and the prompt to pin the locket widget. Loading, paging, deleting and hiding are
 * the controller's; the page keeps only its paging flags.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { FilledButton, IconButton, OutlinedButton, ProgressRing } from '../../core/widgets/buttons';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { EmptyState } from '../../core/widgets/navlo-widgets';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import type { PhotoCast } from '../../domain/media';
import { locketWidget } from '../../platform/home-widget';
import { MissingPluginException } from '../../platform/method-channel';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SettingsPage } from '../settings/settings-group';
import { hasMorePages, locketCardAspectRatio, locketGridColumns, locketGridGap } from './locket-rules';
import { useCastActions, type CastActions } from './cast-actions';
import { PolaroidCard } from './polaroid-card';
import page from '../settings/settings-page.module.css';
import styles from './locket-history-screen.module.css';

const castPath = '/locket/cast';

export function LocketHistoryScreen() {
  const controller = useProvider(appControllerProvider);
  const homeWidget = useProvider(platformProvider).homeWidget;
  const navigator = useNavloNavigator();
  const mounted = useMounted();
  const casts = useSelector(controller, (s) => s.photoCasts);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const loadingMoreRef = useRef(false);

  /** `_refresh`. */
  const refresh = async () => {
    setLoading(true);
    const rows = await controller.loadPhotoCasts();
    if (!mounted()) return;
    setLoading(false);
    setHasMore(hasMorePages(rows));
  };

  /** `_loadMore`. */
  const loadMore = async () => {
    if (loadingMoreRef.current || !hasMore) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const rows = await controller.loadPhotoCasts({ loadMore: true });
    loadingMoreRef.current = false;
    if (!mounted()) return;
    setLoadingMore(false);
    setHasMore(hasMorePages(rows));
  };

  const refreshLatest = useLatest(refresh);
  const onRefresh = useCallback(() => void refreshLatest.current().catch(() => undefined), [refreshLatest]);

  // The first load after the first frame, so the page shows before it waits.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refreshLatest.current().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [refreshLatest]);

  const actions = useCastActions(onRefresh);
  const openCast = () => navigator.push(castPath);

  const requestPin = () => {
    homeWidget.requestPinWidget({ androidName: locketWidget.androidName }).catch((error: unknown) => {
      // A device without widgets (the browser) has nothing to pin to: not a failure.
      if (error instanceof MissingPluginException) return;
      NavloErrorReporter.record('widget', 'request_android_pin', error, null);
    });
  };

  let body;
  if (casts.length === 0 && loading) {
    body = (
      <div className={styles.centred}>
        <ProgressRing size={32} label="載入中" />
      </div>
    );
  } else if (casts.length === 0) {
    body = <EmptyStateBlock onCast={openCast} />;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className={`${page.body} ${styles.list}`} data-testid="locket-history-list">
          <CastButton onCast={openCast} />
          <WidgetGuide onPin={requestPin} />
          <CastGrid casts={casts} actions={actions} />
          {(hasMore || loadingMore) && (
            <div className={styles.more}>
              <OutlinedButton
                icon={loadingMore ? undefined : NavloIcons.expandMoreRounded}
                onClick={() => void loadMore().catch(() => undefined)}
                disabled={loadingMore}
              >
                {loadingMore ? (
                  <span className={styles.moreLabel}>
                    <ProgressRing size={16} />
                    正在載入
                  </span>
                ) : (
                  '載入更多'
                )}
              </OutlinedButton>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <SettingsPage
      screen="LocketHistoryScreen"
      title="拍拍貼 Locket"
      backTo="/home"
      action={<IconButton icon={NavloIcons.refreshRounded} tooltip="重新整理" onClick={onRefresh} />}
    >
      {body}
      {casts.length > 0 && (
        <button
          type="button"
          className={`${buttonStyles.base} ${styles.fab}`}
          onClick={openCast}
          data-testid="locket-cast-fab"
        >
          <Icon icon={NavloIcons.photoCameraRounded} size={22} />
          <span>投遞照片</span>
        </button>
      )}
    </SettingsPage>
  );
}

/** `_buildEmptyState`. */
function EmptyStateBlock({ onCast }: { onCast: () => void }) {
  return (
    <EmptyState
      icon={NavloIcons.photoCameraRounded}
      title="還沒有收到或投遞過照片哦"
      message="投一張生活照給好友，直接顯示在對方的桌面小工具上！"
      action={
        <FilledButton icon={NavloIcons.photoCameraRounded} onClick={onCast}>
          拍一張投遞
        </FilledButton>
      }
    />
  );
}

/** `_buildCastButton`. */
function CastButton({ onCast }: { onCast: () => void }) {
  return (
    <button type="button" className={`${buttonStyles.base} ${styles.castCard}`} onClick={onCast}>
      <span className={styles.castIcon}>
        <Icon icon={NavloIcons.photoCameraRounded} size={26} />
      </span>
      <span className={styles.castText}>
        <span className={styles.castTitle}>投遞即時照至好友桌面</span>
        <span className={styles.castLine}>隨時給好友一個驚喜</span>
      </span>
      <Icon icon={NavloIcons.chevronRightRounded} size={24} />
    </button>
  );
}

/** `_buildWidgetGuide`. */
function WidgetGuide({ onPin }: { onPin: () => void }) {
  return (
    <section className={styles.guide} aria-label="把拍拍貼加到桌面">
      <span className={styles.guideIcon}>
        <Icon icon={NavloIcons.widgetsRounded} size={24} />
      </span>
      <span className={styles.castText}>
        <span className={styles.castTitle}>把拍拍貼加到桌面</span>
        <span className={styles.castLine}>一鍵將好友照片直接顯示在桌面</span>
      </span>
      <FilledButton icon={NavloIcons.addRounded} onClick={onPin}>
        新增
      </FilledButton>
    </section>
  );
}

/** The cards in list order, as many columns as the width the grid has allows. */
function CastGrid({ casts, actions }: { casts: readonly PhotoCast[]; actions: CastActions }) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => setColumns(locketGridColumns(grid.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);
  const look = {
    '--grid-columns': columns,
    '--grid-gap': `${locketGridGap}px`,
    '--card-ratio': locketCardAspectRatio,
  } as CSSProperties;
  return (
    <div ref={gridRef} className={styles.grid} style={look} data-testid="locket-grid" data-columns={columns}>
      {casts.map((cast) => (
        <PolaroidCard key={cast.id} cast={cast} actions={actions} />
      ))}
    </div>
  );
}
