import type { ShareRequest, ShareSheet } from '../share';

type NavigatorShare = (data: ShareData) => Promise<void>;

/** The browser's `navigator.share`, where it has one. */
export function browserShare(): NavigatorShare | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

/** A closed sheet, or a browser that refuses without a fresh tap; neither is a failure. */
const quietRefusals = new Set(['AbortError', 'NotAllowedError']);

/** The Web Share API; a browser without it shares nothing. The popover anchor is the browser's own. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly share_: NavigatorShare | null = browserShare()) {}

  async share({ text, subject }: ShareRequest): Promise<void> {
    if (!this.share_) return;
    try {
      await this.share_(subject === undefined ? { text } : { title: subject, text });
    } catch (error) {
      if (error instanceof Error && quietRefusals.has(error.name)) return;
      throw error;
    }
  }
}
