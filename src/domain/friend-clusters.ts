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
const reachSquared = reach * reach;

// Half-angles up to this many radians have sines of at least 0.99998 of themselves (sin x ≥ x − x³/6),
// so their squares at least `sineSquaredFloor` of theirs.
const smallHalfAngle = 0.01;
const sineSquaredFloor = 0.9999;
const halfRadians = toRadians / 2;

/**
 * Whether two points surely stand 60 m or more apart, from a lower bound on the haversine term that needs
 * no trigonometry: most pairs the grid offers are told apart with a few multiplications. Angles too wide
 * for the bound, a latitude past a pole or coordinates that are not finite leave it to the distance.
 */
function surelyApart(lat1: number, lon1: number, cos1: number, lat2: number, lon2: number, cos2: number) {
  const halfLatitude = (lat2 - lat1) * halfRadians;
  const longitudes = lon2 - lon1;
  const halfLongitude = (longitudes - 360 * Math.round(longitudes / 360)) * halfRadians;
  const cosines = cos1 * cos2;
  return (
    Math.abs(halfLatitude) < smallHalfAngle &&
    Math.abs(halfLongitude) < smallHalfAngle &&
    cosines >= 0 &&
    sineSquaredFloor * (halfLatitude * halfLatitude + cosines * halfLongitude * halfLongitude) >= reachSquared
  );
}

/** The cell table's first size, 1,024 slots; it doubles as cells fill it. */
const initialSlotBits = 10;

/** No pair under 60 m lies this many degrees of latitude apart. */
const latitudeReach = (2 * Math.asin(reach)) / toRadians;

// Grid cells are four times the reach across, so a member's partners stand in its own cell or in the
// ones beside the edges it stands within reach of: about two cells a member.
const cellReaches = 4;
const rowDegrees = cellReaches * latitudeReach;
/** `latitudeReach` in rows. */
const rowReach = latitudeReach / rowDegrees;

function inGrid(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 360;
}

/** Where a longitude stands in a row of `columns`, counted in columns east of 180° W, in [0, columns). */
function columnPosition(longitude: number, columns: number): number {
  const turn = (longitude + 180) / 360;
  const x = (turn - Math.floor(turn)) * columns;
  // Rounding can land on the full turn, which is column 0.
  return x < columns ? x : 0;
}

/**
 * The first members of the clusters opened so far, found through a grid: rows of `rowDegrees`, each split
 * into columns (see `loadRow`), in one open-addressing table keyed by row and column. Each cell lists its
 * clusters in opening order. First members whose coordinates lie outside the usual range (latitude beyond
 * ±90°, longitude beyond ±360°, not finite) stay out of the grid and are compared with every member; a
 * member with such coordinates is compared with every cluster. That is the plain rule wherever the grid's
 * bounds do not hold.
 */
class FirstMembers {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly cosines: Float64Array;
  private count = 0;
  private readonly outsideGrid: number[] = [];
  /** Per cluster, the next cluster of its cell plus one, or 0. */
  private readonly nextInCell: Int32Array;
  /**
   * Per slot: row, column, and the first and last cluster of the cell plus one (0 marks an empty slot).
   * Sized by the cells in use, not by the members: a table that small stays in the processor's cache.
   */
  private slots = new Int32Array(4 << initialSlotBits);
  private shift = 32 - initialSlotBits;
  private mask = (1 << initialSlotBits) - 1;
  private cells = 0;
  /** Recent rows of `loadRow`: the row, its columns and its longitude reach in columns. */
  private readonly rowCache = new Float64Array(3 * 256).fill(Number.NaN);
  private rowColumns = 1;
  private rowColumnReach = 1;

  constructor(capacity: number) {
    this.latitudes = new Float64Array(capacity);
    this.longitudes = new Float64Array(capacity);
    this.cosines = new Float64Array(capacity);
    this.nextInCell = new Int32Array(capacity);
  }

