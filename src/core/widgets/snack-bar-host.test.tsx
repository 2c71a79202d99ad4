import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarHost } from './snack-bar-host';
import { renderInApp } from './testing/render';

let host: SnackBarHost;

const shown = () => screen.queryByTestId('navlo-snack-bar')?.firstElementChild?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  host = renderInApp(null).hosts.snackBars;
});
afterEach(() => vi.useRealTimers());

describe('the snack-bar host', () => {
  it('shows a notice for 4 s, then the next one waiting', async () => {
    let first!: Promise<string>;
    act(() => {
      first = host.show('設定沒有送達').closed;
      host.show('暫時無法儲存頭像');
    });
    expect(shown()).toBe('設定沒有送達');
    wait(3_999);
    expect(shown()).toBe('設定沒有送達');
    wait(1);
    await expect(first).resolves.toBe('timeout');
    expect(shown()).toBe('暫時無法儲存頭像');
    wait(4_000);
    expect(shown()).toBeNull();
  });

  it('keeps one with an action until it is used, which closes it', async () => {
    const onPressed = vi.fn();
    let handle!: ReturnType<SnackBarHost['show']>;
    act(() => {
      handle = host.show('好友傳來一個音效', { action: { label: '查看', onPressed } });
    });
    wait(60_000);
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBe('action');
    expect(shown()).toBeNull();
  });

  it('lets one with an action close by itself after its own duration', () => {
    act(() => {
      host.show('收到新的通知', {
        durationMs: 3_000,
        persist: false,
        action: { label: '查看', onPressed: vi.fn() },
      });
    });
    wait(2_999);
    expect(shown()).toBe('收到新的通知');
    wait(1);
    expect(shown()).toBeNull();
  });

  it('closes the current one, or every one', () => {
    act(() => {
      host.show('一');
      host.show('二');
      host.show('三');
    });
    act(() => host.closeCurrent());
    expect(shown()).toBe('二');
    act(() => host.closeAll());
    expect(shown()).toBeNull();
    wait(10_000);
    expect(shown()).toBeNull();
  });

  it('starts the time of a waiting one only when it comes on screen', () => {
    act(() => {
      host.show('一', { persist: true });
      host.show('二');
    });
    wait(10_000);
    act(() => host.closeCurrent());
    wait(3_999);
    expect(shown()).toBe('二');
  });
});
