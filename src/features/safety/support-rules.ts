/** The support form's categories and the rules its fields must meet when it is sent. */
import type { SupportCategory } from '../../domain/enums';
import { graphemeCount } from '../../domain/text';

export const supportCategories: readonly { code: SupportCategory; label: string }[] = Object.freeze([
  { code: 'account', label: '帳號與登入' },
  { code: 'privacy', label: '隱私與資料' },
  { code: 'safety', label: '安全事件' },
  { code: 'technical', label: '技術問題' },
  { code: 'other', label: '其他' },
]);

export const defaultSupportCategory: SupportCategory = 'technical';
export const subjectLimit = 100;
export const detailsLimit = 2_000;

/** The subject's error, or none; it is sent as typed, the rule only looks past the outer spaces. */
export function subjectError(subject: string): string | null {
  return graphemeCount(subject.trim()) < 3 ? '請用至少 3 個字描述問題' : null;
}

export function detailsError(details: string): string | null {
  return graphemeCount(details.trim()) < 10 ? '請提供至少 10 個字，讓我們能開始處理' : null;
}
