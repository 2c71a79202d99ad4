import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AppThemeChoice } from '../../domain/enums';
import './base.css';
import { darkSchemeQuery, useMediaQuery, useReducedMotion } from './media';
import { navloTheme, themeModeFor, type Brightness, type NavloTheme } from './navlo-theme';
import { applyThemeVariables } from './theme-css';

const ThemeContext = createContext<NavloTheme | null>(null);

let fallbackTheme: NavloTheme | null = null;

/** The theme in force; outside a provider, the light default (so an element alone still draws). */
export function useNavloTheme(): NavloTheme {
  const theme = useContext(ThemeContext);
  if (theme) return theme;
  fallbackTheme ??= navloTheme('light', 'system');
  return fallbackTheme;
}

/** The brightness `choice` is shown in, following the device live for `system`. */
export function useThemeBrightness(choice: AppThemeChoice): Brightness {
  const deviceDark = useMediaQuery(darkSchemeQuery);
  const mode = themeModeFor(choice);
  return mode === 'system' ? (deviceDark ? 'dark' : 'light') : mode;
}

/**
 * Applies the theme of `choice` to the document and gives it to the elements below. A change of
 * choice or of the device's scheme moves the colours over 200 ms, at once under reduced motion.
 */
export function NavloThemeProvider({ choice, children }: { choice: AppThemeChoice; children: ReactNode }) {
  const brightness = useThemeBrightness(choice);
  const reducedMotion = useReducedMotion();
  const theme = useMemo(() => navloTheme(brightness, choice), [brightness, choice]);
  const applied = useRef(false);
  useLayoutEffect(() => {
    applyThemeVariables(document.documentElement, theme, applied.current && !reducedMotion);
    applied.current = true;
  }, [theme, reducedMotion]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
