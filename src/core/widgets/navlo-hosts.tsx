import { useEffect, useState, type ReactNode } from 'react';
import { BackDispatcher, listenForBrowserBack, listenForEscape } from './back-dispatcher';
import { BackDispatcherProvider } from './back-handler';
import { SheetHost } from './sheet-host';
import { SnackBarHost } from './snack-bar-host';

/**
 * The hosts every screen shows through, mounted once around the app: the back dispatcher (with
 * Escape and the browser's back wired to it), the snack-bar host and the sheet host.
 */
export function NavloHosts({ children, dispatcher }: { children: ReactNode; dispatcher?: BackDispatcher }) {
  const [back] = useState(() => dispatcher ?? new BackDispatcher());
  useEffect(() => {
    const stopEscape = listenForEscape(back);
    const stopBrowserBack = listenForBrowserBack(back);
    return () => {
      stopEscape();
      stopBrowserBack();
    };
  }, [back]);
  return (
    <BackDispatcherProvider dispatcher={back}>
      <SnackBarHost>
        <SheetHost>{children}</SheetHost>
      </SnackBarHost>
    </BackDispatcherProvider>
  );
}
