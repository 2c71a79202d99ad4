/**
 * Friends standing within 60 m of each other share one map marker. The grouping is greedy in list order
 * on the clusters' own distance; a grid of the clusters' first members keeps it close to linear time.
 */
import type { FriendLocation } from './people';

export interface StateCluster {
  /** "cluster_" followed by the first member's profile id. */
  id: string;
  members: FriendLocation[];
}

const clusterRadiusMeters = 60;
const sphereDiameterMeters = 12_742_000;
const toRadians = Math.PI / 180;

/** Haversine on a sphere of diameter 12,742 km; the clusters' own distance. */
export function clusterDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceWithCosines(lat1, lon1, Math.cos(lat1 * toRadians), lat2, lon2, Math.cos(lat2 * toRadians));
}

/** `clusterDistance` with the latitudes' cosines at hand: the same operations, so the same result to the bit. */
function distanceWithCosines(
  lat1: number,
  lon1: number,
  cos1: number,
  lat2: number,
  lon2: number,
  cos2: number,
): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * toRadians) / 2 +
    (cos1 * cos2 * (1 - Math.cos((lon2 - lon1) * toRadians))) / 2;
  return sphereDiameterMeters * Math.asin(Math.sqrt(a));
}

// The haversine term sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2) of a pair under 60 m stays below
// sin²(60 m / 12,742 km). `reach` is that sine with 1 % to spare for rounding, so the bounds below
// never leave out a pair that the computed distance puts under 60 m.
const reach = 1.01 * Math.sin(clusterRadiusMeters / sphereDiameterMeters);
/** No pair under 60 m lies this many degrees of latitude apart. */
const latitudeReach = (2 * Math.asin(reach)) / toRadians;
/** Grid rows are a little taller, so a member's partners stand in its own row or the two beside it. */
const rowDegrees = 1.1 * latitudeReach;

/**
 * How many columns a grid row splits the longitudes into: each column is at least as wide as two members
 * under 60 m apart can differ in longitude while both stand in this row or the two beside it, so a member's
 * partners in this row stand in its column or the two beside it (wrapping at the antimeridian). Near a pole
 * that width reaches the whole circle and the row is a single cell: there the grid compares every pair.
 */
function rowColumns(row: number): number {
  const south = (row - 1) * rowDegrees - 90;
  const north = (row + 2) * rowDegrees - 90;
  // The nanodegree covers members that rounding puts into a row their latitude just misses.
  const cosine = Math.cos(Math.min(90, Math.max(-south, north) + 1e-9) * toRadians);
  if (reach >= cosine) return 1;
  const columns = Math.floor(360 / ((2 * Math.asin(reach / cosine)) / toRadians));
  return columns < 3 ? 1 : columns;
}

function inGrid(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 360;
}

function rowOf(lat: number): number {
  return Math.floor((lat + 90) / rowDegrees);
}

function columnOf(longitude: number, columns: number): number {
  let turn = (longitude + 180) / 360;
  turn -= Math.floor(turn);
  const column = Math.floor(turn * columns);
  return column < columns ? column : 0;
}

/**
 * The first members of the clusters opened so far, found through a grid: rows of `rowDegrees`, each split
 * into `rowColumns`, in one open-addressing table keyed by row and column. Each cell lists its clusters in
 * opening order. First members whose coordinates lie outside the usual range (latitude beyond ±90°,
 * longitude beyond ±360°, not finite) stay out of the grid and are compared with every member; a member
 * with such coordinates is compared with every cluster. That is the plain rule wherever the grid's
 * bounds do not hold.
 */
class FirstMembers {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly cosines: Float64Array;
  private count = 0;
  private readonly outsideGrid: number[] = [];
  private readonly columnsByRow = new Map<number, number>();
  private readonly slotRows: Int32Array;
  private readonly slotColumns: Int32Array;
  /** Per slot, the first and last cluster of its cell plus one; 0 marks an empty slot. */
  private readonly slotFirst: Int32Array;
  private readonly slotLast: Int32Array;
  /** Per cluster, the next cluster of its cell plus one, or 0. */
  private readonly nextInCell: Int32Array;
  private readonly shift: number;
  private readonly mask: number;

  constructor(capacity: number) {
    this.latitudes = new Float64Array(capacity);
    this.longitudes = new Float64Array(capacity);
    this.cosines = new Float64Array(capacity);
    this.nextInCell = new Int32Array(capacity);
    const bits = Math.max(4, Math.ceil(Math.log2(capacity * 2)));
    this.slotRows = new Int32Array(1 << bits);
    this.slotColumns = new Int32Array(1 << bits);
    this.slotFirst = new Int32Array(1 << bits);
    this.slotLast = new Int32Array(1 << bits);
    this.shift = 32 - bits;
    this.mask = (1 << bits) - 1;
  }