  /** The first cluster, in opening order, whose first member stands under 60 m away; -1 when none. */
  clusterNear(lat: number, lon: number, cos: number): number {
    let home = this.count;
    if (inGrid(lat, lon)) {
      const y = (lat + 90) / rowDegrees;
      const row = Math.floor(y);
      if (y - row < rowReach) home = this.clusterNearInRow(row - 1, lat, lon, cos, home);
      home = this.clusterNearInRow(row, lat, lon, cos, home);
      if (row + 1 - y < rowReach) home = this.clusterNearInRow(row + 1, lat, lon, cos, home);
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
    const row = Math.floor((lat + 90) / rowDegrees);
    this.loadRow(row);
    const column = Math.floor(columnPosition(lon, this.rowColumns));
    let slot = this.slot(row, column);
    if (this.slots[slot + 2] === 0 && ++this.cells * 2 > this.mask + 1) {
      this.grow();
      slot = this.slot(row, column);
    }
    if (this.slots[slot + 2] === 0) {
      this.slots[slot] = row;
      this.slots[slot + 1] = column;
      this.slots[slot + 2] = cluster + 1;
    } else {
      this.nextInCell[this.slots[slot + 3]! - 1] = cluster + 1;
    }
    this.slots[slot + 3] = cluster + 1;
  }

  /** The earlier of `before` and the first cluster near the member among those of one row. */
  private clusterNearInRow(row: number, lat: number, lon: number, cos: number, before: number): number {
    this.loadRow(row);
    const columns = this.rowColumns;
    const columnReach = this.rowColumnReach;
    const x = columnPosition(lon, columns);
    const column = Math.floor(x);
    let home = this.clusterNearInCell(row, column, lat, lon, cos, before);
    if (columns === 1) return home;
    if (x - column < columnReach)
      home = this.clusterNearInCell(row, column === 0 ? columns - 1 : column - 1, lat, lon, cos, home);
    if (column + 1 - x < columnReach)
      home = this.clusterNearInCell(row, column === columns - 1 ? 0 : column + 1, lat, lon, cos, home);
    return home;
  }

  /** The earlier of `before` and the first cluster of one cell whose first member is near. */
  private clusterNearInCell(
    row: number,
    column: number,
    lat: number,
    lon: number,
    cos: number,
    before: number,
  ) {
    for (
      let entry = this.slots[this.slot(row, column) + 2]!;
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
    const lat1 = this.latitudes[cluster]!;
    const lon1 = this.longitudes[cluster]!;
    const cos1 = this.cosines[cluster]!;
    if (surelyApart(lat1, lon1, cos1, lat, lon, cos)) return false;
    return distanceWithCosines(lat1, lon1, cos1, lat, lon, cos) < clusterRadiusMeters;
  }

  /**
   * Sets `rowColumns` and `rowColumnReach` for a grid row. The longitudes of two members under 60 m apart
   * that both stand in this row or the two beside it differ by less than the reach that the most poleward
   * latitude there allows; the row's columns are four such reaches wide, and wrap at the antimeridian. Near
   * a pole the reach covers the whole circle and the row is a single cell: there every pair is compared.
   */
  private loadRow(row: number): void {
    const cached = 3 * (row & 255);
    if (this.rowCache[cached] !== row) {
      const south = (row - 1) * rowDegrees - 90;
      const north = (row + 2) * rowDegrees - 90;
      // The nanodegree covers members that rounding puts into a row their latitude just misses.
      const cosine = Math.cos(Math.min(90, Math.max(-south, north) + 1e-9) * toRadians);
      const longitudeReach = reach < cosine ? (2 * Math.asin(reach / cosine)) / toRadians : 360;
      const columns = Math.floor(360 / (cellReaches * longitudeReach));
      this.rowCache[cached] = row;
      this.rowCache[cached + 1] = columns < 3 ? 1 : columns;
      this.rowCache[cached + 2] = columns < 3 ? 1 : (longitudeReach * columns) / 360;
    }
    this.rowColumns = this.rowCache[cached + 1]!;
    this.rowColumnReach = this.rowCache[cached + 2]!;
  }

  /** Twice the slots, every cell moved to its place among them: the table stays at most half full. */
  private grow(): void {
    const old = this.slots;
    const bits = 33 - this.shift;
    this.slots = new Int32Array(4 << bits);
    this.shift = 32 - bits;
    this.mask = (1 << bits) - 1;
    for (let from = 0; from < old.length; from += 4) {
      if (old[from + 2] === 0) continue;
      const to = this.slot(old[from]!, old[from + 1]!);
      for (let field = 0; field < 4; field++) this.slots[to + field] = old[from + field]!;
    }
  }

  /** The table slot of a cell: its own, or the empty one where it would go. */
  private slot(row: number, column: number): number {
    let slot = Math.imul(Math.imul(row, 0x27d4eb2d) ^ column, 0x9e3779b1) >>> this.shift;
    while (
      this.slots[4 * slot + 2] !== 0 &&
      (this.slots[4 * slot] !== row || this.slots[4 * slot + 1] !== column)
    )
      slot = (slot + 1) & this.mask;
    return 4 * slot;
  }
}

/**
 * Greedy clustering in list order: a member joins the first cluster (in opening order) whose first member
 * stands under 60 m away, else opens its own. Members without a position and hidden ones take no part; of
 * several members with one profile id the first counts.
 *
 * Two passes keep the grouping apart from the output: the first finds each member's cluster into a typed
 * array, the second builds the clusters. The first pass allocates nothing per member, and it checks ids
 * one by one only when the ids that take part hold a repeat at all.
 */
export function computeStateClusters(members: readonly FriendLocation[]): StateCluster[] {
  const firstMembers = new FirstMembers(members.length);
  /** Per member, its cluster, or -1 when it takes no part. */
  const homes = new Int32Array(members.length).fill(-1);
  const seen = hasRepeatedIds(members) ? new Set<string>() : null;
  let clusterCount = 0;
  for (let index = 0; index < members.length; index++) {
    const member = members[index]!;
    const { latitude, longitude } = member;
    if (!takesPart(member) || latitude === null || longitude === null) continue;
    if (seen !== null) {
      // One lookup instead of `has` and `add`: an id seen before leaves the size as it was.
      const seenBefore = seen.size;
      if (seen.add(member.profile.id).size === seenBefore) continue;
    }
    const cos = Math.cos(latitude * toRadians);
    const home = firstMembers.clusterNear(latitude, longitude, cos);
    if (home >= 0) {
      homes[index] = home;
    } else {
      firstMembers.open(latitude, longitude, cos);
      homes[index] = clusterCount++;
    }
  }
  const clusters: StateCluster[] = [];
  for (let index = 0; index < members.length; index++) {
    const home = homes[index]!;
    if (home < 0) continue;
    const member = members[index]!;
    // Clusters open in list order, so a cluster's first member is the first one met here.
    if (home === clusters.length) clusters.push({ id: `cluster_${member.profile.id}`, members: [member] });
    else clusters[home]!.members.push(member);
  }
  return clusters;
}

function takesPart(member: FriendLocation): boolean {
  return member.latitude !== null && member.longitude !== null && member.visibility !== 'hidden';
}

/** Whether two members that take part share a profile id; one set built at once from their ids. */
function hasRepeatedIds(members: readonly FriendLocation[]): boolean {
  const ids: string[] = [];
  for (const member of members) if (takesPart(member)) ids.push(member.profile.id);
  return new Set(ids).size !== ids.length;
}
