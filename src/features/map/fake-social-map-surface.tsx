/**
 * The drawn map the map tab shows when no basemap is configured: a stylised ground with the user, the
 * friends and the clusters on fixed spots and the homes by their coordinates. Taps, long presses, the
 * cluster faces, the map-ready call and one viewport report work as on the real map.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { afterFrame } from '../../core/after-frame';
import type { FriendLocation } from '../../domain/people';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { ReactionGlyph } from '../../core/widgets/reaction-glyph';
import { fakeMarkerLook, sameFakeMarkerLook, type FakeMarkerLook } from './fake-marker-look';
import { homeLeftPercent, homeTopPercent, placeFakeClusters, fakeMapArea } from './fake-map-layout';
import { HomeMapMarker } from './markers/home-map-marker';
import type { FakeClusterPlacement } from './fake-map-layout';
import { mapProbe } from './map-probe';
import { MarkerStatusRibbon } from './marker-status-ribbon';
import { watchPresses } from './press-detector';
import { SoftMapBackground } from './soft-map-background';
import { useSurfaceLayout, type SocialMapSurfaceProps } from './surface-layout';
import styles from './fake-social-map-surface.module.css';

export type FakeSocialMapSurfaceProps = Omit<
  SocialMapSurfaceProps,
  'useFakeMap' | 'recenterRequest' | 'mapType' | 'trackingUserId' | 'onUserCameraMove' | 'basemapStyle'
>;

/** The drawing's size, followed as the page resizes; zero until it is laid out. */
function useElementSize(surface: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Observed before the first frame is painted, so the size comes with that frame and the ground is
  // drawn right after it; an effect would wait for the page's other effects first.
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [surface]);
  return size;
}

/** A pulse round a moving person; it rests after three legs, and stands still under reduced motion. */
function MovingHalo() {
  return (
    <span className={styles.haloFade} aria-hidden="true">
      <span className={styles.halo}>
        <span className={styles.haloInner} />
      </span>
    </span>
  );
}

/** One marker; the map's tick renders it again only when its look changed. */
const ClusterView = memo(
  function ClusterView({ look }: { look: FakeMarkerLook }) {
    mapProbe?.markerDrawn();
    const { profile, count, ribbon } = look;
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={count === 1 ? profile.displayName : `${profile.displayName} 等 ${count} 人`}
        className={styles.cluster}
        style={{ left: `calc(${look.x * 100}% - 28px)`, top: `calc(${look.y * 100}% - 28px)` }}
        data-testid={look.key}
        data-cluster-id={look.clusterId}
      >
        {look.approximate && <span className={styles.approximate} />}
        {look.moving && <MovingHalo />}
        <span className={styles.avatar}>
          <ProfileAvatar profile={profile} radius={27} />
        </span>
        {ribbon && (
          <span className={styles.ribbonSlot}>
            <MarkerStatusRibbon ribbon={ribbon} />
          </span>
        )}
        {look.reaction !== null && (
          <span className={styles.bubble} role="img" aria-label={`${look.reaction} 反應`}>
            <ReactionGlyph emoji={look.reaction} size={22} />
            <span className={styles.bubbleTail} />
          </span>
        )}
        {count > 1 && (
          <span className={styles.countHalo} aria-hidden="true">
            <span className={styles.count}>
              {count}
              <span className={styles.countDot} />
            </span>
          </span>
        )}
      </div>
    );
  },
  (before, after) => sameFakeMarkerLook(before.look, after.look),
);

/** A home pin, its tip on the home. */
function HomePin({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <span
      className={styles.home}
      data-home-pin
      style={{
        left: `calc(${homeLeftPercent(longitude) * 100}% - 32px)`,
        top: `calc(${homeTopPercent(latitude) * 100}% - 75.5px)`,
      }}
    >
      <HomeMapMarker width={64} />
    </span>
  );
}

function placementAt(
  placements: readonly FakeClusterPlacement[],
  target: Element | null,
): FakeClusterPlacement | null {
  const id = target?.closest<HTMLElement>('[data-cluster-id]')?.dataset.clusterId;
  return placements.find((placement) => placement.cluster.id === id) ?? null;
}

const isUser = (member: FriendLocation, props: FakeSocialMapSurfaceProps) =>
  props.scene.locationGranted && member.profile.id === props.scene.profile.id;

/** A group opens the cluster sheet, a friend the friend sheet; the user's own marker opens nothing. */
function tapPlacement(placement: FakeClusterPlacement, props: FakeSocialMapSurfaceProps) {
  if (placement.cluster.members.length > 1) props.onClusterTap(placement.cluster);
  else if (!isUser(placement.face, props)) props.onFriendTap(placement.face);
}

export function FakeSocialMapSurface(props: FakeSocialMapSurfaceProps) {
  mapProbe?.layerRendered();
  // A plain ref, not state: a state set as the ref attaches would render the surface again before
  // its first frame, and run every pending effect of the page ahead of that frame.
  const surface = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(surface);
  const dark = useNavloTheme().brightness === 'dark';
  const layout = useSurfaceLayout(props.scene, props.freshnessTick);
  const placements = placeFakeClusters(
    layout.members,
    layout.clusters,
    props.scene.clusterDisplayIndex,
    props.scene,
  );
  const now = layout.now.getTime();

  useLayoutEffect(() => mapProbe?.markersShown(placements.length), [placements.length]);

  const latest = useRef({ props, placements });
  useEffect(() => {
    latest.current = { props, placements };
  });

  // Ready once its first frame is drawn: what the tab then does (the map-opened record) does not hold
  // that frame back.
  useEffect(
    () =>
      afterFrame(() => {
        const { onMapReady, onViewportChanged } = latest.current.props;
        const { south, west, north, east } = fakeMapArea;
        onMapReady();
        onViewportChanged(south, west, north, east);
      }),
    [],
  );

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const placementOf = (target: EventTarget | null) =>
      placementAt(latest.current.placements, target instanceof Element ? target : null);
    return watchPresses(element, {
      tap: (target) => {
        const placement = placementOf(target);
        if (placement) tapPlacement(placement, latest.current.props);
        // The ground itself, as on the real map; a home pin is a marker and takes no tap.
        else if (!(target instanceof Element && target.closest('[data-home-pin]'))) {
          latest.current.props.onMapTap();
        }
      },
      longPress: (_point, target) => {
        const placement = placementOf(target);
        const { props: current } = latest.current;
        if (placement && !isUser(placement.face, current)) current.onFriendLongPress(placement.face);
      },
    });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const placement = placementAt(placements, event.target as Element);
    if (!placement) return;
    event.preventDefault();
    tapPlacement(placement, props);
  };

  return (
    <div ref={surface} className={styles.surface} data-testid="fake-social-map" onKeyDown={onKeyDown}>
      {width > 0 && height > 0 && <SoftMapBackground width={width} height={height} dark={dark} />}
      {placements.map((placement) => (
        <ClusterView key={placement.key} look={fakeMarkerLook(placement, now)} />
      ))}
      {layout.visibleHomes.map((home, index) => (
        <HomePin key={`${home.id}-${index}`} latitude={home.latitude} longitude={home.longitude} />
      ))}
    </div>
  );
}
