import { act, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { aheadLoadable } from './ahead-loadable';

const Screen = () => <p>地圖</p>;

function showIn(Component: ComponentType) {
  return render(
    <Suspense fallback={<p>載入中</p>}>
      <Component />
    </Suspense>,
  );
}

describe('aheadLoadable', () => {
  it('renders a screen loaded ahead in its first commit, with no fallback before it', async () => {
    const load = vi.fn(async () => Screen);
    const loadable = aheadLoadable(load);
    await loadable.loadAhead();
    showIn(loadable.component);
    expect(screen.getByText('地圖')).toBeTruthy();
    expect(screen.queryByText('載入中')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows the fallback until a screen not loaded ahead is loaded, loading it once', async () => {
    const load = vi.fn(async () => Screen);
    const loadable = aheadLoadable(load);
    showIn(loadable.component);
    expect(screen.getByText('載入中')).toBeTruthy();
    await act(() => loadable.loadAhead());
    expect(await screen.findByText('地圖')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a load that failed again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const loadable = aheadLoadable(load);
    await expect(loadable.loadAhead()).rejects.toThrow('offline');
    await loadable.loadAhead();
    showIn(loadable.component);
    expect(screen.getByText('地圖')).toBeTruthy();
  });
});
