/*
 * Checks the support form, the list of blocked users and the legal document page by rendering them
 * and acting on them through labels, roles and visible text. The form's two rules are also called
 * directly with values on either side of their limits. Requests are decided by spies on the
 * controller, so a test can choose success or an offline failure. The blocked list needs its spies
 * in place before it mounts, which is why it is opened through a small gate component. Some
 * failures are checked both on the page and in the captured error reports.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { UserProfile } from '../../domain/people';
import { fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { BlockedUsersScreen } from './blocked-users-screen';
import { LegalDocumentScreen, legalDocumentUrl } from './legal-document-screen';
import { detailsError, subjectError } from './support-rules';
import { SupportScreen } from './support-screen';

/**
 * Labels join the first two arguments of a recorded error with a slash: 'account' and
 * 'submit_support_request' give 'account/submit_support_request'.
 */
const reports = captureErrorReports();

// With shouldAdvanceTime the fake clock moves along with real time, so the polling of waitFor and
// the findBy queries goes on without being stepped by hand.
fakeTimersEachTest({ shouldAdvanceTime: true });

const blocked = new UserProfile({
  id: 'u9',
  displayName: '阿明',
  username: 'ming',
  initials: '阿',
  avatarColor: 0xff5b6bff,
  avatarUrl: null,
});

describe('the support form rules', () => {
  // The outer spaces do not count: '  ab  ' is six characters long but trims to 2, one short of
  // the minimum, while ' abc ' trims to exactly 3.
  it.each([
    ['  ab  ', '請用至少 3 個字描述問題'],
    [' abc ', null],
    ['登不進去', null],
  ])('subject %j gives %j', (subject, error) => {
    expect(subjectError(subject)).toBe(error);
  });

  // The first value is twelve characters long but trims to 9, just under the limit; the second has
  // exactly 10 and passes.
  it.each([
    ['123456789   ', '請提供至少 10 個字，讓我們能開始處理'],
    ['1234567890', null],
  ])('details %j give %j', (details, error) => {
    expect(detailsError(details)).toBe(error);
  });
});

