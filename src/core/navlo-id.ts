import { navloBackendConfig } from './backend-config';

/** A valid Navlo ID: 3 to 20 lower-case ASCII letters, digits or underscores, not starting with "_". */
export const navloIdPattern = /^[a-z0-9][a-z0-9_]{2,19}$/;

const firstCharacter = /^[a-z0-9]/;
const asciiCapital = /[A-Z]/g;

/** Thrown by `navloInviteUrl` for a text that is not a valid ID; the message is the rule it breaks. */
export class InvalidNavloIdError extends Error {
  override name = 'InvalidNavloIdError';
}

/**
 * Trims, lower-cases, then drops one leading "@" (trimming first, so "@ abc" keeps its blank). Only
 * ASCII capitals are lower-cased: `toLowerCase` turns some other letters into ASCII ones (the Kelvin
 * sign into "k"), which would let a non-ASCII text pass as another user's ID.
 */
export function normalizeNavloId(text: string): string {
  const lowered = text.trim().replace(asciiCapital, (letter) => letter.toLowerCase());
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

/**
 * The invite address of an ID: https, the invite-link host and the normalised ID as the one path
 * segment. Throws `InvalidNavloIdError` for an invalid ID, which could otherwise add a query or
 * further segments to the link.
 */
export function navloInviteUrl(id: string, host: string = navloBackendConfig().inviteHost): string {
  const message = validateNavloId(id);
  if (message !== null) throw new InvalidNavloIdError(message);
  return `https://${host}/${encodeURIComponent(normalizeNavloId(id))}`;
}
