/**
 * The real map's marker pictures: one marker pipeline per mounted surface, fed with the surface's
 * clusters and homes, its committed bitmaps handed to the map view as they are (the map adds each
 * as an image once). The pipeline's own placeholders stand in until a marker's drawing is committed.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { maxAvatarBytes } from '../../domain/image-format';
import type { FriendCluster, HomeLocation } from '../../domain/people';
import { readPickedFile } from '../../platform/local-files';
import type { AvatarBytesSource } from '../../core/widgets/avatar-bytes';
import { noMarkerBitmaps, type MarkerBitmaps } from './marker-bitmaps';
import { decodeImageBytes, MarkerAvatarImages, type AvatarImageSources } from './markers/marker-avatars';
import { describeMarker } from './markers/marker-description';
import { createMarkerPainters, createMarkerRaster, type MarkerRaster } from './markers/marker-painters';
import {
  MarkerPipeline,
  type MarkerPainters,
  type MarkerScene,
  type MarkerSnapshot,
} from './markers/marker-pipeline';

function reportMarkerError(error: unknown): void {
  NavloErrorReporter.record('map', 'marker_bitmaps', error);
}

/** What a surface's pipeline draws with, and how to free it. */
export interface MarkerDrawing {
  readonly painters: MarkerPainters;
  release(): void;
}

/**
 * A pipeline's snapshots as `MarkerBitmaps`, for `useSyncExternalStore`. The pipeline runs from
 * `start` to `stop`; its bitmaps go to the map as they are, the same object for an unchanged picture.
 */
export class ShownMarkerBitmaps {
  private running: { pipeline: MarkerPipeline; drawing: MarkerDrawing } | null = null;
  private readonly listeners = new Set<() => void>();
  private bitmaps: MarkerBitmaps = noMarkerBitmaps;
  private scene: MarkerScene | null = null;
  private foreground = true;

  constructor(private readonly makeDrawing: () => MarkerDrawing) {}

  getSnapshot = (): MarkerBitmaps => this.bitmaps;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.running !== null) return;
    const drawing = this.makeDrawing();
    const pipeline = new MarkerPipeline(drawing.painters, {
      foreground: this.foreground,
      onError: reportMarkerError,
    });
    this.running = { pipeline, drawing };
    pipeline.subscribe(() => this.show(this.convert(pipeline.getSnapshot())));
    if (this.scene !== null) this.update(this.scene);
  }

  stop(): void {
    if (this.running === null) return;
    this.running.pipeline.dispose();
    this.running.drawing.release();
    this.running = null;
    this.show(noMarkerBitmaps);
  }

  /** Asks for the pictures of a new scene; a drawing that fails is reported, the shown ones stay. */
  update(scene: MarkerScene): void {
    this.scene = scene;
    this.running?.pipeline.update(scene).catch(reportMarkerError);
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.running?.pipeline.setForeground(foreground).catch(reportMarkerError);
  }

  private show(bitmaps: MarkerBitmaps): void {
    this.bitmaps = bitmaps;
    for (const listener of [...this.listeners]) listener();
  }

  private convert(snapshot: MarkerSnapshot): MarkerBitmaps {
    return Object.freeze({
      icons: snapshot.icons,
      placeholders: snapshot.placeholders,
      home: snapshot.homeIcon,
    });
  }
}

/**
 * Avatar photos through the app's avatar disk cache; the profiles' addresses are signed already, and
 * a picture on the device (the demo's own photo) is read where it lies.
 */
export function avatarImageSources(cache: AvatarBytesSource): AvatarImageSources {
  return {
    cachedBytes: (userId, address) => cache.loadOrDownload(userId, address),
    signedAddress: async () => null,
    async localBytes(address) {
      const bytes = await readPickedFile(address);
      return bytes.length > maxAvatarBytes ? null : bytes;
    },
    decode: decodeImageBytes,
  };
}

let preparedRaster: MarkerRaster | null = null;

/**
 * Starts the marker workers before the first surface asks for them: they load and make their
 * canvases while the page starts, and the next surface's drawing takes them over.
 */
export function prepareMarkerRaster(): void {
  preparedRaster ??= createMarkerRaster();
}

/** The drawing of a mounted surface: its own raster and photos, released with it. */
export function markerDrawing(cache: AvatarBytesSource): MarkerDrawing {
  const raster = preparedRaster ?? createMarkerRaster();
  preparedRaster = null;
  const avatars = new MarkerAvatarImages(avatarImageSources(cache));
  return {
    painters: createMarkerPainters(raster, avatars),
    release() {
      avatars.dispose();
      raster.dispose();
    },
  };
}

/** Sharp on every screen without drawing more than three device pixels a CSS pixel. */
const markerPixelRatio = () => Math.min(3, Math.max(2, globalThis.devicePixelRatio || 2));

export interface MarkerBitmapInput {
  readonly clusters: readonly FriendCluster[];
  readonly clusterDisplayIndex: Readonly<Record<string, number>>;
  readonly visibleHomes: readonly HomeLocation[];
  /** The user's id while the user is on the map. */
  readonly ownUserId: string | null;
  /** The time the clusters were laid out for. */
  readonly now: Date;
  readonly freshnessTick: number;
  /** Whether the app is in the foreground; true when the caller cannot tell. */
  readonly foreground?: boolean;
}

/** The pictures of the markers, drawn by a pipeline that runs while the calling surface is mounted. */
export function useMarkerBitmaps(input: MarkerBitmapInput, makeDrawing: () => MarkerDrawing): MarkerBitmaps {
  const { clusters, clusterDisplayIndex, visibleHomes, ownUserId, now, freshnessTick } = input;
  const foreground = input.foreground ?? true;
  const [source] = useState(() => new ShownMarkerBitmaps(makeDrawing));
  useEffect(() => {
    source.start();
    return () => source.stop();
  }, [source]);
  const bitmaps = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const markers = useMemo(
    () =>
      clusters.map((cluster) =>
        describeMarker(cluster, {
          displayIndex: clusterDisplayIndex[cluster.id],
          ownUserId,
          now,
          freshnessTick,
        }),
      ),
    [clusters, clusterDisplayIndex, ownUserId, now, freshnessTick],
  );
  useEffect(() => source.setForeground(foreground), [source, foreground]);
  useEffect(
    () => source.update({ markers, homes: visibleHomes, pixelRatio: markerPixelRatio() }),
    [source, markers, visibleHomes],
  );
  return bitmaps;
}
