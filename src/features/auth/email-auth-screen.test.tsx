/*
 * Walks the e-mail sign-in page through its steps: address, password, mailed code and password
 * reset. The helpers type into fields by label and press buttons by name, and each press lets
 * pending promises finish before the test reads the page. Controller methods are spied on; those
 * without a mocked result run the demo's own behaviour, which knows one registered address and
 * takes new ones. The step is recognised by the page's heading, and leaving the page by the
 * navigator's recorded moves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { demoRegisteredEmail } from '../../state/controller/sign-in';
import { deferred } from '../../state/controller/testing/test-scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { EmailAuthScreen } from './email-auth-screen';
import styles from './email-auth-screen.module.css';

// The clock moves only when a test advances it, which makes the countdown exact to the second.
// Tests therefore read the page directly after `settle` instead of polling for a text.
fakeTimersEachTest();

const button = buttonNamed;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * `getByRole` throws on more than one heading, so this also relies on each step showing exactly
 * one.
 */
const title = () => screen.getByRole('heading').textContent;
/**
 * Advancing by 0 ms passes no time but lets resolved promises and due timers run, and `act`
 * applies the state changes they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Replaces the field's whole value in one change; it does not append.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

async function press(name: string | RegExp) {
  fireEvent.click(button(name));
  await settle();
}

/** The e-mail step passed with `email`: the page on the password step. */
async function passEmailStep(email: string) {
  type('Email', email);
  await press('繼續');
}

/** A new address registered in the demo: the page on the code step. */
async function registerNewAccount(email = 'new@example.com') {
  await passEmailStep(email);
  type('設定至少 8 位字元密碼', 'secret 12');
  await press('註冊並建立帳號');
}

describe('the e-mail step', () => {
  it.each([
    ['', '請輸入 Email'],
    ['abc@def', 'Email 格式不正確'],
  ])('refuses %j with %j and asks nobody', async (value, refusal) => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const check = vi.spyOn(controller, 'isEmailRegistered');
    type('Email', value);
    // Nothing is checked while typing.
    expect(screen.queryByText(refusal)).toBeNull();
    await press('繼續');
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(field('Email').getAttribute('aria-invalid')).toBe('true');
    // The refusal comes from the form's own rules, before the controller is asked.
    expect(check).not.toHaveBeenCalled();
    expect(title()).toBe('登入或註冊');
  });

  it('asks once per address, whatever its case and spaces, also after going back', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const check = vi.spyOn(controller, 'isEmailRegistered');
    await passEmailStep('  New@Example.com ');
    // Three forms of one address: it is checked trimmed and lower-cased, shown on the password
    // step trimmed with its capitals, and left in the field exactly as typed.
    expect(check.mock.calls).toEqual([['new@example.com']]);
    expect(title()).toBe('建立密碼');
    expect(screen.getByText('New@Example.com')).toBeTruthy();
    await press('修改');
    expect(field('Email').value).toBe('  New@Example.com ');
    await passEmailStep('new@example.COM');
    expect(check).toHaveBeenCalledTimes(1);
    expect(title()).toBe('建立密碼');
  });

  it('caches no failed check and shows its notice; busy refuses a second submit', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    // The promise stays open until the test rejects it, which holds the page in its busy state for
    // the lines in between.
    const first = deferred<boolean>();
    const check = vi
      .spyOn(controller, 'isEmailRegistered')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(true);
    await passEmailStep('mina@example.com');
    expect(field('Email').disabled).toBe(true);
    // Submits the form directly, past the disabled controls, so the handler itself has to refuse
    // while busy.
    fireEvent.submit(field('Email').form!);
    expect(check).toHaveBeenCalledTimes(1);
    first.reject(new Error('TypeError: NetworkError when attempting to fetch resource.'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('目前無法連線，請檢查網路後再試');
    expect(title()).toBe('登入或註冊');
    await press('繼續');
    // Had the failure been stored as an answer, this press would not have asked again. The second
    // call resolves to `true`, which leads to the existing account's step.
    expect(check).toHaveBeenCalledTimes(2);
    expect(title()).toBe('歡迎回來');
  });
});

