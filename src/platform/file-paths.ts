/** Path rules shared by the file adapters that keep their own tree (memory, the browser). */

/**
 * The segments of an absolute "/"-separated path. "." and ".." are refused rather than resolved:
 * callers build paths from the app's directories, so either one means a path from somewhere else.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Relative segments are not allowed: ${path}`);
  }
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

export const appDirectoryPaths = Object.freeze({
  documents: '/documents',
  support: '/support',
  temporary: '/temporary',
} as const);
