/**
 * Opens a web address outside the app, with the platform's default handler. The new page gets no
 * opener and no referrer: a campaign's page must not be able to reach back into the app's window
 * (`window.opener`) or learn the app's address. In the Android shell the WebView hands the address to
 * the system browser.
 */
import { httpsAddress } from '../../domain/web-address';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Opens `url` when it is an https address; any other address is ignored. */
export function openExternalAddress(url: URL, open: WindowOpen = (...args) => window.open(...args)): void {
  const address = httpsAddress(url.href);
  if (!address) return;
  open(address.href, '_blank', 'noopener,noreferrer');
}
