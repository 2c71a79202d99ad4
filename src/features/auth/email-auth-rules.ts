/**
 * The e-mail form's rules: what each field accepts, the text a refused value shows under its field,
 * and the one notice each kind of sign-in failure becomes.
 */
import { errorText } from '../../core/error-reporter';

/** Whole code length of the mailed sign-up and reset codes. */
export const verificationCodeLength = 6;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const codePattern = /^[0-9]{6}$/;

/** The form of an address the backend and the registration cache both go by. */
export function normalisedEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return '請輸入 Email';
  return emailPattern.test(email) ? null : 'Email 格式不正確';
}

/** Counted as typed: spaces are part of the password. */
export function validatePassword(value: string): string | null {
  return value.length < 8 ? '密碼至少需要 8 個字元' : null;
}

export function validateVerificationCode(value: string): string | null {
  return codePattern.test(value.trim()) ? null : '請輸入 6 位數驗證碼';
}

export function validateConfirmedPassword(value: string, newPassword: string): string | null {
  return value === newPassword ? null : '兩次輸入的密碼不一致';
}

/** What the code field keeps of any input, typed, pasted or composed: its first six digits. */
export function codeDigits(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, verificationCodeLength);
}

const failureMessages: readonly (readonly [readonly string[], string])[] = [
  [['email not confirmed'], '請先到信箱完成 Email 驗證'],
  [['otp_expired', 'token has expired', 'token is invalid'], '驗證碼錯誤或已失效，請重新取得'],
  [['invalid login credentials'], 'Email 或密碼不正確'],
  [['user already registered'], '這個 Email 已經註冊過了'],
  [['rate limit', 'too many'], '操作太頻繁，請稍後再試'],
  [['network', 'socket'], '目前無法連線，請檢查網路後再試'],
];

/** The form's notice for a failed step, by the first kind of failure its text names. */
export function friendlyAuthMessage(error: unknown): string {
  const text = errorText(error).toLowerCase();
  const match = failureMessages.find(([needles]) => needles.some((needle) => text.includes(needle)));
  return match ? match[1] : '暫時無法完成操作，請稍後再試';
}
