/**
 * The flight of a sent emoji: five numbers drawn once when it starts, where it aims on the screen, and
 * its path as keyframes the browser plays on `transform` and `opacity`, so a burst of a dozen flying
 * emojis costs no render of ours.
 */
import { placeFakeClusters, type FakeClusterPlacement } from './fake-map-layout';
import { mapSceneOf, surfaceLayout } from './surface-layout';
import type { AppState } from '../../state/app-state';

export const flightMs = 950;
/** Half the emoji's 40-unit box: the path is of its centre. */
const half = 20;

export interface FlightDraws {
  readonly _randomAngle: number;
  readonly _arcOffset: number;
  readonly _targetXOffset: number;
  readonly _targetYOffset: number;
  readonly _baseScale: number;
}

/** The five numbers of one flight, from five draws in [0, 1). */
export function drawFlight(combo: number, random: () => number = Math.random): FlightDraws {
  const [r1, r2, r3, r4, r5] = [random(), random(), random(), random(), random()] as const;
  return {
    _randomAngle: (r1 - 0.5) * 0.4,
    _arcOffset: (r2 - 0.5) * 140,
    _targetXOffset: (r3 - 0.5) * 28,
    _targetYOffset: (r4 - 0.5) * 28,
    _baseScale: (1 + 0.4 * r5) * (1 + Math.min(0.08 * combo, 1.2)),
  };
}

const c1 = 1.70158;
const c3 = c1 + 1;
const easeOutBack = (x: number) => 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface FlightFrame {
  /** The centre's offset from the start point. */
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly opacity: number;
  readonly rotation: number;
}

/**
 * The emoji at animation value t, as an offset from its start (over its button, at the bar's top
 * edge) toward the target, both in the same screen coordinates.
 */
export function flightFrame(
  t: number,
  draws: FlightDraws,
  start: { x: number; y: number },
  target: { x: number; y: number },
): FlightFrame {
  const left =
    start.x + (target.x + draws._targetXOffset - start.x) * t + Math.sin(Math.PI * t) * draws._arcOffset;
  const top = start.y + (target.y + draws._targetYOffset - start.y) * t;
  const fade = t < 0.85 ? 1 : 1 - (t - 0.85) / 0.15;
  const scale = t < 0.85 ? easeOutBack(Math.min(t, 0.35) / 0.35) * draws._baseScale : draws._baseScale * fade;
  return {
    dx: left - start.x,
    dy: top - start.y,
    scale: clamp(scale, 0, 3.5),
    opacity: clamp(fade, 0, 1),
    rotation: draws._randomAngle + 4.5 * t,
  };
}

/** The flight as keyframes, sampled finely enough that the straight pieces between them read as a curve. */
export function flightKeyframes(
  draws: FlightDraws,
  start: { x: number; y: number },
  target: { x: number; y: number },
  steps = 24,
): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const f = flightFrame(t, draws, start, target);
    frames.push({
      offset: t,
      transform: `translate(${(start.x - half + f.dx).toFixed(1)}px, ${(start.y - half + f.dy).toFixed(1)}px) rotate(${f.rotation.toFixed(3)}rad) scale(${f.scale.toFixed(3)})`,
      opacity: f.opacity,
    });
  }
  return frames;
}

/**
 * Where the drawn map put this friend, as fractions of its size: the spot of the cluster that holds
 * them (the user's own cluster stands in the middle); none when the drawn map does not show them.
 */
export function fakeMapSpotOf(
  friendId: string,
  placements: readonly FakeClusterPlacement[],
): readonly [number, number] | null {
  const placement = placements.find((p) => p.cluster.members.some((m) => m.profile.id === friendId));
  return placement ? [placement.x, placement.y] : null;
}

/** The drawn map's spot of a friend in the record, laid out as the map lays it out now. */
export function drawnSpotOf(state: AppState, friendId: string, now: Date): readonly [number, number] | null {
  const scene = mapSceneOf(state);
  const layout = surfaceLayout(scene, now);
  return fakeMapSpotOf(
    friendId,
    placeFakeClusters(layout.members, layout.clusters, scene.clusterDisplayIndex, scene),
  );
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The flight's target on the screen: on the drawn map the friend's spot inside the drawing (the middle
 * a little high when it does not show them), on the real map a point above the middle.
 */
export function flightTarget(
  spot: readonly [number, number] | null,
  useFakeMap: boolean,
  box: ScreenBox,
): { x: number; y: number } {
  const [fx, fy] = useFakeMap ? (spot ?? [0.5, 0.4]) : [0.5, 0.35];
  return { x: box.left + box.width * fx, y: box.top + box.height * fy };
}
