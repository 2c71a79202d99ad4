/**
 * Whether a profile's identity is the user's own choice: a real name and a Navlo ID that was not made
 * up by the app. Also the maker of those made-up IDs.
 */
import { placeholderDisplayNames } from '../domain/placeholder-names';
import type { UserProfile } from '../domain/people';
import { isValidNavloId, normalizeNavloId } from './navlo-id';

/** Generated offline IDs start with this; such an ID was not chosen by the user. */
export const generatedNavloIdPrefix = 'navlo_';

export function hasUsableProfileDisplayName(profile: UserProfile): boolean {
  return !placeholderDisplayNames.has(profile.displayName.trim());
}

export function hasCompletedProfileIdentity(profile: UserProfile): boolean {
  if (!hasUsableProfileDisplayName(profile)) return false;
  const id = normalizeNavloId(profile.username);
  return isValidNavloId(id) && !id.startsWith(generatedNavloIdPrefix);
}

const navloIdAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
const generatedIdLength = 7;

/**
 * A new offline Navlo ID: "@navlo_" and 7 characters drawn by a secure random source. Bytes of 248 or
 * more are drawn again, so each of the 31 characters is equally likely.
 */
export function generateNavloId(): string {
  const limit = 256 - (256 % navloIdAlphabet.length);
  let id = '';
  const bytes = new Uint8Array(16);
  while (id.length < generatedIdLength) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      id += navloIdAlphabet[byte % navloIdAlphabet.length];
      if (id.length === generatedIdLength) break;
    }
  }
  return `@${generatedNavloIdPrefix}${id}`;
}
