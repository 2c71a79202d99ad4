/** Removes secrets from texts bound for the device log, keeping the text's shape. */

const redacted = '[redacted]';

const secretKey = /token|password|passwd|secret|code|api[_-]?key|authorization/i;

const bearer = /\b(bearer\s+)[A-Za-z0-9._~+/-]+=*/gi;
const jwt = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// key=value, key: value, "key": "value" where the key names a secret.
const keyValue =
  /([\w.-]*(?:token|password|passwd|secret|code|api[_-]?key)[\w.-]*)("?\s*[:=]\s*"?)([^\s"'&,;)}\]]+)/gi;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

export function redactText(text: string): string {
  return text.replace(bearer, `$1${redacted}`).replace(jwt, redacted).replace(keyValue, `$1$2${redacted}`);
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
