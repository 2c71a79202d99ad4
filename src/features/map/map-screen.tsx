/**
 * Home tab 0: the social map under a layer of floating controls. The map layer is memoised and fed
 * stable callbacks, so only the values it draws (and the 6 s tick) render it again; the controls and
 * the open sheet render on their own.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FriendCluster, FriendLocation } from '../../domain/people';
import { useHaptics } from '../../core/widgets/haptics';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { EmptyState, StatusPill, SurfaceIconButton } from '../../core/widgets/navlo-widgets';
import { useBottomSheetOpen, useSheetHost, type PersistentSheetHandle } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { AppState } from '../../state/app-state';
import {
  analyticsTrackerProvider,
  appControllerProvider,
  mapSheetActiveProvider,
  mapTrackingUserProvider,
  useFakeSocialMapProvider,
} from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { libraryPickersProvider } from '../library/library-pickers';
import { visibleFriendProfileIds } from './map-viewport';
import { BumpOverlays, loadBumpOverlaysAhead } from './bump-overlays';
import type { SheetOpener } from './choice-sheet';
import { useFreshnessTick } from './freshness-tick';
import type { MapSheetOpener } from './friend-sheets';
import { useLocationRequest, useLocationRequesting, type LocationRequest } from './location-request';
import { LocationTruthPill } from './location-truth-pill';
import {
  loadedMapSheets,
  loadMapSheets,
  loadMapSheetsAhead,
  withMapSheets,
  type MapSheets,
} from './map-sheet-loader';
import { NotificationPermissionPill } from './notification-permission-pill';
import { sharingPillLook } from './sharing-levels';
import { SocialMapSurface } from './social-map-surface';
import { mapSceneOf, sameMapScene } from './surface-layout';
import { useShakeDetector } from './use-shake-detector';
import styles from './map-screen.module.css';

/** Where the map stands while the user's own position is unknown. */
export const viewportDebounceMs = 500;
const cosmeticSnackMs = 2_400;

const MapLayer = memo(SocialMapSurface);

const hasOwnPosition = (s: AppState) =>
  s.locationAccess === 'granted' && s.latitude !== null && s.longitude !== null;

/** The demo's map states over the map and under the controls: loading, offline and error. */
function DemoMapOverlay() {
  const controller = useProvider(appControllerProvider);
  const state = useSelector(controller, (s) => s.demoMapState);
  if (state === 'loading') {
    return (
      <div className={`${styles.overlay} ${styles.loading}`} data-testid="map-loading-overlay">
        <ProgressRing size={32} label="載入中" />
      </div>
    );
  }
  const message =
    state === 'offline'
      ? {
          icon: NavloIcons.cloudOffRounded,
          title: '目前沒有網路',
          text: '已保留朋友最後一次的位置。',
          button: '重試',
        }
      : state === 'error'
        ? {
            icon: NavloIcons.mapRounded,
            title: '地圖暫時無法載入',
            text: '地圖迷路了一下，稍後再試一次。',
            button: '重新載入',
          }
        : null;
  if (!message) return null;
  return (
    <div className={`${styles.overlay} ${styles.message}`} data-testid="map-message-overlay">
      <EmptyState
        icon={message.icon}
        title={message.title}
        message={message.text}
        action={<FilledButton onClick={() => controller.setDemoMapState()}>{message.button}</FilledButton>}
      />
    </div>
  );
}

function SharingPill({ opener, location }: { opener: SheetOpener; location: LocationRequest }) {
  const access = useSelector(opener.controller, (s) => s.locationAccess);
  const sharing = useSelector(opener.controller, (s) => s.globalSharing);
  const look = sharingPillLook(access, sharing);
  const onTap = () => {
    if (look.granted) withMapSheets((sheets) => sheets.showSharingSheet(opener));
    else location.start(false);
  };
  return (
    <span className={styles.sharingPill} data-testid="map-sharing-pill" data-color={look.color}>
      <StatusPill icon={look.icon} label={look.label} color={look.color} onTap={onTap} />
    </span>
  );
}

