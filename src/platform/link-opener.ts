/**
 * Opening a web page outside the app: the in-app browser in the app, a new tab in a browser. It says
 * whether the page could be opened, so a screen can tell the user when it could not.
 */
export interface LinkOpener {
  /** Opens an "https://" address; false when it is no such address or nothing could open it. */
  open(url: string): Promise<boolean>;
}

export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
