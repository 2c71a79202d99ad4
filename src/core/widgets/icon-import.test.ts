import { describe, expect, it } from 'vitest';
import { iconModule } from './icon-import';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M1 2z"/></svg>\n';

describe('iconModule', () => {
  it.each([
    ['/x/@material-design-icons/svg/round/close.svg', 'close_rounded'],
    ['/x/@material-design-icons/svg/outlined/info.svg', 'info_outlined'],
    ['/x/@material-design-icons/svg/filled/open_in_new.svg', 'open_in_new'],
  ])('%s is the frozen icon %s with the drawing inside its svg element', async (path, name) => {
    const code = iconModule(path, svg);
    const url = `data:text/javascript,${encodeURIComponent(code)}`;
    const { default: data } = (await import(/* @vite-ignore */ url)) as { default: unknown };
    expect(data).toEqual({ name, body: '<path d="M1 2z"/>' });
    expect(Object.isFrozen(data)).toBe(true);
  });

  it('refuses a file of no icon set', () => {
    expect(() => iconModule('/x/pictures/sharp/close.svg', svg)).toThrow(/no icon/);
  });
});
