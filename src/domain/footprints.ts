/** Visited map tiles and their coverage points. */
import { freezeList, type Fields } from './record-support';

export class FootprintCoordinate {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class FootprintTile {
  /** Tile zoom (14 when the row has none). */
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly revision: number;
  /** Visited area inside the tile: rings of coordinates. */
  readonly polygons: readonly (readonly FootprintCoordinate[])[];

  constructor(init: Fields<FootprintTile>) {
    this.z = init.z;
    this.x = init.x;
    this.y = init.y;
    this.revision = init.revision;
    this.polygons = Object.freeze(init.polygons.map((ring) => freezeList(ring)));
    Object.freeze(this);
  }
}
