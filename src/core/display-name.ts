/**
 * The rule for a user's display name, shared by the profile operations and the setup and edit
 * screens, so that a name the screen accepts is one the controller accepts too.
 */
import { graphemeCount } from '../domain/text';

export const maxDisplayNameLength = 24;
export const displayNameLengthMessage = '顯示名稱需要 1–24 個字元';

/** A display name that breaks the rule; the message is the rule, for the screen to show. */
export class InvalidDisplayNameError extends Error {
  override name = 'InvalidDisplayNameError';
}

/**
 * `null` when the trimmed name has 1 to 24 user-perceived characters, otherwise the rule's message.
 * Characters are grapheme clusters, so a family emoji or a flag counts as one.
 */
export function validateDisplayName(name: string): string | null {
  const length = graphemeCount(name.trim());
  return length >= 1 && length <= maxDisplayNameLength ? null : displayNameLengthMessage;
}

/** The trimmed name, or `InvalidDisplayNameError` when it breaks the rule. */
export function requireDisplayName(name: string): string {
  const message = validateDisplayName(name);
  if (message !== null) throw new InvalidDisplayNameError(message);
  return name.trim();
}
