/*
 * Renders the shared widgets one at a time and checks them through roles, accessible names,
 * visible text and taps. Table cases cover the outcomes that depend on props: when a badge shows,
 * what stands at a row's end, and which way the back button goes. The back button reads its
 * navigator from context, so its cases wrap it in a provider holding mock functions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavloIcons } from './icons';
import { NavloNavigatorProvider, type NavloNavigator } from './navigation';
import { NavloBackButton, SettingTile, StatusPill, SurfaceIconButton } from './navlo-widgets';

const icon = NavloIcons.favoriteRounded;
/**
 * Gives null when the row draws no chevron, so callers compare with null.
 */
const chevron = (container: HTMLElement) => container.querySelector('[data-icon="chevron_right_rounded"]');

describe('SurfaceIconButton', () => {
  it.each([
    [undefined, null],
    [0, null],
    [-2, null],
    [1, '1'],
    [3, '3'],
  ])('with badge count %s shows the badge %s', (badgeCount, badge) => {
    render(
      <SurfaceIconButton icon={icon} tooltip="通知" onPressed={() => undefined} badgeCount={badgeCount} />,
    );
    // The query gives null for a missing badge, and `?? null` turns the undefined from the
    // optional chain into the table's null. A count of -2 fails the `>= 1` test and shows nothing,
    // while 3 shows "3".
    expect(screen.queryByTestId('surface-icon-button-badge')?.textContent ?? null).toBe(badge);
  });

  it('is a button named by its tooltip', () => {
    const onPressed = vi.fn();
    render(<SurfaceIconButton icon={icon} tooltip="通知" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('SettingTile', () => {
  const pill = <StatusPill icon={icon} label="開啟" color="red" />;

  // The third case sets the precedence: a trailing element replaces the chevron even when the row
  // takes taps.
  it.each([
    ['no tap, no trailing', undefined, undefined, false, false],
    ['a tap', () => undefined, undefined, true, false],
    ['a tap and a trailing pill', () => undefined, pill, false, true],
    ['a trailing pill only', undefined, pill, false, true],
  ])('with %s: chevron %s, pill %s', (_case, onTap, trailing, hasChevron, hasPill) => {
    const { container } = render(<SettingTile icon={icon} title="通知" onTap={onTap} trailing={trailing} />);
    expect(chevron(container) !== null).toBe(hasChevron);
    expect(screen.queryByText('開啟') !== null).toBe(hasPill);
    // The pill has no action here and renders as a span, so a button found can only be the row
    // itself.
    expect(screen.queryByRole('button') !== null).toBe(onTap !== undefined);
  });

  it('colours a destructive row with the error role', () => {
    render(<SettingTile icon={icon} title="刪除帳號" destructive onTap={() => undefined} />);
    const row = screen.getByRole('button', { name: '刪除帳號' });
    expect(row.style.getPropertyValue('--tile-accent')).toBe('var(--navlo-error)');
    // Matched by pattern because a CSS module may rewrite the class name around the word.
    expect(row.className).toMatch(/destructive/);
  });

  it('accents an ordinary row with the primary role', () => {
    render(<SettingTile icon={icon} title="通知" />);
    // Without a tap action the row is a plain div with no role, so it is reached from its title,
    // whose wrappers are spans.
    const row = screen.getByText('通知').closest('div')!;
    expect(row.style.getPropertyValue('--tile-accent')).toBe('var(--navlo-primary)');
  });
});

describe('StatusPill', () => {
  it('takes taps only with an action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<StatusPill icon={icon} label="連續 12 天" color="red" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StatusPill icon={icon} label="連續 12 天" color="red" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '連續 12 天' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NavloBackButton', () => {
  it.each([
    [true, 'pop', []],
    [false, 'go', ['/settings']],
  ] as const)('when the router can pop (%s) it calls %s', (canPop, expected, args) => {
    const navigator: NavloNavigator = { canPop: () => canPop, pop: vi.fn(), go: vi.fn(), push: vi.fn() };
    render(
      <NavloNavigatorProvider value={navigator}>
        <NavloBackButton fallbackPath="/settings" />
      </NavloNavigatorProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Comparing the whole call list checks the count and the arguments together: `[[]]` for one
    // bare pop, `[['/settings']]` for one go.
    expect(vi.mocked(navigator[expected]).mock.calls).toEqual([args]);
    expect(navigator[expected === 'pop' ? 'go' : 'pop']).not.toHaveBeenCalled();
  });
});