describe('the password step', () => {
  it('refuses seven characters, counts spaces and sends the password as typed', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const register = vi.spyOn(controller, 'registerWithEmail');
    await passEmailStep(' New@Example.com ');
    type('設定至少 8 位字元密碼', '1234567');
    await press('註冊並建立帳號');
    expect(screen.getByText('密碼至少需要 8 個字元')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
    type('設定至少 8 位字元密碼', ' 123456 ');
    await press('註冊並建立帳號');
    // A single call, so the seven-character try never got out. The address goes out trimmed with
    // its capitals kept, the password with both its spaces.
    expect(register.mock.calls).toEqual([['New@Example.com', ' 123456 ']]);
  });

  it('toggles the password between hidden and shown', async () => {
    await renderScreen(<EmailAuthScreen />);
    await passEmailStep(demoRegisteredEmail);
    expect(field('請輸入密碼').type).toBe('password');
    await press('顯示密碼');
    expect(field('請輸入密碼').type).toBe('text');
    await press('隱藏密碼');
    expect(field('請輸入密碼').type).toBe('password');
  });

  it.each([
    [false, 'go /setup'],
    [true, 'go /home'],
  ])('after a registration with a session and a profile configured: %s goes %s', async (configured, move) => {
    const { controller, navigator } = await renderScreen(<EmailAuthScreen />);
    vi.spyOn(controller, 'registerWithEmail').mockImplementation(async () => {
      // The session is put in the state before the call resolves, because the page picks its next
      // address from `profileConfigured` once the registration returns.
      controller.context.update({ authenticated: true, profileConfigured: configured });
      return { needsEmailVerification: false };
    });
    await registerNewAccount();
    expect(navigator.moves).toEqual([move]);
  });

  it('signs an existing account in and goes where the controller says', async () => {
    const { controller, navigator } = await renderScreen(<EmailAuthScreen />);
    // The resolved `false` is what sends the page to "/home" below.
    const signIn = vi.spyOn(controller, 'completeEmailSignIn').mockResolvedValue(false);
    await passEmailStep(` ${demoRegisteredEmail}`);
    type('請輸入密碼', 'password1');
    await press('登入');
    expect(signIn.mock.calls).toEqual([[demoRegisteredEmail, 'password1']]);
    expect(navigator.moves).toEqual(['go /home']);
  });

  it('shows the failure in its own words and stays', async () => {
    const { controller, navigator } = await renderScreen(<EmailAuthScreen />);
    vi.spyOn(controller, 'completeEmailSignIn').mockRejectedValue(new Error('Invalid login credentials'));
    await passEmailStep(demoRegisteredEmail);
    type('請輸入密碼', 'password1');
    await press('登入');
    expect(screen.getByRole('alert').textContent).toBe('Email 或密碼不正確');
    // The password stays in the field, so a typing slip can be corrected without starting over.
    expect(field('請輸入密碼').value).toBe('password1');
    expect(navigator.moves).toEqual([]);
  });
});

describe('the code step after a registration that needs verification', () => {
  it('counts down 60 s before a resend, then offers it', async () => {
    await renderScreen(<EmailAuthScreen />);
    await registerNewAccount('  New@Example.com');
    expect(title()).toBe('輸入驗證碼');
    // The pattern is case-sensitive: the address typed with capitals is shown here in lower case.
    // `\s*` allows for a line break or space before it.
    expect(screen.getByText(/6 位數驗證碼已寄到\s*new@example\.com/)).toBeTruthy();
    expect(button('60 秒後可重新寄送').disabled).toBe(true);
    // 59 of the 60 seconds pass, so one is left and the button is still disabled; the next second
    // brings it to 0 and enables it.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button('1 秒後可重新寄送').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(button('重新寄送驗證碼').disabled).toBe(false);
  });

  it('counts from the clock, so timers held back meanwhile do not lengthen the wait', async () => {
    await renderScreen(<EmailAuthScreen />);
    await registerNewAccount();
    // The clock jumps 45 s without the timers firing, as in a page left in the background.
    vi.setSystemTime(Date.now() + 45_000);
    // One tick is enough to catch up: 45 s jumped and 1 s advanced leave 60 - 46 = 14. A counter
    // lowered by one per tick would show 59.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(button('14 秒後可重新寄送')).toBeTruthy();
  });

  it('resends: the notice in teal and a new countdown; a failure leaves the countdown at 0', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    // The first resend succeeds and the second fails, in that order.
    const resend = vi
      .spyOn(controller, 'resendEmailVerification')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('Email rate limit exceeded'));
    await registerNewAccount('New@Example.com');
    // The resend button is disabled until the first countdown has run out.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await press('重新寄送驗證碼');
    expect(resend.mock.calls).toEqual([['New@Example.com']]);
    // Both outcomes use the same notice area, so the class is what tells a sent code from a
    // failure.
    expect(screen.getByText('新的驗證碼已寄出').classList.contains(styles.sent!)).toBe(true);
    expect(button('60 秒後可重新寄送').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await press('重新寄送驗證碼');
    expect(screen.getByText('操作太頻繁，請稍後再試').classList.contains(styles.failure!)).toBe(true);
    // A failed resend starts no new countdown, so the user can try again at once.
    expect(button('重新寄送驗證碼').disabled).toBe(false);
  });

  it('keeps only six digits of what is typed, pasted or composed', async () => {
    await renderScreen(<EmailAuthScreen />);
    await registerNewAccount();
    const code = field('驗證碼');
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(code.inputMode).toBe('numeric');
    type('驗證碼', '12a45');
    expect(code.value).toBe('1245');
    type('驗證碼', '98 76 54 32');
    // The spaces go first, leaving "98765432", which is then cut to six digits.
    expect(code.value).toBe('987654');
    fireEvent.compositionStart(code);
    type('驗證碼', 'ab1');
    // During composition the text is left alone, since changing it would disturb the input method.
    // The filter runs at the end of composition and leaves "1".
    expect(code.value).toBe('ab1');
    fireEvent.compositionEnd(code);
    expect(code.value).toBe('1');
  });

  it('refuses a short code, names an expired one and goes on with a good one', async () => {
    const { controller, navigator } = await renderScreen(<EmailAuthScreen />);
    // Only the first call is made to fail; the next one runs the demo's own verification.
    const verify = vi
      .spyOn(controller, 'completeEmailVerification')
      .mockRejectedValueOnce(new Error('Token has expired or is invalid, code: otp_expired, status: 403'));
    await registerNewAccount();
    type('驗證碼', '12345');
    await press('驗證並繼續');
    expect(screen.getByText('請輸入 6 位數驗證碼')).toBeTruthy();
    expect(verify).not.toHaveBeenCalled();
    type('驗證碼', '123456');
    await press('驗證並繼續');
    expect(screen.getByRole('alert').textContent).toBe('驗證碼錯誤或已失效，請重新取得');
    // Pressed again without typing: the code is still in the field after the failure, so both
    // recorded calls carry the same one.
    await press('驗證並繼續');
    expect(verify.mock.calls).toEqual([
      ['new@example.com', '123456'],
      ['new@example.com', '123456'],
    ]);
    // The demo signs in locally, without a profile yet.
    expect(navigator.moves).toEqual(['go /setup']);
    expect(controller.getState().authenticated).toBe(true);
  });

  it('takes the registered address as an existing account after "換另一個 Email"', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const check = vi.spyOn(controller, 'isEmailRegistered');
    await registerNewAccount();
    await press('換另一個 Email');
    expect(title()).toBe('登入或註冊');
    expect(field('Email').value).toBe('new@example.com');
    await press('繼續');
    // The one call was made before registering. Its answer, "not registered", has since been
    // replaced by the registration, so the page goes straight to the existing account's step
    // without asking again.
    expect(check).toHaveBeenCalledTimes(1);
    expect(title()).toBe('歡迎回來');
    expect(screen.getByRole('button', { name: '忘記密碼？' })).toBeTruthy();
  });
});

