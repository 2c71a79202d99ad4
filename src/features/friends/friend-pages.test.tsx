/*
 * Renders the three friends pages with a real controller whose state each test prepares, then acts
 * as a user would and checks the visible text, the navigation moves and the controller calls.
 * Backend answers are stubbed or held back with deferred promises, so a test decides in which
 * order overlapping operations end. Because timers are faked, settle has to run after a step that
 * starts asynchronous work, before its outcome can be expected on the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { FriendRequest, UserProfile } from '../../domain/people';
import { deferred } from '../../state/controller/testing/test-scope';
import { demoFriends } from '../../state/demo-world';
import { analyticsTrackerProvider } from '../../state/providers';
import { override, type Provider } from '../../state/scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { AddFriendScreen, inviteShareText } from './add-friend-screen';
import { FriendRequestsScreen } from './friend-requests-screen';
import { FriendsScreen } from './friends-screen';

fakeTimersEachTest();
const errors = captureErrorReports();

/**
 * Advancing by 0 ms moves no time on but lets due timers and waiting promise callbacks run, and
 * act applies the state updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const now = new Date('2026-05-01T08:00:00Z');
const person = (id: string, displayName = id, username = `@${id}`) =>
  new UserProfile({ id, displayName, username, initials: displayName[0]!, avatarColor: 0xff5b6bff });
/**
 * The request's id differs from the person's, r-a against a, so a test can tell which of them the
 * page passes on.
 */
const request = (id: string) => new FriendRequest({ profile: person(id), sentAt: now, requestId: `r-${id}` });
/**
 * Takes the tracker's type out of its provider, so the fake can be cast to it.
 */
type Tracker = typeof analyticsTrackerProvider extends Provider<infer T> ? T : never;
const snackText = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

/**
 * Clicks and then settles, so the handler's promises have had their turn before the next
 * expectation.
 */
async function press(name: string) {
  fireEvent.click(buttonNamed(name));
  await settle();
}

describe('the friends tab', () => {
  it('counts every friend while a search narrows the list, and shows two of three requesters', async () => {
    const tracked: unknown[] = [];
    // The comma expression records the event's arguments and then yields true as the result of
    // track.
    const tracker = { track: async (...event: unknown[]) => (tracked.push(event), true) };
    const page = await renderScreen(<FriendsScreen />, {
      overrides: [override(analyticsTrackerProvider, tracker as unknown as Tracker)],
      prepare: (controller) =>
        controller.context.update({ friends: demoFriends(now), requests: ['a', 'b', 'c'].map(request) }),
    });
    const card = screen.getByTestId('friend-requests-card');
    // With three requesters only two avatars are drawn, while the text still counts all three.
    expect(within(card).getAllByRole('img')).toHaveLength(2);
    expect(within(card).getByText('3 個好友邀請')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('搜尋朋友'), { target: { value: 'zzzz' } });
    // Nobody matches the query, yet the count stays at 6 because it is taken from all friends and
    // not from the filtered list.
    expect(screen.getByText('6 位互相同意的朋友')).toBeTruthy();
    expect(screen.getByText('找不到這位朋友')).toBeTruthy();
    // A search without matches offers no add button, unlike a list that has no friends at all.
    expect(screen.queryByRole('button', { name: '新增朋友' })).toBeNull();

    // An upper-case query still finds the friend, since both sides are lower-cased before
    // comparing.
    fireEvent.change(screen.getByLabelText('搜尋朋友'), { target: { value: '@MOMO' } });
    expect(screen.getByText('搜尋結果')).toBeTruthy();
    fireEvent.click(screen.getByTestId('friend-avatar-demo-momo'));
    fireEvent.click(within(screen.getByTestId('friend-row-demo-momo')).getByRole('button', { name: '茉茉' }));
    // The two targets in one row lead to different pages: the avatar to the profile, the name to
    // the chat. Only opening the profile is tracked.
    expect(page.navigator.moves).toEqual(['push /friend/demo-momo', 'push /chat/demo-momo']);
    expect(tracked).toEqual([['friend_profile_opened', { source: 'friends' }]]);
  });

  it('invites a user without friends to add the first one, and shows no requests card', async () => {
    const page = await renderScreen(<FriendsScreen />, {
      prepare: (controller) => controller.context.update({ friends: [], requests: [] }),
    });
    expect(screen.getByText('0 位互相同意的朋友')).toBeTruthy();
    expect(screen.queryByTestId('friend-requests-card')).toBeNull();
    expect(screen.getByText('還沒有朋友')).toBeTruthy();
    await press('新增朋友');
    expect(page.navigator.moves).toEqual(['push /add-friend']);
  });
});

