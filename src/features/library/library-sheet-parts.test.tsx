import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HapticsProvider } from '../../core/widgets/haptics';
import { fakeTimersEachTest } from '../testing/render-screen';
import { libraryCountText, ReactionCountBadge, useTilePress } from './library-sheet-parts';

fakeTimersEachTest();

function Tile({ repeatable, onSend }: { repeatable: boolean; onSend: () => void }) {
  const { count, handlers } = useTilePress(repeatable, onSend);
  return (
    <div>
      {repeatable && count > 0 && <ReactionCountBadge count={count} />}
      <button type="button" {...handlers}>
        tile
      </button>
    </div>
  );
}

function renderTile(repeatable: boolean) {
  const onSend = vi.fn();
  const haptics = { selectionClick: vi.fn(), lightImpact: vi.fn() };
  const view = render(
    <HapticsProvider value={haptics}>
      <Tile repeatable={repeatable} onSend={onSend} />
    </HapticsProvider>,
  );
  const tile = screen.getByRole('button', { name: 'tile' });
  const down = () => fireEvent.pointerDown(tile, { button: 0, pointerId: 1, isPrimary: true });
  const badge = () => screen.queryByTestId('reaction-count-badge')?.textContent ?? null;
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { view, tile, onSend, haptics, down, badge, advance };
}

describe('useTilePress', () => {
  it('sender mode: a hold of 1,000 ms sends 9 times with a click each, "× 9", gone 1,200 ms after the last', () => {
    const { tile, onSend, haptics, down, badge, advance } = renderTile(true);
    down();
    advance(1000);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect([onSend.mock.calls.length, haptics.selectionClick.mock.calls.length, badge()]).toEqual([
      9,
      9,
      '× 9',
    ]);
    advance(1159);
    expect(badge()).toBe('× 9');
    advance(1);
    expect(badge()).toBeNull();
  });

  it('picker mode: a touch that turns into a scroll sends nothing; a tap sends once, silently', () => {
    const { tile, onSend, haptics, down, badge, advance } = renderTile(false);
    down();
    advance(1000);
    fireEvent.pointerCancel(tile);
    expect(onSend).not.toHaveBeenCalled();
    down();
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect([onSend.mock.calls.length, haptics.selectionClick.mock.calls.length, badge()]).toEqual([
      1,
      0,
      null,
    ]);
  });

  it('a tile taken away mid-hold sends no more', () => {
    const { view, onSend, down, advance } = renderTile(true);
    down();
    advance(400);
    view.unmount();
    advance(1000);
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('counts as "3/15"', () => {
    expect(libraryCountText(3, 15)).toBe('3/15');
  });
});
