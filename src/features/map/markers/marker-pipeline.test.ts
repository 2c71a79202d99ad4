/*
 * Drives the marker pipeline with fake painters and checks what gets drawn, in which order, and
 * which snapshot is published. Scenes go in through `update`; results come back through the
 * painters' `drawn` list and `getSnapshot`. Bitmaps are compared by object identity, because reuse
 * means handing back the same object. The pipeline tests run on fake timers, so font waits and
 * promise steps move only when a test advances them. A test that holds a drawing open has to
 * settle it before awaiting the update that waits on it. The last group checks, without a
 * pipeline, which picture `markerIcon` picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFriend, testProfile } from '../../../domain/testing/fixtures';
import { HomeLocation, type FriendLocation } from '../../../domain/people';
import { deferred } from '../../../testing/deferred';
import { describeMarker, type MarkerDescription } from './marker-description';
import {
  MarkerPipeline,
  markerIcon,
  placeholderKey,
  type MarkerBitmap,
  type MarkerPainters,
  type MarkerPixels,
  type MarkerScene,
} from './marker-pipeline';

/**
 * Serves both as the friends' `lastUpdated` and as the time markers are described at, so their
 * location age is zero and marker keys do not depend on the real clock.
 */
const now = Date.UTC(2026, 11, 21, 8, 0, 0);

/** A stand-in picture: a test reads back the name it was drawn for. */
function pictureName(bitmap: MarkerBitmap | null | undefined): string | undefined {
  // The double cast is needed because `MarkerPixels` has no `name`. A null or undefined bitmap
  // gives undefined instead of throwing.
  return (bitmap?.image as unknown as { name: string } | undefined)?.name;
}

/**
 * Makes a new object on each call, so `toBe` can tell a reused bitmap from a redrawn one even when
 * the names match.
 */
function bitmap(name: string): MarkerBitmap {
  return {
    image: { name } as unknown as MarkerPixels,
    width: 284,
    height: 176,
    pixelRatio: 2,
    anchor: { x: 0.5, y: 0.47 },
  };
}

/** Painters that record each drawing and answer at once, unless a test holds them. */
function fakePainters(overrides: Partial<MarkerPainters> = {}) {
  const drawn: string[] = [];
  // Shared by the three painters, so names do not repeat within one set: a home, a placeholder and
  // marker a come out as `home#1`, `placeholder#2` and `a#3`.
  let serial = 0;
  const painters: MarkerPainters = {
    marker: vi.fn(async (marker: MarkerDescription) => {
      // Recorded when the drawing starts, not when its promise settles, so `drawn` shows the order
      // in which the pipeline called the painters.
      drawn.push(marker.id);
      return bitmap(`${marker.id}#${++serial}`);
    }),
    defaultAvatarBitmap: vi.fn(async (color: number, own: boolean) => {
      drawn.push(`placeholder:${placeholderKey(color, own)}`);
      return bitmap(`placeholder#${++serial}`);
    }),
    homeMarkerBitmap: vi.fn(async () => {
      drawn.push('home');
      return bitmap(`home#${++serial}`);
    }),
    // Already resolved, so the pipeline's font wait ends without the fake clock having to move.
    fontsLoaded: () => Promise.resolve(),
    ...overrides,
  };
  return { painters, drawn };
}

/**
 * A pipeline whose first call of one painter waits for `held`; the generation for friend "a" is
 * running and waiting on it.
 */
async function heldOnce(which: 'marker' | 'defaultAvatarBitmap') {
  const held = deferred<MarkerBitmap>();
  const { painters } = fakePainters();
  const painter = vi.fn(painters[which] as (...args: unknown[]) => Promise<MarkerBitmap>);
  // Only the first call waits; later calls fall through to the ordinary fake painter, so a
  // repeated generation can finish by itself.
  painter.mockImplementationOnce(() => held.promise);
  const pipeline = new MarkerPipeline({ ...painters, [which]: painter });
  const running = pipeline.update(scene([friend('a')]));
  // Advancing by zero lets pending promise steps run: the font wait ends and the pipeline goes on
  // until it reaches the held painter.
  await vi.advanceTimersByTimeAsync(0);
  // Makes sure the generation has really reached the held drawing; otherwise the steps that follow
  // in a test would happen before it and prove nothing.
  expect(painter).toHaveBeenCalledTimes(1);
  return { held, painter, pipeline, running };
}

/**
 * `changes` is spread last, so a test can override the position or time as well as add fields.
 */
function friend(id: string, changes: Parameters<typeof testFriend>[1] = {}): FriendLocation {
  return testFriend(id, { latitude: 25, longitude: 121.5, lastUpdated: new Date(now), ...changes });
}

/**
 * Builds one marker per friend, with `me` as the user's own id. The group id is `cluster_a` for
 * friend a, yet the tests find its marker under plain `a`. Leaving out `homes` means no homes,
 * which takes a shown home away.
 */
