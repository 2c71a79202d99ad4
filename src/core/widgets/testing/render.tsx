/** Renders an element as the app shows it: inside a theme and the hosts, which the test gets to use. */
import { render, type RenderResult } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import type { AppThemeChoice } from '../../../domain/enums';
import { NavloThemeProvider } from '../../theme/navlo-theme-provider';
import { NavloHosts } from '../navlo-hosts';
import { useSheetHost, type SheetHost } from '../sheet-host';
import { useSnackBarHost, type SnackBarHost } from '../snack-bar-host';

export interface Hosts {
  sheets: SheetHost;
  snackBars: SnackBarHost;
}

function GrabHosts({ onHosts }: { onHosts: (hosts: Hosts) => void }) {
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  useEffect(() => {
    onHosts({ sheets, snackBars });
  }, [onHosts, sheets, snackBars]);
  return null;
}

export function renderInApp(
  ui: ReactNode,
  { choice = 'light' }: { choice?: AppThemeChoice } = {},
): RenderResult & { hosts: Hosts } {
  let hosts: Hosts | null = null;
  const result = render(
    <NavloThemeProvider choice={choice}>
      <NavloHosts>
        <GrabHosts onHosts={(grabbed) => (hosts = grabbed)} />
        {ui}
      </NavloHosts>
    </NavloThemeProvider>,
  );
  if (!hosts) throw new Error('renderInApp: the hosts did not mount');
  return { ...result, hosts };
}