function FollowPill({ profileId }: { profileId: string }) {
  const controller = useProvider(appControllerProvider);
  const tracking = useProvider(mapTrackingUserProvider);
  const id = useSelector(tracking, (value) => value);
  const name = useSelector(controller, (s) => {
    if (id === null) return '';
    if (id === profileId) return '自己';
    return s.friends.find((f) => f.profile.id === id)?.profile.displayName ?? '';
  });
  if (!name) return null;
  return (
    <span className={styles.followPill} data-testid="map-follow-pill">
      <StatusPill
        icon={NavloIcons.gpsFixedRounded}
        label={
          <>
            正在跟隨 <bdi>{name}</bdi>
          </>
        }
        color="var(--navlo-primary)"
      />
      <button
        type="button"
        className={styles.followCancel}
        aria-label="停止跟隨"
        onClick={() => tracking.set(null)}
      >
        <Icon icon={NavloIcons.cancelRounded} size={16} />
      </button>
    </span>
  );
}

function MapControls({
  opener,
  location,
  onRecenter,
}: {
  opener: MapSheetOpener;
  location: LocationRequest;
  onRecenter: () => void;
}) {
  const navigator = useNavloNavigator();
  const { controller } = opener;
  const requesting = useLocationRequesting(location);
  const unread = useSelector(controller, (s) => s.unreadNotifications);
  const visitors = useSelector(controller, (s) => s.todayProfileVisitorCount);
  const profileId = useSelector(controller, (s) => s.profile.id);
  const empty = useSelector(controller, (s) => s.demoMapState === 'empty' || s.friends.length === 0);
  // Under an open sheet the button would show through the glass as if it were the sheet's.
  const covered = useBottomSheetOpen();
  return (
    <div className={styles.controls}>
      <div className={styles.topRow}>
        <SharingPill opener={opener} location={location} />
        <SurfaceIconButton
          icon={NavloIcons.searchRounded}
          tooltip="搜尋朋友"
          onPressed={() => withMapSheets((sheets) => sheets.showFriendSearch(opener))}
        />
        <SurfaceIconButton
          icon={NavloIcons.notificationsRounded}
          tooltip="通知"
          badgeCount={unread}
          onPressed={() => navigator.push('/notifications')}
        />
      </div>
      <div className={styles.pills}>
        <StatusPill
          icon={NavloIcons.visibilityRounded}
          label={`今天有 ${visitors} 人看過你`}
          color="var(--navlo-secondary)"
          onTap={() => navigator.push('/profile-views')}
        />
        <LocationTruthPill opener={opener} location={location} />
        <NotificationPermissionPill />
      </div>
      <FollowPill profileId={profileId} />
      <div className={styles.spacer} />
      <div className={covered ? `${styles.recenter} ${styles.covered}` : styles.recenter}>
        <SurfaceIconButton
          icon={NavloIcons.myLocationRounded}
          tooltip="回到我的位置"
          onPressed={onRecenter}
          disabled={requesting}
        />
      </div>
      {empty && (
        <div className={styles.firstFriend} data-testid="map-first-friend-card">
          <span className={styles.firstFriendIcon}>
            <Icon icon={NavloIcons.personAddRounded} size={22} />
          </span>
          <span className={styles.firstFriendText}>
            <strong>邀請第一位朋友</strong>
            <span className={styles.ellipsis}>互相同意後才會出現在地圖上。</span>
          </span>
          <button type="button" className={styles.textButton} onClick={() => navigator.push('/add-friend')}>
            新增
          </button>
        </div>
      )}
    </div>
  );
}

