/*
 * Drives the invite page through its views on fake timers: loading, unavailable, ready and joined.
 * `openInvite` stores the code as the pending invite, replaces the preview load with the test's
 * own answer and spies on the friend request, so a test can check what was asked, what is shown
 * and whether the invite was cleared. Deferred promises let a test hold an answer back and choose
 * the order in which answers arrive. `settle` has to follow each step, since the page changes only
 * after its promises have run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppController } from '../../state/controller/app-controller';
import { InvitePreview, UserProfile } from '../../domain/people';
import { deferred } from '../../state/controller/testing/test-scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { InviteScreen } from './invite-screen';

fakeTimersEachTest();

/**
 * Advancing by zero milliseconds lets pending promise callbacks run inside `act`, yet does not
 * finish the 220 ms fade: a view just left is still in the document afterwards.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The ID and the username differ on purpose in the checks below: the preview is loaded by the code
 * `alice_01`, while the request goes to `u-alice`.
 */
const alice = new UserProfile({
  id: 'u-alice',
  displayName: 'Alice',
  username: 'alice_01',
  initials: 'A',
  avatarColor: 0xff5b6bff,
});
const snackText = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

/** The invite page of `code`, opened from a link that left `code` as the pending invite. */
async function openInvite(code: string, load: (code: string) => Promise<InvitePreview | null>) {
  // Both are assigned in `prepare`, where the controller is at hand; the `!` tells the compiler
  // that they are set before they are returned.
  let loads!: MockInstance<AppController['loadInvitePreview']>;
  let requests!: MockInstance<AppController['sendFriendRequest']>;
  const rendered = await renderScreen(<InviteScreen code={code} />, {
    prepare: async (controller) => {
      // The code is really stored, so a later `null` from `pending()` shows that the page cleared
      // it.
      await controller.rememberInvite(code);
      // The spy has to be in place before the page mounts, because the page starts its first load
      // in an effect.
      loads = vi.spyOn(controller, 'loadInvitePreview').mockImplementation(load);
      requests = vi.spyOn(controller, 'sendFriendRequest');
    },
  });
  await settle();
  // `pending` is a function so that each call reads the state of that moment.
  return { ...rendered, loads, requests, pending: () => rendered.controller.getState().pendingInviteCode };
}

async function press(name: string) {
  fireEvent.click(buttonNamed(name));
  await settle();
}

describe('the invite page', () => {
  it('shows a code the server does not know as unavailable, without a retry', async () => {
    // An answer of `null` is no failure, which is why the page has no retry to offer.
    const page = await openInvite('nobody_here', async () => null);
    expect(screen.getByTestId('invite-unavailable')).toBeTruthy();
    expect(screen.getByText('目前無法加入這位朋友')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
    await press('回到地圖');
    expect(page.pending()).toBeNull();
    expect(page.navigator.moves).toEqual(['go /home']);
  });

  it('asks nobody about a code that is no Navlo ID', async () => {
    // The load would answer with Alice if it were called, so the unavailable text also shows that
    // no answer was used.
    const page = await openInvite('no', async () => new InvitePreview(alice));
    expect(page.loads).not.toHaveBeenCalled();
    expect(screen.getByText('目前無法加入這位朋友')).toBeTruthy();
  });

  it('retries a failed load and goes to the ready card with no spinner between', async () => {
    const answers = [deferred<InvitePreview | null>(), deferred<InvitePreview | null>()];
    let call = 0;
    // The first promise serves the load at mount, the second the retry.
    const page = await openInvite('alice_01', () => answers[call++]!.promise);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answers[0]!.reject(new Error('offline'));
    await settle();
    expect(screen.getByText('暫時無法讀取邀請')).toBeTruthy();

    await press('重試');
    // A retry leaves the current view standing until its answer is in.
    expect(screen.getByTestId('invite-unavailable')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    answers[1]!.resolve(new InvitePreview(alice));
    await settle();
    expect(screen.getByTestId('invite-ready')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Alice 邀請您加入');
    expect(page.loads.mock.calls).toEqual([['alice_01'], ['alice_01']]);
    // The view left fades out under the new one, hidden from assistive technology, then goes.
    expect(screen.getByText('暫時無法讀取邀請').closest('[aria-hidden="true"]')).toBeTruthy();
    // The full length of the cross-fade, after which the old view is removed.
    await act(() => vi.advanceTimersByTimeAsync(220));
    expect(screen.queryByText('暫時無法讀取邀請')).toBeNull();
  });

  it('shows only the latest of overlapping retries', async () => {
    const answers = [
      deferred<InvitePreview | null>(),
      deferred<InvitePreview | null>(),
      deferred<InvitePreview | null>(),
    ];
    let call = 0;
    // Answer 0 belongs to the load at mount, 1 and 2 to the two retries, which are both open at
    // once.
    await openInvite('alice_01', () => answers[call++]!.promise);
    answers[0]!.reject(new Error('offline'));
    await settle();
    await press('重試');
    await press('重試');
    answers[2]!.reject(new Error('still offline'));
    await settle();
    // The older retry answers last; the page keeps the latest answer.
    answers[1]!.resolve(new InvitePreview(alice));
    await settle();
    expect(screen.getByText('暫時無法讀取邀請')).toBeTruthy();
  });

  it('sends one request for a double tap, clears the invite and leaves from the joined card', async () => {
    const page = await openInvite('alice_01', async () => new InvitePreview(alice));
    const sent = deferred<void>();
    // Held open so that the state during sending can be looked at.
    page.requests.mockImplementation(() => sent.promise);
    const send = buttonNamed('送出好友邀請');
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    expect(send.textContent).toBe('送出中…');
    // Both ways out, the close icon and the text button, rest while the request runs.
    const later = screen.getAllByRole('button', { name: '稍後再說' }) as HTMLButtonElement[];
    expect(later.map((button) => button.disabled)).toEqual([true, true]);
    expect(page.requests.mock.calls).toEqual([['u-alice']]);

    sent.resolve();
    await settle();
    expect(screen.getByTestId('invite-joined')).toBeTruthy();
    expect(page.pending()).toBeNull();
    await press('前往地圖');
    expect(page.navigator.moves).toEqual(['go /home']);
  });

  it('says why a request failed, back on the ready card, with the invite cleared', async () => {
    const page = await openInvite('alice_01', async () => new InvitePreview(alice));
    // The capital letter matters: the failure's text is matched in lower case.
    page.requests.mockRejectedValueOnce(new Error('Already friends'));
    await press('送出好友邀請');
    expect(screen.getByTestId('invite-ready')).toBeTruthy();
    expect(buttonNamed('送出好友邀請').disabled).toBe(false);
    expect(snackText()).toBe('你們已經是好友了。');
    // Cleared after a failure too, although the card stays and can send again.
    expect(page.pending()).toBeNull();
  });

  it('clears the invite when the system back pops the page, not when there is nothing to pop', async () => {
    const page = await openInvite('alice_01', async () => new InvitePreview(alice));
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    // Nothing to go back to means that the page stays, and so does its invite.
    expect(page.pending()).toBe('alice_01');
    // The page asks `canPop` at each back press, so replacing it needs no new render.
    page.navigator.canPop = () => true;
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(page.pending()).toBeNull();
  });
});
