/*
 * Renders the notifications screen at a fixed time and checks its quiet states, the friend request
 * card, the age and unread mark of entries, and where tapping an entry leads. The
 * notificationsPage helper sets the clock, renders, and then puts the entries into the
 * controller's state. Marking the entries read happens only after the first frame, so tests see
 * them unread until afterFirstFrame moves the timers on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { AppNotificationItem } from '../../domain/activity';
import { FriendRequest } from '../../domain/people';
import { testProfile } from '../../domain/testing/fixtures';
import { Social } from '../../state/controller/social';
import { homeTabIndexProvider } from '../../state/providers';
import type { AppStateChanges } from '../../state/app-state';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { NotificationsScreen } from './notifications-screen';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * Months count from zero, so this is 3 August, in local time like the dates the list prints. Noon
 * leaves room on both sides, so a day earlier falls on 2 August.
 */
const now = new Date(2026, 7, 3, 12, 0);
const minutes = (count: number) => new Date(now.getTime() - count * 60_000);

/**
 * Builds an unread entry without an actor; `changes` is spread last so that it can override both.
 */
function entry(
  id: string,
  kind: string,
  createdAt: Date,
  changes: { actorId?: string; read?: boolean } = {},
) {
  return new AppNotificationItem({
    id,
    title: `標題 ${id}`,
    body: `內容 ${id}`,
    createdAt,
    icon: 'visibility',
    kind,
    emojis: [],
    read: false,
    ...changes,
  });
}

const request = (id: string) => new FriendRequest({ profile: testProfile(id), sentAt: minutes(5) });

/**
 * The clock is set before rendering so that ages are measured from `now`. Both lists are emptied
 * unless `changes` fills them, which keeps any starting entries out of the expectations.
 */
async function notificationsPage(changes: AppStateChanges) {
  vi.setSystemTime(now);
  const opened = await renderScreen(<NotificationsScreen />);
  act(() => opened.controller.context.update({ notifications: [], requests: [], ...changes }));
  return opened;
}

const afterFirstFrame = () => act(() => vi.advanceTimersByTimeAsync(50));

describe('the notification list', () => {
  it('with nothing at all shows only the quiet state', async () => {
    await notificationsPage({});
    expect(screen.getByText('目前很安靜')).toBeTruthy();
    expect(screen.queryByText('最近動態')).toBeNull();
  });

  it('three requests and no notifications: two avatars, the count, then the quiet line', async () => {
    const { navigator } = await notificationsPage({ requests: [request('a'), request('b'), request('c')] });
    const card = screen.getByTestId('notification-requests');
    // Three requests but two avatars: the card limits the pictures, while its text still gives the
    // full count.
    expect(within(card).getAllByRole('img', { name: /的頭像$/ })).toHaveLength(2);
    expect(card.textContent).toContain('3 個好友邀請等您確認');
    expect(screen.getByText('最近動態')).toBeTruthy();
    expect(screen.getByText('暫時沒有其他動態')).toBeTruthy();
    fireEvent.click(card);
    fireEvent.click(buttonNamed('通知設定'));
    expect(navigator.moves).toEqual(['push /requests', 'push /notification-settings']);
  });

  it('shows each entry’s age, unread until the first frame marks them all read', async () => {
    const { controller } = await notificationsPage({
      notifications: [
        entry('n1', 'system', minutes(59)),
        entry('n2', 'system', minutes(24 * 60), { read: true }),
      ],
    });
    const row = (id: string) => screen.getByTestId(`notification-${id}`);
    expect(row('n1').textContent).toBe('標題 n159 分內容 n1');
    // The title "標題 n2", the age "8/2" and the body are joined without spaces in textContent.
    expect(row('n2').textContent).toBe('標題 n28/2內容 n2');
    // The attribute holds a string, and it is read before any frame has run, so the entry is still
    // unread.
    expect(row('n1').dataset.unread).toBe('true');
    await afterFirstFrame();
    expect(controller.getState().notifications.every((item) => item.read)).toBe(true);
    expect(row('n1').dataset.unread).toBe('false');
  });

  it('records a failed marking and shows nothing of it', async () => {
    // Spied before the controller is built, which binds the operation from its module.
    vi.spyOn(Social.prototype, 'markNotificationsRead').mockRejectedValue(new Error('offline'));
    await notificationsPage({ notifications: [entry('n1', 'system', minutes(1))] });
    await afterFirstFrame();
    expect(reports.labels()).toEqual(['notifications/mark_notifications_read']);
    expect(screen.getByTestId('notification-n1')).toBeTruthy();
  });

  // Columns are the kind, the actor and the expected navigation. An accepted request opens the
  // friend's page when the actor is known and goes home otherwise; a system entry has no page, so
  // nothing moves.
  it.each([
    ['system', undefined, []],
    ['friend_accepted', undefined, ['go /home']],
    ['friend_accepted', 'f1', ['push /friend/f1']],
    ['profile_view', undefined, ['push /profile-views']],
  ])('a "%s" entry with the actor %s moves %j', async (kind, actorId, moves) => {
    const { navigator } = await notificationsPage({
      notifications: [entry('n1', kind, minutes(3), { actorId })],
    });
    fireEvent.click(screen.getByTestId('notification-n1'));
    expect(navigator.moves).toEqual(moves);
  });

  it('a reaction goes home to the map tab and lets the pending reactions play', async () => {
    const { navigator, controller, scope } = await notificationsPage({
      notifications: [entry('n1', 'reaction', minutes(3), { actorId: 'f1' })],
    });
    // Starts on another tab, so that the 0 expected below can only come from the tap.
    scope.read(homeTabIndexProvider).set(2);
    const allowed = vi.spyOn(controller, 'setReactionPresentationAllowed');
    const refreshed = vi.spyOn(controller, 'refreshIncomingReactions');
    fireEvent.click(screen.getByTestId('notification-n1'));
    expect(navigator.moves).toEqual(['go /home']);
    expect(scope.read(homeTabIndexProvider).getState()).toBe(0);
    // Going home is not enough for a reaction: the tap must also allow the presentation and ask
    // once for the incoming reactions.
    expect(allowed).toHaveBeenCalledWith(true);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});
