import { navloBackendConfig } from './backend-config';

/** A valid Navlo ID: 3 to 20 lower-case ASCII letters, digits or underscores, not starting with "_". */
export const navloIdPattern = /^[a-z0-9][a-z0-9_]{2,19}$/;

const firstCharacter = /^[a-z0-9]/;

/** Trims, lower-cases, then drops one leading "@" (trimming first, so "@ abc" keeps its blank). */
export function normalizeNavloId(text: string): string {
  const lowered = text.trim().toLowerCase();
  return lowered.startsWith('@') ? lowered.slice(1) : lowered;
}

export function isValidNavloId(text: string): boolean {
  return navloIdPattern.test(normalizeNavloId(text));
}

/** `null` for a valid ID, otherwise the first failing rule's message. */
export function validateNavloId(text: string): string | null {
  const id = normalizeNavloId(text);
  if (id.length < 3 || id.length > 20) return 'ID 需要 3–20 個字元';
  if (!firstCharacter.test(id)) return '第一個字必須是英文字母或數字';
  if (!navloIdPattern.test(id)) return '只能使用英文字母、數字與底線';
  return null;
}

/** The invite address of an ID: https, the invite-link host and the normalised ID as the one segment. */
export function navloInviteUrl(id: string, host: string = navloBackendConfig().inviteHost): string {
  return `https://${host}/${normalizeNavloId(id)}`;
}