export function MapScreen() {
  const controller = useProvider(appControllerProvider);
  const tracking = useProvider(mapTrackingUserProvider);
  const sheetActive = useProvider(mapSheetActiveProvider);
  const useFakeMap = useProvider(useFakeSocialMapProvider);
  const tracker = useProvider(analyticsTrackerProvider);
  const navigator = useNavloNavigator();
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const haptics = useHaptics();
  const mounted = useMounted();
  const pickers = useProvider(libraryPickersProvider);
  const opener = useMemo<MapSheetOpener>(
    () => ({ sheets, snackBars, controller, mounted, navigator, tracker, tracking, pickers, useFakeMap }),
    [sheets, snackBars, controller, mounted, navigator, tracker, tracking, pickers, useFakeMap],
  );
  useShakeDetector();
  useEffect(() => {
    loadMapSheetsAhead();
    void loadBumpOverlaysAhead();
  }, []);

  const scene = useSelector(controller, mapSceneOf, sameMapScene);
  const mapType = useSelector(controller, (s) => s.mapType);
  const trackingUserId = useSelector(tracking, (id) => id);
  const freshnessTick = useFreshnessTick();
  const [recenterRequest, setRecenterRequest] = useState(0);

  // The map centres on the user once, the first time a position is known.
  const autoCentered = useRef(hasOwnPosition(controller.getState()));
  const ownKnown = useSelector(controller, hasOwnPosition);
  useEffect(() => {
    if (!ownKnown || autoCentered.current) return;
    autoCentered.current = true;
    setRecenterRequest((r) => r + 1);
  }, [ownKnown]);

  // The one open map sheet. The flag is true from its beginning until the stored sheet is cleared;
  // only the stored sheet's closing clears it, so a replaced sheet never clears its successor's.
  const activeSheet = useRef<PersistentSheetHandle | null>(null);
  const _beginMapSheet = useCallback(() => {
    if (mounted()) sheetActive.set(true);
  }, [mounted, sheetActive]);
  const _updateActiveSheetController = useMemo(() => {
    const update = (sheet: PersistentSheetHandle | null) => {
      activeSheet.current = sheet;
      if (mounted()) sheetActive.set(sheet !== null);
      void sheet?.closed.then(() => {
        if (activeSheet.current === sheet) update(null);
      });
    };
    return update;
  }, [mounted, sheetActive]);
  // A sheet whose module is still loading: a later tap, a camera move or the tab's end drops it.
  const sheetRequest = useRef(0);
  const sheetLoading = useRef(false);
  const _openMapSheet = useCallback(
    (open: (sheets: MapSheets) => PersistentSheetHandle | null) => {
      const request = ++sheetRequest.current;
      const show = (sheets: MapSheets) => {
        if (request !== sheetRequest.current || !mounted()) return;
        sheetLoading.current = false;
        _updateActiveSheetController(open(sheets));
      };
      const loaded = loadedMapSheets();
      if (loaded) return show(loaded);
      sheetLoading.current = true;
      loadMapSheets()
        .then(show)
        .catch((error: unknown) => {
          NavloErrorReporter.record('map', 'load_map_sheets', error);
          if (request !== sheetRequest.current || !mounted()) return;
          sheetLoading.current = false;
          _updateActiveSheetController(null);
        });
    },
    [mounted, _updateActiveSheetController],
  );
  const _closeActiveSheet = useCallback(() => {
    sheetRequest.current++;
    if (sheetLoading.current) {
      sheetLoading.current = false;
      _updateActiveSheetController(null);
    }
    const sheet = activeSheet.current;
    if (!sheet) return;
    try {
      sheet.close();
    } catch (error) {
      NavloErrorReporter.record('map', 'close_active_sheet', error);
    }
    _updateActiveSheetController(null);
  }, [_updateActiveSheetController]);
  useEffect(
    () => () => {
      activeSheet.current?.close();
      activeSheet.current = null;
      sheetActive.set(false);
    },
    [sheetActive],
  );

  const onUserCameraMove = useCallback(() => {
    if (tracking.getState() !== null) tracking.set(null);
    _closeActiveSheet();
  }, [tracking, _closeActiveSheet]);

  const onFriendTap = useCallback(
    (friend: FriendLocation) => {
      _closeActiveSheet();
      tracking.set(friend.profile.id);
      _beginMapSheet();
      _openMapSheet((sheets) => sheets.showFriendSheet(opener, friend, true));
    },
    [tracking, opener, _closeActiveSheet, _beginMapSheet, _openMapSheet],
  );
  const onFriendLongPress = useCallback(
    (friend: FriendLocation) => {
      _closeActiveSheet();
      _beginMapSheet();
      _openMapSheet((sheets) => sheets.showReactionSheet(opener, friend));
    },
    [opener, _closeActiveSheet, _beginMapSheet, _openMapSheet],
  );
  const onClusterTap = useCallback(
    (cluster: FriendCluster) => {
      _closeActiveSheet();
      _beginMapSheet();
      _openMapSheet((sheets) => sheets.showClusterSheet(opener, cluster, _updateActiveSheetController));
    },
    [opener, _closeActiveSheet, _beginMapSheet, _openMapSheet, _updateActiveSheetController],
  );

  // Map opened: once per life of the tab, with a snack bar for a cosmetic it unlocked.
  const activityRecorded = useRef(false);
  const _recordActivity = useCallback(() => {
    if (activityRecorded.current) return;
    activityRecorded.current = true;
    const before = controller.getState().dailyActivity.totalActiveDays;
    void (async () => {
      let recorded: boolean;
      try {
        recorded = await controller.recordMapOpened();
      } catch (error) {
        NavloErrorReporter.record('map', 'record_map_opened', error);
        return;
      }
      if (!recorded || !mounted()) return;
      const after = controller.getState().dailyActivity.totalActiveDays;
      const reward = controller.claimUnlockedCosmetics(before, after)[0];
      if (reward) snackBars.show(`${reward.title} 已加入您的外觀`, { durationMs: cosmeticSnackMs });
    })();
  }, [controller, mounted, snackBars]);

  // Profile visits: the last settled viewport of a burst, each friend once per life of the tab.
  const visited = useRef(new Set<string>());
  const viewportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const _recordFriendsInViewport = useCallback(
    (south: number, west: number, north: number, east: number) => {
      if (viewportTimer.current !== null) clearTimeout(viewportTimer.current);
      viewportTimer.current = setTimeout(() => {
        viewportTimer.current = null;
        if (!mounted()) return;
        const ids = visibleFriendProfileIds(controller.getState().friends, { south, west, north, east });
        for (const id of ids) {
          if (visited.current.has(id)) continue;
          visited.current.add(id);
          controller.recordProfileVisit(id).catch(() => undefined);
        }
      }, viewportDebounceMs);
    },
    [controller, mounted],
  );
  useEffect(
    () => () => {
      if (viewportTimer.current !== null) clearTimeout(viewportTimer.current);
    },
    [],
  );

  const location = useLocationRequest(controller, {
    mounted,
    showGuideSheet: (state, retry) =>
      loadMapSheets().then((sheets) => sheets.showLocationPermissionGuideSheet(opener, state, retry)),
    recenter: () => {
      haptics.selectionClick();
      setRecenterRequest((r) => r + 1);
    },
    showNotice: (text) => void snackBars.show(text),
  });

  const _recenterOnUser = useCallback(() => {
    autoCentered.current = true;
    haptics.selectionClick();
    tracking.set(controller.getState().profile.id);
    const s = controller.getState();
    const known = s.latitude !== null && s.longitude !== null;
    if (known) setRecenterRequest((r) => r + 1);
    // Without a position, the fix the request brings is where the map goes.
    location.start(!known);
  }, [controller, haptics, tracking, location]);

  return (
    <div className={styles.page} data-testid="map-screen">
      <div className={styles.mapLayer}>
        <MapLayer
          scene={scene}
          freshnessTick={freshnessTick}
          onFriendTap={onFriendTap}
          onFriendLongPress={onFriendLongPress}
          onClusterTap={onClusterTap}
          useFakeMap={useFakeMap}
          onMapReady={_recordActivity}
          recenterRequest={recenterRequest}
          onViewportChanged={_recordFriendsInViewport}
          mapType={mapType}
          trackingUserId={trackingUserId}
          onUserCameraMove={onUserCameraMove}
          onMapTap={_closeActiveSheet}
        />
      </div>
      <BumpOverlays />
      <DemoMapOverlay />
      <MapControls opener={opener} location={location} onRecenter={_recenterOnUser} />
    </div>
  );
}
