/**
 * The map surface alone with the demo world's six friends and the user, for looking at and for the
 * end-to-end tests: `?map=drawn` (the fallback map, the default) or `?map=local` (MapLibre on a style
 * made here from GeoJSON, so it needs no network). What the surface reports is listed in the log.
 */
import { useCallback, useMemo, useState } from 'react';
import type { StyleSpecification } from 'maplibre-gl';
import type { AppThemeChoice } from '../domain/enums';
import { HomeLocation, UserProfile, type FriendCluster, type FriendLocation } from '../domain/people';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { SocialMapSurface } from '../features/map/social-map-surface';
import type { MapScene } from '../features/map/surface-layout';
import { demoCenter, demoFriends, demoUser } from '../state/demo-world';
import styles from './map-surface-page.module.css';

const ownProfile = new UserProfile({
  id: 'demo-me',
  displayName: demoUser.displayName,
  username: demoUser.username,
  initials: [...demoUser.displayName][0] ?? '',
  avatarColor: demoUser.avatarColor,
});

/** Two more friends a few metres from 小美, so the page shows a cluster too. */
function crowd(friends: readonly FriendLocation[]): FriendLocation[] {
  const near = friends[1]!;
  const extra = (id: string, name: string, color: number, dLat: number) =>
    near.with({
      profile: new UserProfile({
        id,
        displayName: name,
        username: `@${id}`,
        initials: name[0]!,
        avatarColor: color,
      }),
      latitude: near.latitude! + dLat,
      reaction: null,
    });
  return [
    ...friends,
    extra('demo-pudding', '布丁', 0xffef476f, 0.0002),
    extra('demo-kiwi', '奇異果', 0xff06d6a0, -0.0002),
  ];
}

function square(lat: number, lng: number, size: number): [number, number][] {
  return [
    [lng - size, lat - size],
    [lng + size, lat - size],
    [lng + size, lat + size],
    [lng - size, lat + size],
    [lng - size, lat - size],
  ];
}

/** A small offline basemap round the demo point: a park, a pond and a grid of streets. */
function localStyle(dark: boolean): StyleSpecification {
  const { latitude: lat, longitude: lng } = demoCenter;
  const streets: [number, number][][] = [];
  for (let i = -6; i <= 6; i++) {
    streets.push([
      [lng - 0.02, lat + i * 0.0025],
      [lng + 0.02, lat + i * 0.0025 + 0.001],
    ]);
    streets.push([
      [lng + i * 0.0028, lat - 0.02],
      [lng + i * 0.0028 - 0.001, lat + 0.02],
    ]);
  }
  const feature = (kind: string, geometry: GeoJSON.Geometry): GeoJSON.Feature => ({
    type: 'Feature',
    properties: { kind },
    geometry,
  });
  return {
    version: 8,
    sources: {
      ground: {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [
            feature('park', { type: 'Polygon', coordinates: [square(lat + 0.004, lng - 0.005, 0.0016)] }),
            feature('water', { type: 'Polygon', coordinates: [square(lat - 0.003, lng + 0.006, 0.0022)] }),
            ...streets.map((line) => feature('street', { type: 'LineString', coordinates: line })),
          ],
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': dark ? '#151a31' : '#f4f6fa' } },
      {
        id: 'park',
        type: 'fill',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'park'],
        paint: { 'fill-color': dark ? '#163b38' : '#dcf1e7' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'water'],
        paint: { 'fill-color': dark ? '#1b2b52' : '#c9dbff' },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'street'],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': dark ? '#252b55' : '#ffffff', 'line-width': 6 },
      },
    ],
  };
}

export function MapSurfacePage({ choice, params }: { choice: AppThemeChoice; params: URLSearchParams }) {
  const local = params.get('map') === 'local';
  const granted = params.get('granted') !== '0';
  const [now] = useState(() => new Date());
  const friends = useMemo(() => {
    const seeded = demoFriends(now);
    return params.get('crowd') === '1' ? crowd(seeded) : seeded;
  }, [now, params]);
  const homes = useMemo(
    () => [
      new HomeLocation({
        id: 'home-1',
        latitude: demoCenter.latitude - 0.0062,
        longitude: demoCenter.longitude - 0.0085,
        confidence: 0.9,
        discoveredAt: now,
      }),
    ],
    [now],
  );
  const [position, setPosition] = useState<{ latitude: number; longitude: number }>(demoCenter);
  const [recenterRequest, setRecenterRequest] = useState(0);
  const [trackingUserId, setTrackingUserId] = useState<string | null>(null);
  const [log, setLog] = useState<string[]>([]);
  const scene = useMemo<MapScene>(
    () => ({
      latitude: position.latitude,
      longitude: position.longitude,
      locationGranted: granted,
      profile: ownProfile,
      currentStableSince: new Date(now.getTime() - 25 * 60_000),
      batteryLevel: 68,
      batteryCharging: false,
      currentSpeedKph: null,
      selectedCosmetic: 'default',
      friends,
      homeLocations: homes,
      clusterDisplayIndex: {},
    }),
    [position, granted, now, friends, homes],
  );
  const note = useCallback((line: string) => setLog((lines) => [...lines, line]), []);
  const dark = choice === 'dark';
  const basemapStyle = useMemo(() => (local ? localStyle(dark) : undefined), [local, dark]);

  return (
    <NavloThemeProvider choice={choice}>
      <div className={styles.page}>
        <SocialMapSurface
          scene={scene}
          freshnessTick={0}
          onFriendTap={(friend: FriendLocation) => note(`tap:${friend.profile.id}`)}
          onFriendLongPress={(friend: FriendLocation) => note(`longPress:${friend.profile.id}`)}
          onClusterTap={(cluster: FriendCluster) => note(`cluster:${cluster.id}`)}
          useFakeMap={!local}
          onMapReady={() => note('ready')}
          recenterRequest={recenterRequest}
          onViewportChanged={(south, west, north, east) => note(`viewport:${south},${west},${north},${east}`)}
          mapType="standard"
          trackingUserId={trackingUserId}
          onUserCameraMove={() => {
            note('userMove');
            setTrackingUserId(null);
          }}
          onMapTap={() => note('mapTap')}
          basemapStyle={basemapStyle}
        />
        {params.get('controls') !== '0' && (
          <div className={styles.controls}>
            <button type="button" onClick={() => setTrackingUserId(friends[0]!.profile.id)}>
              跟隨{friends[0]!.profile.displayName}
            </button>
            <button type="button" onClick={() => setRecenterRequest((n) => n + 1)}>
              回到我的位置
            </button>
            <button
              type="button"
              onClick={() => {
                setPosition({ latitude: 25.033, longitude: 179.9995 });
                setRecenterRequest((n) => n + 1);
              }}
            >
              到換日線
            </button>
          </div>
        )}
        <ol className={styles.log} data-testid="map-log" aria-label="地圖回報">
          {log.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ol>
      </div>
    </NavloThemeProvider>
  );
}
