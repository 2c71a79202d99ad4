/**
 * The app's lifecycle and links in a browser. A hidden page is in the background; leaving the page
 * pauses it when the browser keeps it for going back, and detaches it otherwise. A browser has no
 * back button of its own here (its back goes through the history) and a page does not close itself.
 * The launch link is the address the page was opened with; links do not reach a running page.
 */
import { lifecycleChanges, type AppLifecycle, type AppLifecycleState } from '../app-lifecycle';
import type { AppLinks } from '../app-links';

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window = window) {}

  onStateChange(listener: (state: AppLifecycleState) => void, current?: AppLifecycleState): () => void {
    const { win } = this;
    const doc = win.document;
    const report = lifecycleChanges(listener, current);
    const onVisibility = () => report(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => report(event.persisted ? 'paused' : 'detached');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) report('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    // A page opened in a background tab starts hidden; a listener that believes it hidden hears that
    // it is shown.
    onVisibility();
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): void {}
}

export class BrowserAppLinks implements AppLinks {
  /** Read when the platform is set up, before the router may move away from it. */
  private readonly launch: string;

  constructor(win: Window = window) {
    this.launch = win.location.href;
  }

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  onLink(): () => void {
    return () => {};
  }
}
