/**
 * Links that open the app from outside: the one it was launched with and those that reach it while it
 * runs (Android's VIEW intents through Capacitor's App plugin; the page's own address in a browser).
 */
export interface AppLinks {
  /** The link that launched the app, or `null`. */
  launchLink(): Promise<string | null>;
  /** Links that arrive while the app runs, and failures of their stream; gives the unsubscribe. */
  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void;
}
