/*
 * Drives the viewer through a failed load and through double taps. The zoom is read from the
 * `data-scale` attribute on the element that also receives the pointer events, so no layout or
 * pixels are needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkImageViewer } from './network-image-viewer';

/**
 * The accessible name is the title plus the zoom hint. The inner picture has an empty alt, so the
 * query matches the gesture area alone.
 */
function renderViewer() {
  const onClose = vi.fn();
  render(
    <NetworkImageViewer heroTag="art" imageUrl="https://x/art.png" title="夏日活動" onClose={onClose} />,
  );
  return { onClose, body: screen.getByRole('img', { name: '夏日活動，可雙擊或雙指縮放' }) };
}

/** A tap whose events carry the given time, so the double-tap window is not read off a clock. */
function tap(target: Element, timeStamp: number) {
  for (const type of ['pointerdown', 'pointerup']) {
    const event = new PointerEvent(type, { pointerId: 1, clientX: 50, clientY: 50, isPrimary: true });
    // An event's `timeStamp` is a read-only accessor that the constructor cannot set, so an own
    // property shadows it.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    target.dispatchEvent(event);
  }
}

describe('NetworkImageViewer', () => {
  it('shows a progress ring while loading, the failure text when the picture fails, and still closes', () => {
    const { onClose } = renderViewer();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Fired by hand, the error moves the status to failed, which removes both the picture and the
    // ring.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('圖片載入失敗，請稍後再試')).toBeTruthy();
    expect(document.querySelector('[data-icon="broken_image_rounded"]')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '關閉圖片' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('zooms to 2× on a double tap and back to 1× on the next', () => {
    const { body } = renderViewer();
    // Raw `dispatchEvent` calls are not wrapped as `fireEvent` is, so `act` applies the state
    // update before the scale is read.
    act(() => {
      tap(body, 0);
      tap(body, 100);
    });
    expect(body.getAttribute('data-scale')).toBe('2');
    act(() => {
      tap(body, 200);
      tap(body, 300);
    });
    expect(body.getAttribute('data-scale')).toBe('1');
  });

  it('takes two taps more than 300 ms apart for two single taps', () => {
    const { body } = renderViewer();
    act(() => {
      tap(body, 0);
      tap(body, 301);
    });
    expect(body.getAttribute('data-scale')).toBe('1');
  });
});