describe('the password reset', () => {
  it('is offered only for an existing account and sends the code without checking the password', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const send = vi.spyOn(controller, 'sendPasswordResetOtp');
    await passEmailStep('new@example.com');
    expect(screen.queryByRole('button', { name: '忘記密碼？' })).toBeNull();
    await press('修改');
    await passEmailStep(demoRegisteredEmail);
    await press('忘記密碼？');
    expect(send.mock.calls).toEqual([[demoRegisteredEmail]]);
    // The password field is still empty here, so a check of it would have shown this refusal and
    // blocked the reset.
    expect(screen.queryByText('密碼至少需要 8 個字元')).toBeNull();
    expect(title()).toBe('重設密碼');
    // Requesting the reset code starts the same 60-second wait as a sign-up code.
    expect(button('60 秒後可重新寄送').disabled).toBe(true);
  });

  it('checks code, length and confirmation, then resets and goes on', async () => {
    const { controller, navigator } = await renderScreen(<EmailAuthScreen />);
    const reset = vi.spyOn(controller, 'completePasswordReset').mockResolvedValue(false);
    await passEmailStep(demoRegisteredEmail);
    await press('忘記密碼？');
    type('新密碼（至少 8 個字元）', 'short');
    type('再次輸入新密碼', 'other');
    await press('更新密碼並登入');
    // All three refusals appear after one press: the checks do not stop at the first field that
    // fails. "short" has five characters and differs from "other", so it breaks both password
    // rules.
    for (const refusal of ['請輸入 6 位數驗證碼', '密碼至少需要 8 個字元', '兩次輸入的密碼不一致']) {
      expect(screen.getByText(refusal)).toBeTruthy();
    }
    type('驗證碼', '654321');
    type('新密碼（至少 8 個字元）', 'new secret');
    type('再次輸入新密碼', 'new secret');
    await press('更新密碼並登入');
    // The only call is the one after the corrections. The password comes before the code in its
    // arguments, unlike the order of the fields.
    expect(reset.mock.calls).toEqual([[demoRegisteredEmail, 'new secret', '654321']]);
    expect(navigator.moves).toEqual(['go /home']);
  });

  it('moves from the code to the new password on "next" and resends with its own notice', async () => {
    const { controller } = await renderScreen(<EmailAuthScreen />);
    const send = vi.spyOn(controller, 'sendPasswordResetOtp');
    await passEmailStep(demoRegisteredEmail);
    await press('忘記密碼？');
    // The code field's action key is "next", so Enter moves the focus instead of submitting the
    // half-filled form.
    fireEvent.keyDown(field('驗證碼'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('新密碼（至少 8 個字元）'));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await press('重新寄送驗證碼');
    // The first call came from "忘記密碼？", the second from the resend.
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText('新的重設驗證碼已寄出').classList.contains(styles.sent!)).toBe(true);
    await press('返回登入');
    expect(title()).toBe('歡迎回來');
    // The notice belongs to the reset step and must not follow the user back to the sign-in.
    expect(screen.queryByText('新的重設驗證碼已寄出')).toBeNull();
  });
});