  /** The first cluster, in opening order, whose first member stands under 60 m away; -1 when none. */
  clusterNear(lat: number, lon: number, cos: number): number {
    let home = this.count;
    if (inGrid(lat, lon)) {
      const row = rowOf(lat);
      for (let r = row - 1; r <= row + 1; r++) {
        const columns = this.columnsOf(r);
        const column = columnOf(lon, columns);
        if (columns === 1) {
          home = this.firstNearInCell(r, 0, lat, lon, cos, home);
        } else {
          home = this.firstNearInCell(r, column === 0 ? columns - 1 : column - 1, lat, lon, cos, home);
          home = this.firstNearInCell(r, column, lat, lon, cos, home);
          home = this.firstNearInCell(r, column === columns - 1 ? 0 : column + 1, lat, lon, cos, home);
        }
      }
      for (const cluster of this.outsideGrid) {
        if (cluster >= home) break;
        if (this.near(cluster, lat, lon, cos)) home = cluster;
      }
    } else {
      for (let cluster = 0; cluster < home; cluster++) if (this.near(cluster, lat, lon, cos)) home = cluster;
    }
    return home === this.count ? -1 : home;
  }

  /** Records the first member of the next cluster. */
  open(lat: number, lon: number, cos: number): void {
    const cluster = this.count++;
    this.latitudes[cluster] = lat;
    this.longitudes[cluster] = lon;
    this.cosines[cluster] = cos;
    if (!inGrid(lat, lon)) {
      this.outsideGrid.push(cluster);
      return;
    }
    const row = rowOf(lat);
    const column = columnOf(lon, this.columnsOf(row));
    const slot = this.slot(row, column);
    if (this.slotFirst[slot] === 0) {
      this.slotRows[slot] = row;
      this.slotColumns[slot] = column;
      this.slotFirst[slot] = cluster + 1;
    } else {
      this.nextInCell[this.slotLast[slot]! - 1] = cluster + 1;
    }
    this.slotLast[slot] = cluster + 1;
  }

  /** The earlier of `before` and the first cluster of the cell whose first member is near. */
  private firstNearInCell(
    row: number,
    column: number,
    lat: number,
    lon: number,
    cos: number,
    before: number,
  ) {
    for (
      let entry = this.slotFirst[this.slot(row, column)]!;
      entry !== 0;
      entry = this.nextInCell[entry - 1]!
    ) {
      const cluster = entry - 1;
      if (cluster >= before) break;
      if (Math.abs(this.latitudes[cluster]! - lat) < latitudeReach && this.near(cluster, lat, lon, cos))
        return cluster;
    }
    return before;
  }

  private near(cluster: number, lat: number, lon: number, cos: number): boolean {
    const d = distanceWithCosines(
      this.latitudes[cluster]!,
      this.longitudes[cluster]!,
      this.cosines[cluster]!,
      lat,
      lon,
      cos,
    );
    return d < clusterRadiusMeters;
  }

  private columnsOf(row: number): number {
    let columns = this.columnsByRow.get(row);
    if (columns === undefined) this.columnsByRow.set(row, (columns = rowColumns(row)));
    return columns;
  }

  /** The table slot of a cell: its own, or the empty one where it would go. */
  private slot(row: number, column: number): number {
    let slot = Math.imul(Math.imul(row, 0x27d4eb2d) ^ column, 0x9e3779b1) >>> this.shift;
    while (this.slotFirst[slot] !== 0 && (this.slotRows[slot] !== row || this.slotColumns[slot] !== column))
      slot = (slot + 1) & this.mask;
    return slot;
  }
}

/**
 * Greedy clustering in list order: a member joins the first cluster (in opening order) whose first member
 * stands under 60 m away, else opens its own. Members without a position and hidden ones take no part; of
 * several members with one profile id the first counts.
 */
export function computeStateClusters(members: readonly FriendLocation[]): StateCluster[] {
  const firstMembers = new FirstMembers(members.length);
  const clusters: StateCluster[] = [];
  const seen = new Set<string>();
  for (const member of members) {
    const { latitude, longitude } = member;
    if (latitude === null || longitude === null || member.visibility === 'hidden') continue;
    if (seen.has(member.profile.id)) continue;
    seen.add(member.profile.id);
    const cos = Math.cos(latitude * toRadians);
    const home = firstMembers.clusterNear(latitude, longitude, cos);
    if (home >= 0) {
      clusters[home]!.members.push(member);
    } else {
      firstMembers.open(latitude, longitude, cos);
      clusters.push({ id: `cluster_${member.profile.id}`, members: [member] });
    }
  }
  return clusters;
}
