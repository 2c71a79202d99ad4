import { isHttpsAddress, type LinkOpener } from '../link-opener';

/** Records the pages asked for; `opens` decides whether they open. */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  opens = true;

  async open(url: string): Promise<boolean> {
    if (!isHttpsAddress(url) || !this.opens) return false;
    this.opened.push(url);
    return true;
  }
}
