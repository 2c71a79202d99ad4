/** The parsed address when `text` is an absolute "https" address; `null` for any other text. */
export function httpsAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
