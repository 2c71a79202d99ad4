/**
 * The map surface alone with the demo world's six friends and the user, for looking at and for the
 * end-to-end tests: `?map=drawn` (the fallback map, the default) or `?map=local` (MapLibre on a style
 * made here from GeoJSON, so it needs no network), `&friends=100` for that many friends on a grid in
 * place of the demo world's six. What the surface reports is listed in the log.
 */
import { useCallback, useMemo, useState } from 'react';
import type { AppThemeChoice } from '../domain/enums';
import { HomeLocation, UserProfile, type FriendCluster, type FriendLocation } from '../domain/people';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { SocialMapSurface } from '../features/map/social-map-surface';
import type { MapScene } from '../features/map/surface-layout';
import { demoCenter, demoFriends, demoUser } from '../state/demo-world';
import { crowdPositions, localStyle } from './local-map';
import styles from './map-surface-page.module.css';

/**
 * Made once for the module, so its identity never changes and the scene's memo need not depend on
 * it. Spreading the name splits it by code point, which keeps a character made of a surrogate pair
 * whole; an empty name gives empty initials.
 */
const ownProfile = new UserProfile({
  id: 'demo-me',
  displayName: demoUser.displayName,
  username: demoUser.username,
  initials: [...demoUser.displayName][0] ?? '',
  avatarColor: demoUser.avatarColor,
});

/** `count` friends in turn like the demo world's, each a profile of its own, on a grid of their own. */
function many(friends: readonly FriendLocation[], count: number): FriendLocation[] {
  return crowdPositions(count).map((position, index) => {
    // Needs at least one friend: with an empty list the remainder is NaN and reading the profile
    // would throw.
    const like = friends[index % friends.length]!;
    // The number counts the rounds through the list. With six friends, index 7 copies friends[1]
    // and gets the suffix 2.
    const name = `${like.profile.displayName}${Math.floor(index / friends.length) + 1}`;
    // Fields not named here carry over from the copied friend. The id is built from the index, so
    // no two copies share one.
    return like.with({
      profile: new UserProfile({
        id: `demo-many-${index}`,
        displayName: name,
        username: `@many${index}`,
        initials: like.profile.initials,
        avatarColor: like.profile.avatarColor,
      }),
      latitude: position.latitude,
      longitude: position.longitude,
    });
  });
}

/** Two more friends a few metres from 小美, so the page shows a cluster too. */
function crowd(friends: readonly FriendLocation[]): FriendLocation[] {
  // The list must have a second friend; the assertion is not checked at run time.
  const near = friends[1]!;
  // Copies the neighbour, shifted in latitude alone. An offset of 0.0002 degrees is about 22 m, so
  // one copy lies that far north and the other that far south. The reaction is cleared so that the
  // copies do not repeat the neighbour's.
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
  // The extras go last, so friends[0], which the follow button uses, stays the same person.
  return [
    ...friends,
    extra('demo-pudding', '布丁', 0xffef476f, 0.0002),
    extra('demo-kiwi', '奇異果', 0xff06d6a0, -0.0002),
  ];
}

export function MapSurfacePage({ choice, params }: { choice: AppThemeChoice; params: URLSearchParams }) {
  const local = params.get('map') === 'local';
  // Location counts as granted unless the parameter is exactly '0'.
  const granted = params.get('granted') !== '0';
  // Fixed at the first render. A new date each time would rebuild the friends, the homes and the
  // scene on every render.
  const [now] = useState(() => new Date());
  const friends = useMemo(() => {
    const seeded = demoFriends(now);
    // A missing parameter gives 0 and 'abc' gives NaN; these, like '2.5' or '-3', fail the check
    // below and fall through to the crowd parameter. A valid count such as '100' wins over crowd.
    const count = Number(params.get('friends') ?? 0);
    if (Number.isInteger(count) && count > 0) return many(seeded, count);
    return params.get('crowd') === '1' ? crowd(seeded) : seeded;
  }, [now, params]);
  // Memoised because the scene depends on this array's identity.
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
  // A counter and not a flag, so that pressing the button twice gives two distinct requests.
  const [recenterRequest, setRecenterRequest] = useState(0);
  const [trackingUserId, setTrackingUserId] = useState<string | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // The log is not among the dependencies, so a new log line re-renders the page but hands the
  // surface the same scene object. The stable time lies 25 minutes, or 1,500,000 ms, before now.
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
  // Appends through the updater form, so a callback kept from an earlier render still adds to the
  // latest list instead of overwriting newer lines.
  const note = useCallback((line: string) => setLog((lines) => [...lines, line]), []);
  const dark = choice === 'dark';
  // Undefined for the drawn map. For the local one, localStyle returns the same object for the
  // same brightness, which is what lets a view prepared beforehand be recognised.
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
            // A move of the camera by the user also ends following, so the tracked friend must be
            // chosen again afterwards.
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
                // Lies 0.0005 degrees, about 50 m, west of the 180th meridian, so the view around
                // it spans the jump in longitude from 180 to -180. The request is raised in the
                // same handler, so React applies both in one render.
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
