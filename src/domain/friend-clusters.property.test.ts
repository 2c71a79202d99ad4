import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyParameters } from '../testing/property';
import { clusterDistance, computeStateClusters } from './friend-clusters';
import type { FriendLocation } from './people';
import { testFriend } from './testing/fixtures';

/** The rule itself, member by member against every cluster opened so far. */
function plainGreedyClusters(members: readonly FriendLocation[]): [string, string[]][] {
  const seen = new Set<string>();
  const clusters: { first: FriendLocation; ids: string[] }[] = [];
  for (const m of members) {
    if (m.latitude === null || m.longitude === null || m.visibility === 'hidden') continue;
    if (seen.has(m.profile.id)) continue;
    seen.add(m.profile.id);
    const home = clusters.find(
      ({ first }) => clusterDistance(first.latitude!, first.longitude!, m.latitude!, m.longitude!) < 60,
    );
    if (home) home.ids.push(m.profile.id);
    else clusters.push({ first: m, ids: [m.profile.id] });
  }
  return clusters.map(({ first, ids }) => [`cluster_${first.profile.id}`, ids]);
}

const grouped = (members: readonly FriendLocation[]) =>
  computeStateClusters(members).map((c): [string, string[]] => [c.id, c.members.map((m) => m.profile.id)]);

/** Evenly spread over −1 to 1 (fast-check's doubles crowd round 0 and the ends). */
const fraction = fc.integer({ min: -1_000_000, max: 1_000_000 }).map((n) => n / 1_000_000);

// Places where cells are easy to get wrong: a city, the poles and the rings just off them, both sides of
// the antimeridian, the equator; and anywhere at all.
const anchor = fc.oneof(
  fc.constantFrom(
    [25.033, 121.5654],
    [-89.9978, 10],
    [90, 0],
    [-90, -180],
    [89.97, 45],
    [0, 179.9999],
    [-16.5, -179.9995],
    [0, 0],
  ),
  fc.tuple(
    fraction.map((f) => f * 90),
    fraction.map((f) => f * 180),
  ),
);

// A member's offset from the anchor: dense clumps of a few metres up to spreads of kilometres, and
// longitudes spread round a whole ring for the polar cases. Some repeat an earlier member's point, some
// are hidden, unplaced or repeat a profile id.
const member = fc.record({
  north: fraction,
  east: fraction,
  samePointAs: fc.option(fc.nat(), { freq: 6 }),
  kind: fc.constantFrom('shown', 'shown', 'shown', 'shown', 'shown', 'hidden', 'unplaced', 'repeated id'),
});

const layout = fc.record({
  anchor,
  latitudeSpread: fc.constantFrom(0.0001, 0.0005, 0.002, 0.02),
  longitudeSpread: fc.constantFrom(0.0001, 0.0005, 0.002, 0.02, 5, 180),
  // Unwrapped longitudes run past ±180°, as spreads round the polar anchors run past ±90°.
  wrapLongitudes: fc.boolean(),
  members: fc.array(member, { maxLength: 150, size: 'max' }),
});

describe('friend clusters through the grid, against the plain rule', () => {
  // The last spreads friends over so many cells that the grid's table grows several times.
  it.each([
    ['standing close in Taipei', 25.03, 121.56, 400, 0.004],
    ['standing close near the pole', 78.2, 15.6, 400, 0.004],
    ['standing close across the antimeridian', -16.5, 179.9995, 400, 0.004],
    ['over a whole island', 23.7, 121, 3_000, 2],
  ])('give the same clusters for friends %s', (_place, lat, lon, count, spread) => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const members: FriendLocation[] = [];
    for (let i = 0; i < count; i++) {
      // Every third friend stands within about 20 m of the one before.
      const before = i % 3 === 2 ? members[i - 1]! : null;
      const [baseLatitude, baseLongitude, within] = before
        ? [before.latitude!, before.longitude!, 0.0002]
        : [lat, lon, spread];
      members.push(
        testFriend(`m${i}`, {
          latitude: baseLatitude + (random() - 0.5) * within,
          longitude: ((baseLongitude + (random() - 0.5) * within + 540) % 360) - 180,
        }),
      );
    }
    const clusters = grouped(members);
    expect(clusters).toEqual(plainGreedyClusters(members));
    expect(clusters.length).toBeLessThan(count);
  });

  it('give the same clusters, members and order for generated friends', () => {
    fc.assert(
      fc.property(
        layout,
        ({ anchor: [lat, lon], latitudeSpread, longitudeSpread, wrapLongitudes, members }) => {
          const placed: FriendLocation[] = [];
          members.forEach(({ north, east, samePointAs, kind }, i) => {
            const earlier = samePointAs === null || i === 0 ? null : placed[samePointAs % i]!;
            let longitude = earlier?.longitude ?? lon! + east * longitudeSpread;
            if (wrapLongitudes) longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
            placed.push(
              testFriend(kind === 'repeated id' && i > 0 ? `m${i - 1}` : `m${i}`, {
                latitude: kind === 'unplaced' ? null : (earlier?.latitude ?? lat! + north * latitudeSpread),
                longitude,
                visibility: kind === 'hidden' ? 'hidden' : 'precise',
              }),
            );
          });
          expect(grouped(placed)).toEqual(plainGreedyClusters(placed));
        },
      ),
      propertyParameters(),
    );
  });
});
