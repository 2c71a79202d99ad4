import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { NavloThemeProvider } from '../../core/theme/navlo-theme-provider';
import type * as ProfileAvatarModule from '../../core/widgets/profile-avatar';
import { testScene } from './testing/own-values';
import { FakeSocialMapSurface, type FakeSocialMapSurfaceProps } from './fake-social-map-surface';

// Every marker draws one avatar, so the avatar's renders count the markers drawn.
const avatarRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../core/widgets/profile-avatar', async (importOriginal) => {
  const actual = await importOriginal<typeof ProfileAvatarModule>();
  return {
    ...actual,
    ProfileAvatar: (props: Parameters<typeof actual.ProfileAvatar>[0]) => {
      avatarRenders.count++;
      return <actual.ProfileAvatar {...props} />;
    },
  };
});

const start = new Date('2026-03-02T08:00:00Z');
const minutesAgo = (minutes: number) => new Date(start.getTime() - minutes * 60_000);

/** A rider (moving until the fix is 45 s old), a friend staying 30 min, and a pair 20 m apart. */
function friends(): FriendLocation[] {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude, lastUpdated: start });
  return [
    testFriend('rider', { ...at(25.04, 121.56), speedKph: 14 }),
    testFriend('stayer', { ...at(25.02, 121.55), stableSince: new Date(minutesAgo(30).getTime() - 1_000) }),
    testFriend('pair-a', at(25.03, 121.58)),
    testFriend('pair-b', at(25.0302, 121.58)),
  ];
}

function props(changes: Partial<FakeSocialMapSurfaceProps> = {}): FakeSocialMapSurfaceProps {
  return {
    scene: testScene({ locationGranted: false, friends: friends() }),
    freshnessTick: 0,
    onFriendTap: () => undefined,
    onFriendLongPress: () => undefined,
    onClusterTap: () => undefined,
    onMapReady: () => undefined,
    onViewportChanged: () => undefined,
    onMapTap: () => undefined,
    ...changes,
  };
}

// As a wrapper, so a rerender keeps the tree and only gives the surface new values.
const wrapper = ({ children }: { children: ReactNode }) => (
  <NavloThemeProvider choice="light">{children}</NavloThemeProvider>
);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FakeSocialMapSurface redraws', () => {
  it.each<[string, number, (first: FakeSocialMapSurfaceProps, pairId: string) => FakeSocialMapSurfaceProps]>([
    ['a tick with nothing changed', 0, (first) => ({ ...first, freshnessTick: 1 })],
    [
      'the same friends in new objects',
      0,
      (first) => ({ ...first, scene: { ...first.scene, friends: friends() } }),
    ],
    [
      "the pair's rotation to its other member",
      1,
      (first, pairId) => ({ ...first, scene: { ...first.scene, clusterDisplayIndex: { [pairId]: 1 } } }),
    ],
    [
      "a friend's new reaction",
      1,
      (first) => ({
        ...first,
        scene: {
          ...first.scene,
          friends: first.scene.friends.map((f) =>
            f.profile.id === 'stayer' ? f.with({ reaction: '👋' }) : f,
          ),
        },
      }),
    ],
  ])('after %s, draws %i marker(s) again', async (_name, redrawn, next) => {
    const first = props();
    const view = render(<FakeSocialMapSurface {...first} />, { wrapper });
    expect(await screen.findAllByRole('button')).toHaveLength(3);
    const pairId = view.container
      .querySelector('[data-cluster-id]:not([data-testid^="map-friend-"])')!
      .getAttribute('data-cluster-id')!;
    const before = avatarRenders.count;
    view.rerender(<FakeSocialMapSurface {...next(first, pairId)} />);
    expect(avatarRenders.count - before).toBe(redrawn);
  });

  it("draws only the rider again on the tick after the rider's fix grew too old to count as moving", async () => {
    const first = props();
    const view = render(<FakeSocialMapSurface {...first} />, { wrapper });
    await screen.findAllByRole('button');
    const before = avatarRenders.count;
    await act(() => vi.advanceTimersByTimeAsync(46_000));
    view.rerender(<FakeSocialMapSurface {...first} freshnessTick={1} />);
    expect(avatarRenders.count - before).toBe(1);
  });
});

describe('FakeSocialMapSurface ready report', () => {
  it('comes after the first frame is drawn, so the work it starts does not hold that frame back', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const onMapReady = vi.fn();
    const onViewportChanged = vi.fn();
    render(<FakeSocialMapSurface {...props({ onMapReady, onViewportChanged })} />, { wrapper });
    await screen.findAllByRole('button');
    for (const frame of frames.splice(0)) frame(performance.now());
    expect(onMapReady).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onMapReady).toHaveBeenCalledOnce();
    expect(onViewportChanged).toHaveBeenCalledWith(25.01, 121.53, 25.06, 121.6);
  });
});
