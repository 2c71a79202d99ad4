/**
 * Removes secrets from texts bound for the device log. Escapes and URL encoding are undone before
 * matching, so a secret cannot hide in JSON nested in JSON or in a query string. Texts are cut to a
 * bounded length and every pattern runs in linear time (each one starts only where a run of its
 * characters starts), so a huge or hostile text cannot stall the thread that reports it.
 */

const redacted = '[redacted]';

/** The longest text kept; a longer one is cut and ends in "…". */
export const maxRedactedLength = 4096;
const cutMark = '…';

// Names that mark a secret anywhere in a key ("accessToken", "x-api-key").
const secretNamePart = /token|password|passwd|secret|code|api[_-]?key|authorization|cookie/i;
// Names that mark a secret only as a whole word of a key ("otp", "smsOtp", "refresh"), since inside
// other words they are ordinary letters ("footprint") or name no secret ("refreshedAt").
const secretNameWords = new Set(['otp', 'totp', 'pwd', 'refresh']);
const keyWordBreak = /[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/;

export function isSecretKey(key: string): boolean {
  return (
    secretNamePart.test(key) || key.split(keyWordBreak).some((w) => secretNameWords.has(w.toLowerCase()))
  );
}

/** Escaping and URL encoding nest, one level per round; legitimate texts need far fewer rounds. */
const maxDecodingRounds = 4;
const percentRun = /(?:%[0-9A-Fa-f]{2})+/g;
const percentByte = /%([0-9A-Fa-f]{2})/g;
// A run of backslashes before a quote or slash, or before a \u escape: the escapes of nested JSON.
const backslashEscape = /(?<!\\)\\+(?:u([0-9A-Fa-f]{4})|(["'/]))/g;

function percentDecoded(text: string): string {
  return text.replace(percentRun, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not UTF-8: decode the ASCII bytes, which are the ones that can spell a key or a separator.
      return run.replace(percentByte, (byte, hex: string) => {
        const code = parseInt(hex, 16);
        return code < 0x80 ? String.fromCharCode(code) : byte;
      });
    }
  });
}

function unescaped(text: string): string {
  return text.replace(backslashEscape, (_, hex: string | undefined, mark: string | undefined) =>
    hex === undefined ? (mark ?? '') : String.fromCharCode(parseInt(hex, 16)),
  );
}

/** The fully decoded text, or `null` when it is still encoded after the last round. */
function decoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < maxDecodingRounds; round += 1) {
    const next = unescaped(percentDecoded(current));
    if (next === current) return current;
    current = next;
  }
  return null;
}

// A key (a run of name characters), an optional closing quote, then ":" or "=".
const keyAndSeparator = /(?<![\w.-])([\w.-]+)["']?\s*[:=]\s*/g;
const valueRun = /[^\s"'&,;(){}[\]]+/y;
const blanks = /[ \t]+/y;
const schemeName = /^[A-Za-z][A-Za-z0-9-]*$/;

/** The end of the run of value characters starting at `from` (`from` when there is none). */
function runEnd(text: string, from: number, pattern: RegExp): number {
  pattern.lastIndex = from;
  return pattern.test(text) ? pattern.lastIndex : from;
}

/** The span [start, end) of the secret value that begins at `from`. */
function valueSpan(text: string, from: number, authorization: boolean): [number, number] {
  const quote = text[from];
  if (quote === '"' || quote === "'") {
    const close = text.indexOf(quote, from + 1);
    // A quoted value is hidden whole, blanks included; an unclosed quote is followed by a plain run.
    if (close !== -1) return [from + 1, close];
    return [from + 1, runEnd(text, from + 1, valueRun)];
  }
  const end = runEnd(text, from, valueRun);
  // "Authorization: Basic <credentials>": the scheme name is followed by the secret itself.
  if (authorization && schemeName.test(text.slice(from, end))) {
    const next = runEnd(text, end, blanks);
    if (next > end) return [from, Math.max(end, runEnd(text, next, valueRun))];
  }
  return [from, end];
}

/** Hides the values of secret-named keys: key=value, key: value, "key": "value", key='value'. */
function withoutSecretValues(text: string): string {
  keyAndSeparator.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (let match = keyAndSeparator.exec(text); match; match = keyAndSeparator.exec(text)) {
    const key = match[1] ?? '';
    // A harmless key's value is scanned on, so "note=password=x" still loses its secret.
    if (!isSecretKey(key)) continue;
    const [start, end] = valueSpan(text, keyAndSeparator.lastIndex, /authorization/i.test(key));
    if (end === start) continue;
    out += text.slice(copied, start) + redacted;
    copied = end;
    keyAndSeparator.lastIndex = end;
  }
  return out + text.slice(copied);
}

const bearer = /(?<![\w-])(bearer\s+)[A-Za-z0-9._~+/-]+=*/gi;
// A JWT, or any part of one: base64url JSON starts with "eyJ". Its parts may be wrapped onto new
// lines or spaced around the dots; every part after a dot goes with it, the signature included.
const jwt = /(?<![\w-])eyJ[\w-]+(?:\s*\.\s*[\w-]*)*/g;
// A Supabase secret key, wherever it stands.
const supabaseSecretKey = /(?<![\w-])sb_secret_[\w-]+/g;
// A secret told in words: "password is hunter2", "token: abc", "Your code is 123456" (a code only
// when it is 4 to 10 digits, so "error code is E_NETWORK" stays readable).
const secretInProse =
  /(?<![\p{L}\p{N}_-])((?:password|passwd|passcode|pwd|secret|token|pin)\s+(?:is|:)\s*)[^\s"',;]+|(?<![\p{L}\p{N}_-])(code\s+(?:is|:)\s*)\d{4,10}(?!\p{N})/giu;
// An e-mail address, in any script, also at a host without dots ("admin@localhost"); a dotless host
// followed by ":" or "/" is an address scheme ("fn@https://…" in a stack frame) and is kept.
const email =
  /(?<![\p{L}\p{N}_.%+-])[\p{L}\p{N}_.%+-]+@\p{L}[\p{L}\p{N}-]*(?:(?:\.[\p{L}\p{N}-]+)+|(?![:/]))(?![\p{L}\p{N}_-])/gu;

/** Up to the last blank, so a word split by the cut cannot leave a secret too short to recognise. */
function beforeLastWord(text: string): string {
  let end = text.length;
  while (end > 0 && !/\s/.test(text[end - 1] ?? '')) end -= 1;
  return text.slice(0, end);
}

export function redactText(text: string): string {
  const cut = text.length > maxRedactedLength;
  const plain = decoded(cut ? beforeLastWord(text.slice(0, maxRedactedLength)) : text);
  // A text still encoded after several rounds is hostile or garbage; none of it is kept.
  if (plain === null) return redacted;
  const out = withoutSecretValues(plain)
    .replace(bearer, `$1${redacted}`)
    .replace(jwt, redacted)
    .replace(supabaseSecretKey, redacted)
    .replace(secretInProse, (_, word?: string, code?: string) => `${word ?? code ?? ''}${redacted}`)
    .replace(email, redacted);
  // Each hidden value may have been shorter than the mark that replaced it.
  if (!cut && out.length <= maxRedactedLength) return out;
  return `${out.slice(0, maxRedactedLength - cutMark.length)}${cutMark}`;
}

/** A copy of a context object with secret-named values and secret-shaped texts redacted. */
export function redactContext(context: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(context)) {
    if (isSecretKey(key)) out[key] = redacted;
    else if (typeof value === 'string') out[key] = redactText(value);
    else out[key] = value;
  }
  return out;
}
