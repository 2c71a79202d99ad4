/*
 * Opens the report dialog through a small page and follows its promise, its form and its two calls
 * to the controller, `reportContent` and then `blockUser`. `openDialog` replaces both calls with
 * spies that succeed by default, and single tests override them to fail or to stay pending. The
 * dialog's answer is collected in an array, which lets a test check both the value and that it
 * came once. After each action that starts asynchronous work a test awaits `settle` before it
 * asserts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { reportFailedText, showContentReportDialog, type ContentReportTarget } from './content-report-dialog';

beforeEach(() => {
  // Time still moves on by itself, which `findByTestId` needs for its polling; `settle` handles
  // the work that is already due.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Has no `contentId`, which the first test expects to be sent as null and not left out.
 */
const target: ContentReportTarget = { contentKind: 'profile', displayName: '小安', targetUserId: 'f1' };

/** A page whose one button opens the dialog; each answer lands in `answers`. */
async function openDialog(given: ContentReportTarget = target) {
  const answers: boolean[] = [];
  // The dialog needs the sheet host and the controller, and both come from hooks, so a component
  // inside the rendered tree has to open it.
  function Opener() {
    const sheets = useSheetHost();
    const controller = useProvider(appControllerProvider);
    return (
      <button
        type="button"
        onClick={() =>
          void showContentReportDialog({ sheets, controller }, given).then((a) => answers.push(a))
        }
      >
        open
      </button>
    );
  }
  const built = await renderScreen(<Opener />);
  // The spies are set before the dialog opens, so no test reaches the real calls. A test can still
  // change them afterwards, as the dialog does not call them until the form is submitted.
  const report = vi.spyOn(built.controller, 'reportContent').mockResolvedValue();
  const block = vi.spyOn(built.controller, 'blockUser').mockResolvedValue();
  fireEvent.click(buttonNamed('open'));
  await screen.findByTestId('content-report-dialog');
  // Advances the clock by 0 ms: timers already due fire and pending promise callbacks run, inside
  // `act`, so React has applied the results when it returns.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { ...built, answers, report, block, settle };
}

/**
 * These are functions so that each use looks the element up afresh and does not hold on to one
 * from before a re-render.
 */
const details = () => screen.getByLabelText('補充說明（選填）') as HTMLTextAreaElement;
const blockSwitch = () => screen.getByRole('switch') as HTMLButtonElement;
const switchedOn = () => blockSwitch().getAttribute('aria-checked') === 'true';
const submit = () => fireEvent.click(buttonNamed('送出檢舉'));

