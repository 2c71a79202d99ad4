import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../domain/color';
import { AppThemeChoiceValues } from '../domain/enums';
import { navloTheme, themeModeFor, type Brightness } from '../core/theme/navlo-theme';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
const inlineStyle = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;

/** The start theme the page's inline script sets for a stored value (null: the device decides). */
function startThemeFor(stored: string | null): string | null {
  let attribute: string | null = null;
  const document = {
    documentElement: { setAttribute: (_name: string, value: string) => void (attribute = value) },
  };
  const localStorage = { getItem: (key: string) => (key === 'navlo.prefs.theme' ? stored : null) };
  new Function('document', 'localStorage', inlineScript)(document, localStorage);
  return attribute;
}

/** The custom properties of the style rule whose selector is `selector`. */
function propertiesOf(selector: string): Record<string, string> {
  const start = inlineStyle.indexOf(`${selector} {`);
  expect(start).toBeGreaterThanOrEqual(0);
  const body = inlineStyle.slice(start + selector.length + 2, inlineStyle.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/(--navlo-[a-z-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]),
  );
}

function themeProperties(brightness: Brightness): Record<string, string> {
  const theme = navloTheme(brightness, 'system');
  return {
    '--navlo-page-background': argbToCss(theme.pageBackground),
    '--navlo-on-surface': argbToCss(theme.colors.onSurface),
    '--navlo-primary': argbToCss(theme.colors.primary),
  };
}

describe("index.html's start frame", () => {
  it('takes the stored theme\'s brightness, and leaves "system", nothing or anything unreadable to the device', () => {
    for (const choice of AppThemeChoiceValues) {
      const mode = themeModeFor(choice);
      expect(startThemeFor(JSON.stringify(choice))).toBe(mode === 'system' ? null : mode);
    }
    for (const stored of [null, '{', '42']) expect(startThemeFor(stored)).toBeNull();
  });

  it("draws in the theme's own colours, light and dark", () => {
    expect(propertiesOf(':root')).toMatchObject(themeProperties('light'));
    const dark = themeProperties('dark');
    expect(propertiesOf(":root[data-start-theme='dark']")).toEqual(dark);
    expect(propertiesOf(":root:not([data-start-theme='light'])")).toEqual(dark);
  });
});