function scene(
  friends: FriendLocation[],
  options: { tick?: number; homes?: HomeLocation[] } = {},
): MarkerScene {
  return {
    markers: friends.map((member) =>
      describeMarker(
        { id: `cluster_${member.profile.id}`, members: [member] },
        { ownUserId: 'me', now, freshnessTick: options.tick ?? 0 },
      ),
    ),
    homes: options.homes ?? [],
    pixelRatio: 2,
  };
}

const home = new HomeLocation({
  id: 'h1',
  latitude: 25.01,
  longitude: 121.5,
  confidence: 0.9,
  discoveredAt: new Date(now),
});

describe('MarkerPipeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws placeholders first, then each marker, and commits them in one step', async () => {
    const { painters, drawn } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    const commits: number[] = [];
    pipeline.subscribe(() => commits.push(pipeline.getSnapshot().icons.size));
    await pipeline.update(scene([friend('a'), friend('b')], { homes: [home] }));
    // The two friends share one placeholder: both have colour 0 and neither is the user, so both
    // map to the key `friend:0`. With one drawing at a time, the call order is exact.
    expect(drawn).toEqual(['home', `placeholder:${placeholderKey(0, false)}`, 'a', 'b']);
    // The placeholders are shown before the bitmaps, then the whole set at once.
    expect(commits).toEqual([0, 2]);
    const snapshot = pipeline.getSnapshot();
    expect([...snapshot.icons.keys()]).toEqual(['a', 'b']);
    expect(snapshot.homeIcon).not.toBeNull();
    expect(snapshot.homeLocations).toEqual([home]);
  });

  it('draws and commits nothing for an unchanged list, keeping the very bitmaps', async () => {
    const { painters, drawn } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    const friends = [friend('a', { batteryLevel: 80, batteryCapturedAt: new Date(now), reaction: '🔥' })];
    await pipeline.update(scene(friends, { homes: [home] }));
    const before = pipeline.getSnapshot();
    const listener = vi.fn();
    pipeline.subscribe(listener);
    // Emptied in place, because the painters keep pushing to this same array.
    drawn.length = 0;
    // A refresh with equal records (new objects) and a new tick.
    const refreshed = [friend('a', { batteryLevel: 80, batteryCapturedAt: new Date(now), reaction: '🔥' })];
    // A different object with the same fields, so the home bitmap is reused only if homes are
    // compared with `equals` and not by identity.
    const sameHome = new HomeLocation({ ...home });
    await pipeline.update(scene(refreshed, { tick: 1, homes: [sameHome] }));
    expect(drawn).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(pipeline.getSnapshot()).toBe(before);
  });

  it('redraws only what changed and drops what left', async () => {
    const { painters, drawn } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    await pipeline.update(scene([friend('a'), friend('b')], { homes: [home] }));
    const first = pipeline.getSnapshot();
    drawn.length = 0;
    await pipeline.update(scene([friend('a', { reaction: '👋' }), friend('c')]));
    // No placeholder is drawn for c, since the one for `friend:0` is kept from the first
    // generation.
    expect(drawn).toEqual(['a', 'c']);
    const second = pipeline.getSnapshot();
    expect([...second.icons.keys()]).toEqual(['a', 'c']);
    expect(second.icons.get('a')).not.toBe(first.icons.get('a'));
    // The last home hidden: the commit takes the home bitmap away.
    expect(second.homeIcon).toBeNull();
  });

  it('redraws an animated ring on every tick and a plain ring never', async () => {
    const { painters, drawn } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    const friends = [
      friend('aurora', { avatarRingCode: 'aurora_orbit' }),
      friend('coral', { avatarRingCode: 'coral_ring' }),
    ];
    await pipeline.update(scene(friends, { tick: 0 }));
    drawn.length = 0;
    await pipeline.update(scene(friends, { tick: 1 }));
    await pipeline.update(scene(friends, { tick: 2 }));
    expect(drawn).toEqual(['aurora', 'aurora']);
  });

  // A request during a generation replaces the stored scene and sets a flag; nothing is queued.
  // Two requests therefore lead to one repeat, and the 🔥 scene is never drawn.
  it('runs exactly one more generation for any number of requests during one, with the newest scene', async () => {
    const { held, painter: marker, pipeline, running } = await heldOnce('marker');
    // Both return at once; only the newest scene is drawn.
    await pipeline.update(scene([friend('a', { reaction: '🔥' })]));
    await pipeline.update(scene([friend('a', { reaction: '😂' })]));
    held.resolve(bitmap('held'));
    await running;
    // One held call plus one repeat; a queue would have given three.
    expect(marker).toHaveBeenCalledTimes(2);
    expect((marker.mock.calls[1]![0] as MarkerDescription).face.reaction).toBe('😂');
    expect(pipeline.getSnapshot().keys.get('a')).toContain('😂');
  });

  it('commits nothing when the app leaves the foreground during a generation, and redoes it on return', async () => {
    const { held, painter: marker, pipeline, running } = await heldOnce('marker');
    // Raises the generation number, so the held drawing belongs to a finished generation when it
    // resolves and its bitmap is dropped.
    void pipeline.setForeground(false);
    held.resolve(bitmap('drawn in the background'));
    await running;
    expect(pipeline.getSnapshot().icons.size).toBe(0);
    // Nothing happens while away.
    await pipeline.update(scene([friend('a')]));
    expect(marker).toHaveBeenCalledTimes(1);
    await pipeline.setForeground(true);
    expect(marker).toHaveBeenCalledTimes(2);
    expect(pipeline.getSnapshot().icons.size).toBe(1);
  });

  it('does not keep a placeholder made while the app was away', async () => {
    const { held, painter: placeholder, pipeline, running } = await heldOnce('defaultAvatarBitmap');
    void pipeline.setForeground(false);
    held.resolve(bitmap('default pin'));
    await running;
    expect(pipeline.getSnapshot().placeholders.size).toBe(0);
    await pipeline.setForeground(true);
    // The first placeholder was neither published nor recorded as drawn, so the return has to draw
    // it again.
    expect(placeholder).toHaveBeenCalledTimes(2);
    expect(pictureName(pipeline.getSnapshot().placeholders.get(placeholderKey(0, false)))).not.toEqual(
      'default pin',
    );
  });

  it('gives only the user its own placeholder', async () => {
    const { painters } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    await pipeline.update(scene([friend('me'), friend('a')]));
    // Both have colour 0, but the `own` flag separates the keys `own:0` and `friend:0`. The
    // painter's third argument, the pixel ratio, is left out of the comparison.
    expect(vi.mocked(painters.defaultAvatarBitmap).mock.calls.map(([color, own]) => [color, own])).toEqual([
      [0, true],
      [0, false],
    ]);
  });

  it('waits for the fonts at most the time limit, and redraws once they have loaded', async () => {
    const fonts = deferred<void>();
    const { painters, drawn } = fakePainters({ fontsLoaded: () => fonts.promise });
    const fontsChanged = vi.fn();
    const pipeline = new MarkerPipeline({ ...painters, fontsChanged }, { fontWaitMs: 3000 });
    const running = pipeline.update(scene([friend('a')]));
    // One millisecond short of the limit nothing may be drawn; the next one, at 3000, fires the
    // timer and drawing starts with the fonts still pending.
    await vi.advanceTimersByTimeAsync(2999);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(drawn).toEqual([`placeholder:${placeholderKey(0, false)}`, 'a']);
    const standIn = pipeline.getSnapshot().icons.get('a');
    fonts.resolve();
    // The pipeline starts this redraw itself, so there is no promise to await. The scene is the
    // same, but the font state is part of each bitmap's key, so the placeholder and the marker are
    // both drawn again.
    await vi.advanceTimersByTimeAsync(0);
    expect(fontsChanged).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([
      `placeholder:${placeholderKey(0, false)}`,
      'a',
      `placeholder:${placeholderKey(0, false)}`,
      'a',
    ]);
    expect(pipeline.getSnapshot().icons.get('a')).not.toBe(standIn);
  });

  it('reports a failed redraw after the fonts have loaded', async () => {
    const fonts = deferred<void>();
    const { painters } = fakePainters({ fontsLoaded: () => fonts.promise });
    const marker = vi.fn(painters.marker);
    const onError = vi.fn();
    const pipeline = new MarkerPipeline({ ...painters, marker }, { fontWaitMs: 10, onError });
    const running = pipeline.update(scene([friend('a')]));
    await vi.advanceTimersByTimeAsync(10);
    await running;
    // Set after the first generation has finished, so the failure hits the redraw. No caller
    // awaits that one, which is why its error goes to `onError`.
    marker.mockRejectedValueOnce(new Error('Marker worker stopped'));
    fonts.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledWith(new Error('Marker worker stopped'));
  });

  it('draws once when the fonts are ready in time', async () => {
    const { painters, drawn } = fakePainters();
    const pipeline = new MarkerPipeline(painters);
    await pipeline.update(scene([friend('a')]));
    // Goes well past the default 3 s limit to show that the font timer was cancelled and causes no
    // second drawing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drawn).toEqual([`placeholder:${placeholderKey(0, false)}`, 'a']);
  });

  it('fails the generation when a bitmap cannot be made, keeps the last set and starts afresh', async () => {
    const { painters } = fakePainters();
    const marker = vi.fn(painters.marker);
    const pipeline = new MarkerPipeline({ ...painters, marker });
    await pipeline.update(scene([friend('a')]));
    const kept = pipeline.getSnapshot();
    // Hits a, whose reaction changed. With one drawing at a time, b is not started after the
    // failure.
    marker.mockRejectedValueOnce(new Error('Marker rasterization returned no bytes'));
    await expect(pipeline.update(scene([friend('a', { reaction: '🔥' }), friend('b')]))).rejects.toThrow(
      'Marker rasterization returned no bytes',
    );
    expect(pipeline.getSnapshot().icons).toBe(kept.icons);
    // The failed generation committed no keys, so the same scene still counts as changed and both
    // markers are drawn. It also shows that a failure does not leave the pipeline stuck as
    // loading.
    await pipeline.update(scene([friend('a', { reaction: '🔥' }), friend('b')]));
    expect([...pipeline.getSnapshot().icons.keys()]).toEqual(['a', 'b']);
  });

  it('draws the home and the placeholders together when the painters allow, showing them first', async () => {
    const heldHome = deferred<MarkerBitmap>();
    const { painters, drawn } = fakePainters({ concurrency: 4 });
    const pipeline = new MarkerPipeline({ ...painters, homeMarkerBitmap: () => heldHome.promise });
    const running = pipeline.update(scene([friend('me'), friend('a')], { homes: [home] }));
    await vi.advanceTimersByTimeAsync(0);
    // Three drawings fit within the limit of 4, so both placeholders start while the home is held.
    // The overriding home painter does not write to `drawn`.
    expect(drawn).toEqual([
      `placeholder:${placeholderKey(0, true)}`,
      `placeholder:${placeholderKey(0, false)}`,
    ]);
    // Finished placeholders wait for the whole first batch, so the held home delays them too.
    expect(pipeline.getSnapshot().placeholders.size).toBe(0);
    heldHome.resolve(bitmap('home'));
    await running;
    expect(drawn.slice(2)).toEqual(['me', 'a']);
    expect(pipeline.getSnapshot().placeholders.size).toBe(2);
    expect(pictureName(pipeline.getSnapshot().homeIcon)).toBe('home');
  });

  it('draws several at once when the painters allow, committing in list order', async () => {
    const held = ['a', 'b', 'c'].map(() => deferred<MarkerBitmap>());
    const { painters } = fakePainters();
    let call = 0;
    // Markers start in list order, so the first call gets the promise for a, the second b and the
    // third c.
    const marker = vi.fn(() => held[call++]!.promise);
    const pipeline = new MarkerPipeline({ ...painters, marker, concurrency: 2 });
    const running = pipeline.update(scene([friend('a'), friend('b'), friend('c')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(marker).toHaveBeenCalledTimes(2);
    // Finishing b frees one of the two slots, which lets c start while a is still open.
    held[1]!.resolve(bitmap('b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(marker).toHaveBeenCalledTimes(3);
    held[2]!.resolve(bitmap('c'));
    held[0]!.resolve(bitmap('a'));
    await running;
    const icons = pipeline.getSnapshot().icons;
    // The drawings finish as b, c, a, but each bitmap is stored at its marker's index, so the list
    // order holds.
    expect([...icons.keys()]).toEqual(['a', 'b', 'c']);
    expect(pictureName(icons.get('a'))).toBe('a');
  });
});

describe('markerIcon', () => {
  // The colour is written in decimal in the key, so this face looks for `friend:4279312947`.
  const face = testFriend('x', { profile: testProfile('x', { avatarColor: 0xff112233 }) });
  const marker = { id: 'x', face, own: false };
  const own = bitmap('own');
  const colour = bitmap('colour');
  const other = bitmap('other');
  const committed = bitmap('committed');
  const snapshot = (icons: [string, MarkerBitmap][], placeholders: [string, MarkerBitmap][]) => ({
    icons: new Map(icons),
    keys: new Map(),
    homeIcon: null,
    homeLocations: [],
    placeholders: new Map(placeholders),
  });

  // The rows follow the order of fallback. In the second, a placeholder of another colour comes
  // first in the map, so simply taking the first would fail. In the third, only the user's own
  // placeholder exists; its key does not match, so it is picked as the first one available.
  it.each([
    [
      'its committed bitmap',
      snapshot([['x', committed]], [[placeholderKey(0xff112233, false), colour]]),
      committed,
    ],
    [
      "the placeholder of its face's colour",
      snapshot(
        [],
        [
          [placeholderKey(0, false), other],
          [placeholderKey(0xff112233, false), colour],
        ],
      ),
      colour,
    ],
    ['any placeholder', snapshot([], [[placeholderKey(0xff112233, true), own]]), own],
    ['the default pin', snapshot([], []), null],
  ])('shows %s', (_, given, expected) => {
    expect(markerIcon(given, marker)).toBe(expected);
  });
});
