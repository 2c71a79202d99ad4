/**
 * Plain stand-ins for the marker drawings: a disc of the shown member's colour with the initials, a
 * member count on groups, a ring on the user's own marker and a small home pin. The surface asks for
 * its pictures through `useMarkerBitmaps`; the finished drawings take the place of these.
 */
import { useMemo } from 'react';
import { argbToCss, type ArgbColor } from '../../domain/color';
import type { FriendCluster, HomeLocation } from '../../domain/people';
import { clusterMarkerId, faceMember } from './map-members';
import type { MarkerBitmap, MarkerBitmaps } from './marker-bitmaps';

export interface MarkerBitmapInput {
  readonly clusters: readonly FriendCluster[];
  readonly clusterDisplayIndex: Readonly<Record<string, number>>;
  readonly visibleHomes: readonly HomeLocation[];
  /** The user's id while the user is on the map. */
  readonly ownUserId: string | null;
}

const pixelRatio = () => Math.min(3, Math.max(2, globalThis.devicePixelRatio || 2));

/** A canvas of a CSS size at the marker pixel ratio, or none where the page cannot draw. */
function drawing(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
  anchorY: number,
): MarkerBitmap | null {
  const ratio = pixelRatio();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  paint(ctx);
  return { url: canvas.toDataURL('image/png'), width, height, anchorX: 0.5, anchorY };
}

const accent = argbToCss(0xff5b6bff);

function personPlaceholder(initials: string, color: ArgbColor, count: number, own: boolean) {
  return drawing(
    64,
    64,
    (ctx) => {
      ctx.shadowColor = 'rgba(40, 48, 79, 0.3)';
      ctx.shadowBlur = 6;
      ctx.shadowOffsetY = 2;
      ctx.beginPath();
      ctx.arc(32, 32, own ? 27 : 25, 0, 2 * Math.PI);
      ctx.fillStyle = own ? accent : '#ffffff';
      ctx.fill();
      ctx.shadowColor = 'transparent';
      ctx.beginPath();
      ctx.arc(32, 32, own ? 23 : 22, 0, 2 * Math.PI);
      ctx.fillStyle = argbToCss(color);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = "800 18px 'LINE Seed TW', 'Noto Sans TC', 'Noto Sans CJK TC', sans-serif";
      ctx.fillText(initials, 32, 33);
      if (count < 2) return;
      ctx.beginPath();
      ctx.arc(13, 13, 11, 0, 2 * Math.PI);
      ctx.fillStyle = accent;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#ffffff';
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      ctx.font = "900 11px 'Manrope', sans-serif";
      ctx.fillText(String(count), 13, 13.5);
    },
    0.5,
  );
}

function homePlaceholder() {
  return drawing(
    44,
    52,
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(16, 28);
      ctx.lineTo(22, 40);
      ctx.lineTo(28, 28);
      ctx.fillStyle = '#2f9e82';
      ctx.fill();
      ctx.beginPath();
      ctx.arc(22, 18, 14, 0, 2 * Math.PI);
      ctx.fillStyle = '#e8fff6';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#2f9e82';
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(15, 18);
      ctx.lineTo(22, 11);
      ctx.lineTo(29, 18);
      ctx.lineTo(27, 18);
      ctx.lineTo(27, 25);
      ctx.lineTo(17, 25);
      ctx.lineTo(17, 18);
      ctx.closePath();
      ctx.fillStyle = '#ff8d70';
      ctx.fill();
    },
    40 / 52,
  );
}

/** Drawn pictures by look, shared by every surface; a look is a few texts, so a few hundred at most. */
const drawn = new Map<string, MarkerBitmap | null>();
const drawnLimit = 512;

function draw(key: string, make: () => MarkerBitmap | null): MarkerBitmap | null {
  if (!drawn.has(key)) {
    if (drawn.size >= drawnLimit) drawn.clear();
    drawn.set(key, make());
  }
  return drawn.get(key) ?? null;
}

/** The pictures of the markers; a picture whose look is unchanged stays the same object. */
export function useMarkerBitmaps(input: MarkerBitmapInput): MarkerBitmaps {
  const { clusters, clusterDisplayIndex, visibleHomes, ownUserId } = input;
  return useMemo(() => {
    const icons = new Map<string, MarkerBitmap>();
    for (const cluster of clusters) {
      const face = faceMember(cluster, clusterDisplayIndex);
      const { initials, avatarColor } = face.profile;
      const count = cluster.members.length;
      const own = count === 1 && face.profile.id === ownUserId;
      const icon = draw(`${pixelRatio()}|${initials}|${avatarColor}|${count}|${own}`, () =>
        personPlaceholder(initials, avatarColor, count, own),
      );
      if (icon) icons.set(clusterMarkerId(cluster), icon);
    }
    const home = visibleHomes.length === 0 ? null : draw(`${pixelRatio()}|home`, homePlaceholder);
    return { icons, placeholders: new Map(), home };
  }, [clusters, clusterDisplayIndex, visibleHomes, ownUserId]);
}
