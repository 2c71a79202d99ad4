import { isHttpsAddress, type LinkOpener } from '../link-opener';

/**
 * A new tab that cannot reach back into the app: its opener is cut before it loads the page. (The
 * "noopener" feature would do the same but hides whether a tab opened at all.)
 */
export class BrowserLinkOpener implements LinkOpener {
  constructor(
    private readonly openWindow: (url: string, target: string) => Window | null = (u, t) => window.open(u, t),
  ) {}

  async open(url: string): Promise<boolean> {
    if (!isHttpsAddress(url)) return false;
    const tab = this.openWindow('', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  }
}
