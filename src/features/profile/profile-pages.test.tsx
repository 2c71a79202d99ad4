/*
 * Renders four profile pages against a real controller object and checks the text, roles and
 * navigation that follow from its state. A typical test renders first, then pushes a partial state
 * through `controller.context.update` inside `act`, so the assertions read the page after React
 * has re-rendered. Taps are judged by `navigator.moves`, which records each push as text in tap
 * order. The co-presence test needs a different order: its page stays hidden behind a gate until a
 * spy sits on the controller.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyActivity } from '../../domain/activity';
import { CoPresenceMoment } from '../../domain/moments';
import { ProfileVisit } from '../../domain/people';
import { testFriend, testProfile } from '../../domain/testing/fixtures';
import { renderScreen } from '../testing/render-screen';
import { CoPresenceScreen } from './co-presence-screen';
import { ProfileScreen } from './profile-screen';
import { ProfileViewsScreen } from './profile-views-screen';
import { RetentionScreen } from './retention-screen';
import { shownLater } from './testing/shown-later';

// The fake clock also moves along with real time, so helpers that wait on a timer still finish
// without each test advancing the clock by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spy on `loadCoPresenceMoments`, so its call count cannot leak into a later test.
  vi.restoreAllMocks();
});

/**
 * The highest streak equals the current one, and the total defaults to 0 independently of the
 * streak: `activity(7)` is a streak of 7 with 0 total days. Pass the second argument when a test
 * depends on rewards or levels.
 */
const activity = (currentStreak: number, totalActiveDays = 0) =>
  new DailyActivity({ currentStreak, highestStreak: currentStreak, totalActiveDays });
/**
 * The ids run f0, f1 and so on, so the friends are distinct and the list's length is the friend
 * count under test.
 */
const friends = (count: number) => Array.from({ length: count }, (_, i) => testFriend(`f${i}`));

describe('the profile tab', () => {
  it('opens each page from its row; the footprint-art row takes no tap', async () => {
    const { controller, navigator } = await renderScreen(<ProfileScreen />);
    // Two friends and a streak of 6 are each one short of their goals of 3 and 7, so the visitors
    // row must still show its locked subtitle.
    act(() => controller.context.update({ friends: friends(2), dailyActivity: activity(6, 10) }));
    expect(screen.getByText('解鎖：好友 2/3 人 或 連續活躍 6/7 天')).toBeTruthy();
    // This count follows the 10 total active days, not the streak of 6.
    expect(screen.getByText('可套用 6/14')).toBeTruthy();
    expect(screen.getByText('連續 6 天 · 第 3 級')).toBeTruthy();
    for (const title of [
      '個人頁訪客',
      '共處回憶',
      '拍拍貼 Locket',
      '我的行事曆',
      '外觀收藏',
      '我的 QR Code',
    ]) {
      fireEvent.click(screen.getByText(title));
    }
    // The click adds no entry to `moves`; a handler on this row would show up as an extra push
    // between /my-qr and /settings in the exact list below.
    fireEvent.click(screen.getByText('足跡抽象插畫'));
    fireEvent.click(screen.getByRole('button', { name: '設定' }));
    fireEvent.click(screen.getByRole('button', { name: '編輯個人資料' }));
    fireEvent.click(screen.getByTestId('retention-card'));
    expect(navigator.moves).toEqual([
      'push /profile-views',
      'push /moments',
      'push /locket',
      'push /calendar',
      'push /appearance',
      'push /my-qr',
      'push /settings',
      'push /edit-profile',
      'push /retention',
    ]);
  });
});

describe('the visitors page', () => {
  const visits = [new ProfileVisit({ profile: testProfile('v1', { displayName: '小美' }), count: 5 })];

  it('1 friend and a streak of 2: locked, a third of the bar', async () => {
    const { controller, navigator } = await renderScreen(<ProfileViewsScreen />);
    // The visit is put into the state although the page is locked, so the missing name below
    // proves that the page hides it, not that there was nothing to show.
    act(() =>
      controller.context.update({
        friends: friends(1),
        dailyActivity: activity(2),
        profileVisits: visits,
        todayProfileVisitorCount: 4,
      }),
    );
    expect(screen.getByTestId('today-visitor-count').textContent).toBe('4');
    expect(screen.getByText('目前好友 1 / 3')).toBeTruthy();
    // The bar measures friends: 1 of 3. The streak of 2 has no part in it.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1');
    expect(screen.queryByText('小美')).toBeNull();
    fireEvent.click(screen.getByText('新增好友'));
    expect(navigator.moves).toEqual(['push /add-friend']);
  });

  it('a streak of 7 unlocks the list', async () => {
    const { controller } = await renderScreen(<ProfileViewsScreen />);
    // One friend is still below the goal of 3, so the streak alone opens the list: either goal is
    // enough.
    act(() =>
      controller.context.update({ friends: friends(1), dailyActivity: activity(7), profileVisits: visits }),
    );
    expect(screen.getByText('小美')).toBeTruthy();
    expect(screen.getByText('看過 5 次')).toBeTruthy();
  });
});

describe('the milestones page', () => {
  it('lists all 15 rewards with their states', async () => {
    const { controller } = await renderScreen(<RetentionScreen />);
    // Nine total days stop just short of the 10 that the cherry ring still asks for, while the
    // coral ring is already earned. The streak of 1 shows that rewards go by total days.
    act(() => controller.context.update({ dailyActivity: activity(1, 9) }));
    expect(screen.getAllByRole('listitem')).toHaveLength(15);
    expect(screen.getByTestId('reward-coral_ring').textContent).toContain('已解鎖');
    expect(screen.getByTestId('reward-cherry_ring').textContent).toContain('10 天');
    expect(screen.getByTestId('reward-wave_motion').textContent).toContain('開發中');
  });
});

describe('the co-presence page', () => {
  it('loads the moments once and shows the empty wall, then the cards', async () => {
    // The controller exists only once `renderScreen` has run, and a load started on mounting would
    // be over before a spy could be set. Holding the page back lets the spy see that first call.
    const later = shownLater(<CoPresenceScreen />);
    const page = await renderScreen(later.ui);
    const load = vi.spyOn(page.controller, 'loadCoPresenceMoments');
    act(() => later.open());
    expect(screen.getByText('尚無共處紀念')).toBeTruthy();
    // Each field drives one expectation: no friend has the id "gone", so a generic name appears;
    // the null label gives the unknown place; month 4 is May, as Date months start at 0; and 61
    // minutes become 1 hour 1 minute.
    const moment = new CoPresenceMoment({
      id: 'a',
      friendId: 'gone',
      momentDate: new Date(2026, 4, 1, 20, 30),
      durationMinutes: 61,
      color: 0xff41d1c7,
      areaLabel: null,
    });
    act(() => page.controller.context.update({ coPresenceMoments: [moment] }));
    const card = screen.getByTestId('moment-a');
    expect(card.textContent).toContain('✨');
    expect(card.textContent).toContain('與 朋友');
    expect(card.textContent).toContain('未知地點');
    expect(card.textContent).toContain('2026年5月1日 20:30');
    expect(card.textContent).toContain('共處 1 小時 1 分鐘');
    // Checked after the state update as well, so a re-render with new moments must not start a
    // second load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
