/*
 * Renders NavloThemeProvider over fake media queries and checks what reaches the page. The
 * brightness is read by a child through useNavloTheme, and the colours from the inline style of
 * the document's root element, where the provider writes them. The last group calls
 * themeCssVariables and fontStack directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppThemeChoice } from '../../domain/enums';
import { installFakeMediaQueries } from '../widgets/testing/media-queries';
import { darkSchemeQuery, reducedMotionQuery } from './media';
import { NavloThemeProvider, useNavloTheme } from './navlo-theme-provider';
import { fontStack, themeCssVariables } from './theme-css';
import { navloTheme } from './navlo-theme';

const media = installFakeMediaQueries();

/**
 * Outside a provider useNavloTheme falls back to the light default, so only a 'dark' answer proves
 * that the context reached this element.
 */
function ShowBrightness() {
  return <span data-testid="brightness">{useNavloTheme().brightness}</span>;
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

function renderTheme(choice: AppThemeChoice) {
  return render(
    <NavloThemeProvider choice={choice}>
      <ShowBrightness />
    </NavloThemeProvider>,
  );
}

describe('NavloThemeProvider', () => {
  it('follows the device scheme live in the system mode', () => {
    media.set(darkSchemeQuery, true);
    renderTheme('system');
    expect(screen.getByTestId('brightness').textContent).toBe('dark');
    expect(rootVar('--navlo-page-background')).toBe('#0f1326');
    expect(rootVar('--navlo-primary')).toBe('#7da8ff');

    // act lets the re-render and the provider's layout effect finish before the style is read.
    act(() => media.set(darkSchemeQuery, false));
    expect(screen.getByTestId('brightness').textContent).toBe('light');
    expect(rootVar('--navlo-page-background')).toBe('#f2f4f7');
    expect(rootVar('--navlo-primary')).toBe('#5b6bff');
  });

  it.each([
    ['graphite', 'dark', '#bcc3ce'],
    ['tangerineClub', 'light', '#ff7a3d'],
  ] as const)('shows %s in its own mode whatever the device says', (choice, brightness, primary) => {
    // The device is set to the opposite of the expected brightness, so a provider that followed it
    // would fail.
    media.set(darkSchemeQuery, brightness === 'light');
    renderTheme(choice);
    expect(screen.getByTestId('brightness').textContent).toBe(brightness);
    expect(rootVar('--navlo-primary')).toBe(primary);
    expect(document.documentElement.style.colorScheme).toBe(brightness);
  });

  it('moves to a new theme over 200 ms, but sets the first at once and every one under reduced motion', () => {
    const { rerender } = renderTheme('light');
    expect(document.documentElement.style.transition).toBe('none');

    // Rerendering keeps the provider mounted, and with it the ref that records a first theme was
    // applied; a fresh render would set the colours at once again.
    rerender(
      <NavloThemeProvider choice="dark">
        <ShowBrightness />
      </NavloThemeProvider>,
    );
    expect(document.documentElement.style.transition).toContain('--navlo-primary 200ms');

    act(() => media.set(reducedMotionQuery, true));
    rerender(
      <NavloThemeProvider choice="graphite">
        <ShowBrightness />
      </NavloThemeProvider>,
    );
    expect(document.documentElement.style.transition).toBe('none');
    expect(rootVar('--navlo-primary')).toBe('#bcc3ce');
  });
});

describe('themeCssVariables', () => {
  it('gives the type scale as font shorthands over the font stack', () => {
    const vars = themeCssVariables(navloTheme('light', 'system'));
    expect(vars['--navlo-text-title-large']).toBe('700 19px/1.42 var(--navlo-font-family)');
    expect(vars['--navlo-text-title-large-tracking']).toBe('-0.05px');
    // The alpha comes from the colour itself: in 0xf20f1326 the top byte 0xf2 is 242, and 242 /
    // 255 is 0.949.
    expect(vars['--navlo-snack-bar-background']).toBe('rgba(15, 19, 38, 0.949)');
    // Here the alpha is a separate token: the opaque outlineVariant 0xffe4e7ec is drawn at the
    // card's borderAlpha of 0.48.
    expect(vars['--navlo-card-border']).toBe('rgba(228, 231, 236, 0.48)');
    // The generic sans-serif must stay unquoted, since in quotes CSS would take it for the name of
    // a font.
    expect(fontStack(navloTheme('dark', 'forest'))).toBe(
      "'LINE Seed TW', 'PingFang TC', 'Noto Sans TC', 'Noto Sans CJK TC', 'Noto Color Emoji', sans-serif",
    );
  });
});
