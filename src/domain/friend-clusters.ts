/**
 * Friends standing within 60 m of each other share one map marker. The grouping is greedy in list order
 * on the clusters' own distance.
 */
import type { FriendLocation } from './people';

export interface StateCluster {
  /** "cluster_" followed by the first member's profile id. */
  id: string;
  members: FriendLocation[];
}

const clusterRadiusMeters = 60;
const toRadians = Math.PI / 180;

/** Haversine on a sphere of diameter 12,742 km; the clusters' own distance. */
export function clusterDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * toRadians) / 2 +
    (Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * (1 - Math.cos((lon2 - lon1) * toRadians))) / 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}

/** Cells a little larger than the cluster radius, so every partner lies in the 3 × 3 cells around a member. */
const cellLatDegrees = 0.0006;

/**
 * Greedy clustering in list order: a member joins the first cluster (in opening order) whose first member
 * stands under 60 m away, else opens its own. Clusters are found through a grid of their first members,
 * so a thousand friends take a fraction of a frame.
 */
export function computeStateClusters(members: readonly FriendLocation[]): StateCluster[] {
  const kept: FriendLocation[] = [];
  const seen = new Set<string>();
  let maxAbsLatitude = 0;
  for (const member of members) {
    if (member.latitude === null || member.longitude === null || member.visibility === 'hidden') continue;
    if (seen.has(member.profile.id)) continue;
    seen.add(member.profile.id);
    kept.push(member);
    maxAbsLatitude = Math.max(maxAbsLatitude, Math.abs(member.latitude));
  }

  // Longitude cells are as wide as 60 m needs at the most poleward member, and wrap at the antimeridian.
  const cosLimit = Math.max(Math.cos(Math.min(maxAbsLatitude, 89.9) * toRadians), 1e-6);
  const lonCells = Math.max(1, Math.floor(360 / Math.min(360, cellLatDegrees / cosLimit)));
  const lonCellDegrees = 360 / lonCells;
  const grid = new Map<number, number[]>();
  const cellKey = (row: number, col: number) => row * lonCells + (((col % lonCells) + lonCells) % lonCells);

  const clusters: StateCluster[] = [];
  for (const member of kept) {
    const lat = member.latitude!;
    const lon = member.longitude!;
    const row = Math.floor((lat + 90) / cellLatDegrees);
    const col = Math.floor((lon + 180) / lonCellDegrees);
    let home = -1;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        for (const index of grid.get(cellKey(row + dr, col + dc)) ?? []) {
          if (home !== -1 && index >= home) continue;
          const first = clusters[index]!.members[0]!;
          if (clusterDistance(first.latitude!, first.longitude!, lat, lon) < clusterRadiusMeters)
            home = index;
        }
      }
    }
    if (home !== -1) {
      clusters[home]!.members.push(member);
      continue;
    }
    const key = cellKey(row, col);
    const cell = grid.get(key);
    if (cell) cell.push(clusters.length);
    else grid.set(key, [clusters.length]);
    clusters.push({ id: `cluster_${member.profile.id}`, members: [member] });
  }
  return clusters;
}
