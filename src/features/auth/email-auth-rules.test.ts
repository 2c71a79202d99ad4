/*
 * Tables of input and expected text for the e-mail form's rules, called directly without a page.
 * For the validators `null` means accepted, and any other result is the refusal shown under the
 * field. The last group feeds backend and network error texts to the failure notice.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDigits,
  friendlyAuthMessage,
  validateConfirmedPassword,
  validateEmail,
  validatePassword,
  validateVerificationCode,
} from './email-auth-rules';

describe('the e-mail form validators', () => {
  it.each([
    ['', '請輸入 Email'],
    ['   ', '請輸入 Email'],
    ['abc@def', 'Email 格式不正確'],
    ['a b@c.de', 'Email 格式不正確'],
    ['a@@c.de', 'Email 格式不正確'],
    ['  mina@example.com  ', null],
    ['Mina.Lin+map@mail.example.tw', null],
  ])('e-mail %j → %j', (value, expected) => {
    // Outer spaces are trimmed before the check, so three spaces count as empty. "abc@def" fails
    // for want of a dot after the "@".
    expect(validateEmail(value)).toBe(expected);
  });

  it.each([
    ['1234567', '密碼至少需要 8 個字元'],
    ['       ', '密碼至少需要 8 個字元'],
    [' 123456 ', null],
    // Counted in UTF-16 units: four emoji are eight.
    ['🙂🙂🙂🙂', null],
    ['🙂🙂🙂', '密碼至少需要 8 個字元'],
  ])('password %j → %j', (value, expected) => {
    // Nothing is trimmed here: " 123456 " passes because its two spaces bring it to eight.
    expect(validatePassword(value)).toBe(expected);
  });

  it.each([
    ['123456', null],
    [' 123456 ', null],
    ['12345', '請輸入 6 位數驗證碼'],
    ['1234567', '請輸入 6 位數驗證碼'],
    ['１２３４５６', '請輸入 6 位數驗證碼'],
  ])('code %j → %j', (value, expected) => {
    // Full-width digits are refused, since the pattern takes only 0 to 9.
    expect(validateVerificationCode(value)).toBe(expected);
  });

  it('wants the confirmation exactly as the new password', () => {
    expect(validateConfirmedPassword('secret 12', 'secret 12')).toBeNull();
    expect(validateConfirmedPassword('secret 12 ', 'secret 12')).toBe('兩次輸入的密碼不一致');
  });
});

describe('the code field', () => {
  it.each([
    ['12a45', '1245'],
    ['12 34 56', '123456'],
    ['123-456-789', '123456'],
    ['１２3', '3'],
    ['abc', ''],
  ])('keeps %j as %j', (value, expected) => {
    // Filtering comes before cutting: "123-456-789" becomes "123456789", then its first six
    // digits. Cutting first would leave "12345".
    expect(codeDigits(value)).toBe(expected);
  });
});

describe('friendlyAuthMessage', () => {
  it.each([
    ['Email not confirmed', '請先到信箱完成 Email 驗證'],
    ['Token has expired or is invalid, code: otp_expired, status: 403', '驗證碼錯誤或已失效，請重新取得'],
    ['Invalid login credentials, code: invalid_credentials', 'Email 或密碼不正確'],
    ['User already registered', '這個 Email 已經註冊過了'],
    ['Email rate limit exceeded', '操作太頻繁，請稍後再試'],
    ['Too Many Requests', '操作太頻繁，請稍後再試'],
    ['NetworkError when attempting to fetch resource.', '目前無法連線，請檢查網路後再試'],
    ['Socket closed: connection reset', '目前無法連線，請檢查網路後再試'],
    ['尚未設定 SUPABASE_PUBLISHABLE_KEY，正式資料服務無法啟動。', '暫時無法完成操作，請稍後再試'],
  ])('%j → %j', (text, expected) => {
    // Matching ignores case and looks for a part of the text, so "NetworkError…" is caught by
    // "network". A text no rule names gets the general notice.
    expect(friendlyAuthMessage(new Error(text))).toBe(expected);
  });

  it('takes the first rule that matches, and reads non-errors by their text', () => {
    // This text contains both "email not confirmed" and "network"; the earlier rule in the list
    // wins, so the order of the rules matters.
    expect(friendlyAuthMessage(new Error('Email not confirmed (network retry)'))).toBe(
      '請先到信箱完成 Email 驗證',
    );
    expect(friendlyAuthMessage('invalid login credentials')).toBe('Email 或密碼不正確');
    expect(friendlyAuthMessage({ message: 'socket hang up' })).toBe('目前無法連線，請檢查網路後再試');
    expect(friendlyAuthMessage(null)).toBe('暫時無法完成操作，請稍後再試');
  });
});