describe('the content report dialog', () => {
  it('opens on the first reason with the switch off, and sends trimmed details as an empty text', async () => {
    const { report, block, answers, settle } = await openDialog();
    expect(screen.getByRole('heading').textContent).toBe('檢舉 小安');
    expect((screen.getByLabelText('檢舉原因') as HTMLSelectElement).value).toBe('harassment');
    expect(switchedOn()).toBe(false);
    // Three spaces shrink to an empty string, which is still sent as `details` and not dropped or
    // turned into null.
    fireEvent.change(details(), { target: { value: '   ' } });
    submit();
    await settle();
    expect(report.mock.calls).toEqual([
      [{ contentId: null, contentKind: 'profile', details: '', reason: 'harassment', targetUserId: 'f1' }],
    ]);
    expect(block).not.toHaveBeenCalled();
    expect(answers).toEqual([true]);
  });

  it('keeps 1,000 characters of details and refuses the next', async () => {
    await openDialog();
    fireEvent.change(details(), { target: { value: 'a'.repeat(1000) } });
    expect(details().value).toHaveLength(1000);
    // `fireEvent.change` sets the value directly, and a `maxlength` attribute does not limit
    // values set by script. The 1,001st character therefore has to be stopped by the dialog's own
    // handling.
    fireEvent.change(details(), { target: { value: `${'a'.repeat(1000)}b` } });
    expect(details().value).toBe('a'.repeat(1000));
    expect(screen.getByText('1000/1000')).toBeTruthy();
  });

  it('sends the chosen reason, the content id, and blocks only once the report is in', async () => {
    const { report, block, answers, settle } = await openDialog({
      ...target,
      contentKind: 'chat_message',
      contentId: 'm9',
    });
    let deliver!: () => void;
    // Keeps the report open until the test calls `deliver`, which makes the moment between report
    // and block observable. The `!` on the declaration is needed because the compiler cannot see
    // that the callback assigns it.
    report.mockImplementation(() => new Promise<void>((resolve) => (deliver = resolve)));
    fireEvent.change(screen.getByLabelText('檢舉原因'), { target: { value: 'spam' } });
    fireEvent.click(blockSwitch());
    fireEvent.change(details(), { target: { value: '  廣告連結 ' } });
    // A second tap that reaches the form before the button is disabled.
    const form = screen.getByTestId('content-report-dialog');
    fireEvent.submit(form);
    // Sent straight to the form with no `settle` between the two, so a disabled button cannot be
    // what stops the second one. The single report call below shows that the dialog itself ignores
    // it.
    fireEvent.submit(form);
    await settle();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]![0]).toMatchObject({
      contentId: 'm9',
      contentKind: 'chat_message',
      reason: 'spam',
      details: '廣告連結',
    });
    // The switch is on, yet no block may go out while the report is unanswered. The controls are
    // locked meanwhile, so the choice cannot change under a running submission.
    expect(block).not.toHaveBeenCalled();
    expect(buttonNamed('取消').disabled).toBe(true);
    expect(blockSwitch().disabled).toBe(true);
    await act(async () => deliver());
    await settle();
    expect(block.mock.calls).toEqual([['f1']]);
    expect(answers).toEqual([true]);
  });

  it('after a failed block keeps its values and retries the block alone', async () => {
    const { report, block, answers, settle } = await openDialog();
    // Fails the first block alone; the second call falls back to the success set in `openDialog`.
    // The report before it succeeds.
    block.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(blockSwitch());
    fireEvent.change(details(), { target: { value: '騷擾' } });
    submit();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(reportFailedText);
    expect(details().value).toBe('騷擾');
    expect(switchedOn()).toBe(true);
    submit();
    await settle();
    // One report against two blocks: the dialog has to remember that the report went through, or a
    // retry would file it twice.
    expect(report).toHaveBeenCalledTimes(1);
    expect(block).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([true]);
  });

  it('after a failed report sends the report again', async () => {
    const { report, answers, settle } = await openDialog();
    // The counterpart of the test above: the report itself fails, so nothing has been delivered
    // and the retry must send it again, giving two calls.
    report.mockRejectedValueOnce(new Error('offline'));
    submit();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(reportFailedText);
    submit();
    await settle();
    expect(report).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([true]);
  });

  // Each row pairs the text for the test's title with the action that leaves the dialog. The
  // actions are functions because the elements do not exist until the dialog is open.
  it.each([
    ['取消', () => fireEvent.click(buttonNamed('取消'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('navlo-sheet-barrier'))],
  ])('%s answers false', async (_way, leave) => {
    const { answers, report, settle } = await openDialog();
    leave();
    await settle();
    expect(answers).toEqual([false]);
    expect(report).not.toHaveBeenCalled();
  });

  it('a tap outside while busy answers false; the report still runs to its end', async () => {
    const { report, answers, settle } = await openDialog();
    let deliver!: () => void;
    report.mockImplementation(() => new Promise<void>((resolve) => (deliver = resolve)));
    submit();
    await settle();
    // Closing does not wait for the pending report: the answer is false at once, although the
    // report is already on its way.
    fireEvent.click(screen.getByTestId('navlo-sheet-barrier'));
    await settle();
    expect(answers).toEqual([false]);
    await act(async () => deliver());
    await settle();
    // Still a single false after the report has succeeded. The late success neither adds an answer
    // nor turns the first into true.
    expect(answers).toEqual([false]);
  });
});
