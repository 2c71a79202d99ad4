/*
 * Checks the glass alphas first as plain numbers, then as the inline styles the rendered surface
 * and sheet carry. The component tests render under a fixed dark theme, since the expected rim,
 * shadow and default alphas belong to that brightness.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavloThemeProvider } from '../theme/navlo-theme-provider';
import { GlassSheet, GlassSurface, glassLook } from './glass';

describe('glassLook', () => {
  // An undefined opacity takes the brightness's default. In these rows the top alpha lies 0.08
  // above the bottom one before both are held within 0 to 1: 0.96 would give 1.04, so 1, and -0.5
  // would give -0.42, so 0.
  it.each([
    ['dark', undefined, 0.8, 0.72],
    ['light', undefined, 0.86, 0.78],
    ['light', 0.96, 1, 0.96],
    ['dark', 1.2, 1, 1],
    ['dark', -0.5, 0, 0],
  ] as const)('%s with opacity %s: top-left %s, bottom-right %s', (brightness, opacity, top, bottom) => {
    expect(glassLook(brightness, opacity)).toMatchObject({ topAlpha: top, bottomAlpha: bottom });
  });
});

function renderDark(ui: React.ReactNode) {
  return render(<NavloThemeProvider choice="dark">{ui}</NavloThemeProvider>);
}

/**
 * Custom properties have no camel-case accessor on `style`, and they read back as strings, hence
 * '1' rather than 1 below.
 */
const styleVar = (element: HTMLElement, name: string) => element.style.getPropertyValue(name);

describe('GlassSurface', () => {
  it('draws the clamped alphas, the dark rim and, when elevated, the dark shadow', () => {
    renderDark(
      <GlassSurface data-testid="glass" borderRadius={18} opacity={0.96} elevated blurSigma={22}>
        x
      </GlassSurface>,
    );
    const glass = screen.getByTestId('glass');
    expect(styleVar(glass, '--glass-top-alpha')).toBe('1');
    expect(styleVar(glass, '--glass-bottom-alpha')).toBe('0.96');
    expect(styleVar(glass, '--glass-rim-alpha')).toBe('0.14');
    expect(styleVar(glass, '--glass-blur')).toBe('22px');
    expect(glass.style.boxShadow).toContain('rgba(0, 0, 0, 0.24)');
  });

  it('casts no shadow unless elevated', () => {
    renderDark(<GlassSurface data-testid="glass" borderRadius={18} />);
    // An inline property that was not set reads as an empty string.
    expect(screen.getByTestId('glass').style.boxShadow).toBe('');
  });
});

describe('GlassSheet', () => {
  it('is a glass panel at the sheet opacity with square bottom corners and the handle', () => {
    const { container } = renderDark(<GlassSheet>content</GlassSheet>);
    // Relies on the theme provider adding no element of its own around the panel.
    const panel = container.firstElementChild as HTMLElement;
    // Differs from the dark default of 0.72, so it shows that the sheet passes its own opacity.
    expect(styleVar(panel, '--glass-bottom-alpha')).toBe('0.76');
    expect(styleVar(panel, '--glass-blur')).toBe('30px');
    expect(panel.style.borderRadius).toBe('32px 32px 0px 0px');
    expect(screen.getByTestId('navlo-sheet-handle')).toBeTruthy();
  });
});