describe('the add-friend page', () => {
  // The field is looked up anew at each use, so no test holds on to an element that has been
  // replaced.
  const field = () => screen.getByLabelText('NAVLO ID') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('shows the hint for a blank query without asking anyone', async () => {
    const page = await renderScreen(<AddFriendScreen />);
    const search = vi.spyOn(page.controller, 'searchExactNavloId');
    // Three spaces trim to an empty query: the result area opens with the hint, and the search
    // returns before it reaches the controller.
    type('   ');
    await press('搜尋');
    expect(screen.getByText('輸入完整 NAVLO ID')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
  });

  it('keeps only the latest search’s answer when an older one ends last', async () => {
    const page = await renderScreen(<AddFriendScreen />);
    // Answers are handed out in the order of the calls, so the first belongs to the old search and
    // the second to the new one.
    const answers = [deferred<UserProfile | null>(), deferred<UserProfile | null>()];
    let call = 0;
    const search = vi
      .spyOn(page.controller, 'searchExactNavloId')
      .mockImplementation(() => answers[call++]!.promise);
    // The spaces around the query are trimmed away while its capital letter is kept, as the
    // recorded calls show.
    type(' @Old_one ');
    await press('搜尋');
    expect(buttonNamed('搜尋中…').disabled).toBe(true);
    type('new_one');
    // The field's search key still starts a search while one runs.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    // The newer search ends first with nobody found. The older one then returns a person, who must
    // not appear.
    answers[1]!.resolve(null);
    await settle();
    answers[0]!.resolve(person('old', 'Old One'));
    await settle();
    expect(search.mock.calls).toEqual([['@Old_one'], ['new_one']]);
    expect(screen.getByText('找不到這個 ID')).toBeTruthy();
    expect(screen.queryByText('Old One')).toBeNull();
    // The button is usable again although the older search ended last, because the newest search
    // cleared the flag.
    expect(buttonNamed('搜尋').disabled).toBe(false);
  });

  it('shows a search failure, then a request failure that can be sent again', async () => {
    const page = await renderScreen(<AddFriendScreen />);
    // Only the first call is made to fail; the second gets its own answer further down.
    const search = vi
      .spyOn(page.controller, 'searchExactNavloId')
      .mockRejectedValueOnce(new Error('offline'));
    const send = vi
      .spyOn(page.controller, 'sendFriendRequest')
      .mockRejectedValueOnce(new Error('Cannot add yourself'));
    type('alice_01');
    await press('搜尋');
    expect(screen.getByText('暫時無法搜尋')).toBeTruthy();
    // A search failure is shown as its plain error text, whereas a request failure is translated
    // into a message.
    expect(screen.getByText('Error: offline')).toBeTruthy();

    search.mockResolvedValueOnce(person('u-alice', 'Alice'));
    await press('搜尋');
    await press('送出邀請');
    expect(screen.getByText('暫時無法送出邀請')).toBeTruthy();
    expect(screen.getByText('不能邀請自己。')).toBeTruthy();
    // The single rejection is used up, so this press runs the controller's real sendFriendRequest.
    // It also shows that a failure does not lock the button.
    await press('送出邀請');
    expect(send.mock.calls).toEqual([['u-alice'], ['u-alice']]);
    expect(screen.getByText('已送出好友邀請')).toBeTruthy();
  });

  it('shows a request’s answer only while its person is the one shown', async () => {
    const page = await renderScreen(<AddFriendScreen />);
    vi.spyOn(page.controller, 'searchExactNavloId')
      .mockResolvedValueOnce(person('u-alice', 'Alice'))
      .mockResolvedValueOnce(person('u-bob', 'Bob'));
    // The request to Alice stays open until the test resolves it, after Bob has been found.
    const sent = deferred<void>();
    vi.spyOn(page.controller, 'sendFriendRequest').mockImplementation(() => sent.promise);
    type('alice_01');
    await press('搜尋');
    await press('送出邀請');
    type('bob_01');
    await press('搜尋');
    sent.resolve();
    await settle();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.queryByText('已送出好友邀請')).toBeNull();
    // Alice's success must not mark Bob as invited, but it still has to release the button so that
    // Bob can be invited.
    expect(buttonNamed('送出邀請').disabled).toBe(false);
  });

  it('shares the invite link with its subject and title', async () => {
    const page = await renderScreen(<AddFriendScreen />, {
      prepare: (controller) => controller.context.update({ inviteCode: 'alice_01' }),
    });
    await press('連結');
    expect(screen.getByTestId('invite-link-text').textContent).toBe('navlo.app/alice_01');
    await press('分享邀請連結');
    // The anchor's width is checked only for being a number, since the test environment does no
    // layout.
    expect(page.platform.shareSheet.shared).toEqual([
      expect.objectContaining({
        text: inviteShareText('https://navlo.app/alice_01'),
        subject: '來 NAVLO 找我',
        title: '邀請朋友加入 NAVLO',
        anchor: expect.objectContaining({ width: expect.any(Number) }),
      }),
    ]);
    // Spells the message out in full, as the check above builds its expected text with the same
    // function that the page uses.
    expect(inviteShareText('https://navlo.app/alice_01')).toBe(
      '來 NAVLO 找我 👋\n一起在地圖上保持靠近。\nhttps://navlo.app/alice_01',
    );
  });

  it('waits for a valid invite code before it draws a QR code or shares', async () => {
    // No invite code is prepared, so the page starts without a valid one: a progress ring stands
    // in for the QR code and sharing is disabled.
    await renderScreen(<AddFriendScreen />);
    await press('QR');
    expect(screen.queryByTestId('invite-qr-code')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await press('連結');
    expect(screen.getByText('邀請連結準備中…')).toBeTruthy();
    expect(buttonNamed('分享邀請連結').disabled).toBe(true);
  });
});

describe('the friend requests page', () => {
  it('rests a card’s buttons while its answer runs and says so when it fails', async () => {
    const page = await renderScreen(<FriendRequestsScreen />, {
      prepare: (controller) => controller.context.update({ requests: [request('a'), request('b')] }),
    });
    // Holding the answer back keeps card a in its waiting state while the buttons are inspected.
    const answer = deferred<void>();
    const accept = vi.spyOn(page.controller, 'acceptRequest').mockImplementation(() => answer.promise);
    const card = screen.getByTestId('friend-request-a');
    fireEvent.click(within(card).getByRole('button', { name: '接受' }));
    await settle();
    const buttons = (scope: HTMLElement) =>
      within(scope)
        .getAllByRole('button')
        .map((button) => (button as HTMLButtonElement).disabled);
    expect(buttons(card)).toEqual([true, true]);
    // The waiting state belongs to one card, so request b can still be answered.
    expect(buttons(screen.getByTestId('friend-request-b'))).toEqual([false, false]);
    // A second click on the disabled button has no effect; the single recorded call further down
    // proves it.
    fireEvent.click(within(card).getByRole('button', { name: '接受' }));

    answer.reject(new Error('offline'));
    await settle();
    // The page passes the person's id a, not the request's id r-a.
    expect(accept.mock.calls).toEqual([['a']]);
    expect(snackText()).toBe('請確認網路後再試一次。');
    // After the failure the card is still there with both buttons enabled, so the user can answer
    // again. The error is shown in the snack bar and also reported.
    expect(buttons(card)).toEqual([false, false]);
    expect(errors.labels()).toEqual(['friends/accept_request']);
  });

  it('has nothing left to do without requests', async () => {
    await renderScreen(<FriendRequestsScreen />, {
      // An empty list is set explicitly, so the closing message does not depend on what the
      // controller starts with.
      prepare: (controller) => controller.context.update({ requests: [] }),
    });
    expect(screen.getByText('都處理好了')).toBeTruthy();
  });
});
