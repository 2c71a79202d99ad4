/** The parsed address when `text` is an absolute "https" address; `null` for any other text. */
export function httpsAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Where the backend serves its stored objects (signed, public and transformed alike). */
const storagePathPrefix = '/storage/v1/';

/** A relative object path in a storage bucket: no scheme, no leading slash, no "." or ".." part. */
export function isStoragePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
    return false;
  }
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * The address when it lies in the storage of the backend at `backendUrl`; `null` for any other
 * address or host. Outside input (a push, a stored row) may name any address; only this one is fetched.
 */
export function backendStorageAddress(address: string, backendUrl: string): string | null {
  const url = httpsAddress(address);
  const backend = httpsAddress(backendUrl);
  if (!url || !backend || url.origin !== backend.origin) return null;
  // The origin leaves out user information, which would still reach the request.
  if (url.username !== '' || url.password !== '') return null;
  return url.pathname.startsWith(storagePathPrefix) ? url.href : null;
}