describe('SupportScreen', () => {
  it('sends the subject and details as typed, thanks, then goes back', async () => {
    const { controller, navigator } = await renderScreen(<SupportScreen />);
    const submit = vi.spyOn(controller, 'submitSupportRequest');
    fireEvent.change(screen.getByLabelText('主旨'), { target: { value: ' 無法登入 ' } });
    fireEvent.change(screen.getByLabelText('詳細說明'), { target: { value: '每次打開都轉圈圈，等很久。' } });
    fireEvent.click(screen.getByRole('button', { name: '送出給支援團隊' }));
    // The expected subject keeps its outer spaces, which proves that trimming serves the check and
    // does not change what is sent.
    await waitFor(() =>
      expect(submit).toHaveBeenCalledWith({
        category: 'technical',
        subject: ' 無法登入 ',
        message: '每次打開都轉圈圈，等很久。',
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    // The move is a go, not a pop, because the navigator of this test has nothing to pop and the
    // form falls back to the safety centre.
    await waitFor(() => expect(navigator.moves).toEqual(['go /safety']));
  });

  it('keeps the form when the request fails', async () => {
    const { controller } = await renderScreen(<SupportScreen />);
    vi.spyOn(controller, 'submitSupportRequest').mockRejectedValue(new Error('offline'));
    fireEvent.change(screen.getByLabelText('主旨'), { target: { value: '無法登入' } });
    fireEvent.change(screen.getByLabelText('詳細說明'), { target: { value: '每次打開都轉圈圈，等很久。' } });
    fireEvent.click(screen.getByRole('button', { name: '送出給支援團隊' }));
    expect(await screen.findByText('訊息尚未送達，請檢查網路後再試一次。')).toBeTruthy();
    expect((screen.getByLabelText('主旨') as HTMLInputElement).value).toBe('無法登入');
    expect(reports.labels()).toEqual(['account/submit_support_request']);
  });
});

describe('BlockedUsersScreen', () => {
  /** The page opens once the test has scripted the controller. */
  function Gate() {
    // The screen mounts on the click, not in renderScreen, because the controller to spy on is
    // available only after renderScreen has returned.
    const [open, setOpen] = useState(false);
    return open ? <BlockedUsersScreen /> : <button onClick={() => setOpen(true)}>open</button>;
  }

  async function blockedUsers(loads: (() => Promise<UserProfile[]>)[], unblock: () => Promise<void>) {
    const rendered = await renderScreen(<Gate />);
    const load = vi.spyOn(rendered.controller, 'loadBlockedUsers');
    // Answers are used up in order, one for each load: the first fills the list when the page
    // opens, the second serves the reload after an unblock.
    for (const answer of loads) load.mockImplementationOnce(answer);
    vi.spyOn(rendered.controller, 'unblockUser').mockImplementation(unblock);
    fireEvent.click(screen.getByText('open'));
    return rendered;
  }

  async function confirmUnblock() {
    fireEvent.click(await screen.findByRole('button', { name: '解除' }));
    // The search for the confirm button is limited to the element around the dialog's title, so
    // that title and button must keep a common parent. The row's button is named 解除 and the
    // dialog's 解除封鎖; string names match in full, so the two are not confused.
    const dialog = (await screen.findByText('解除封鎖 阿明？')).parentElement!;
    fireEvent.click(within(dialog).getByRole('button', { name: '解除封鎖' }));
  }

  it('unblocking the only blocked user ends empty, naming the user', async () => {
    await blockedUsers([async () => [blocked], async () => []], async () => {});
    await confirmUnblock();
    expect(await screen.findByText('已解除封鎖 阿明')).toBeTruthy();
    expect(screen.getByText('目前沒有封鎖任何人')).toBeTruthy();
  });

  it('a done unblock whose reload fails still names the user, and the list shows its failure', async () => {
    // A function, not a ready promise, so the rejection comes into being when the reload asks for
    // it and not earlier without a handler.
    const offline = () => Promise.reject(new Error('offline'));
    await blockedUsers([async () => [blocked], offline], async () => {});
    await confirmUnblock();
    expect(await screen.findByText('已解除封鎖 阿明')).toBeTruthy();
    expect(screen.getByText('暫時無法載入')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw before the
    // expectation could be made.
    expect(screen.queryByText('目前無法解除封鎖，請稍後再試。')).toBeNull();
  });

  it('only a failed unblock says the unblock failed', async () => {
    await blockedUsers([async () => [blocked]], () => Promise.reject(new Error('offline')));
    await confirmUnblock();
    expect(await screen.findByText('目前無法解除封鎖，請稍後再試。')).toBeTruthy();
    // The name must match an element's whole text, so this finds the user still in the list and
    // not a longer message containing the name.
    expect(screen.getByText('阿明')).toBeTruthy();
    expect(reports.labels()).toEqual(['privacy/unblock_user']);
  });
});

describe('LegalDocumentScreen', () => {
  it('opens the full text on the web host, and says so when it cannot', async () => {
    const { platform } = await renderScreen(
      <LegalDocumentScreen entry={{ backTo: '/settings', document: 'terms' }} />,
    );
    expect(screen.getByRole('heading', { name: '服務條款' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看網站版本' }));
    await waitFor(() => expect(platform.linkOpener.opened).toEqual([legalDocumentUrl('terms')]));
    expect(legalDocumentUrl('terms', 'navlo.app')).toBe('https://navlo.app/terms.html');
    // From here the fake opener fails, so the second click takes the path that shows the notice.
    platform.linkOpener.opens = false;
    fireEvent.click(screen.getByRole('button', { name: '查看網站版本' }));
    expect(await screen.findByText('目前無法開啟網頁，完整摘要仍可在本頁閱讀。')).toBeTruthy();
  });
});
