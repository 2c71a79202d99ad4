/**
 * Icon files imported with `?icon` (`import close from '@material-design-icons/svg/round/close.svg?icon'`)
 * become modules of their own whose default export is the icon's `IconData`, its body cut out of the
 * file at build time. One module per icon is what lets the start and the map tab take only the icons
 * they draw (vite.config's chunk groups), rather than every icon of the app.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { icon } from './icon-data.ts';

export const iconQuery = '?icon';

/** The suffix of an icon's name for the set's folder it comes from ("round" is "_rounded", ...). */
const styleSuffixes: Readonly<Record<string, string>> = {
  round: '_rounded',
  outlined: '_outlined',
  filled: '',
};

/** The module an icon file becomes, from its path (the folder names the style) and its text. */
export function iconModule(path: string, svg: string): string {
  const [style, file] = path.split('/').slice(-2);
  const suffix = style === undefined ? undefined : styleSuffixes[style];
  if (suffix === undefined || !file?.endsWith('.svg')) {
    throw new Error(`${path} is no icon of the round, outlined or filled set`);
  }
  const data = icon(`${file.slice(0, -'.svg'.length)}${suffix}`, svg);
  return `export default /* @__PURE__ */ Object.freeze(${JSON.stringify({ ...data })});\n`;
}

/** Loads `?icon` imports; before Vite's own asset handling, which would make them URLs. */
export function iconImports(): Plugin {
  return {
    name: 'navlo-icon-imports',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(iconQuery)) return null;
      const path = id.slice(0, -iconQuery.length);
      return iconModule(path, readFileSync(path, 'utf8'));
    },
  };
}
