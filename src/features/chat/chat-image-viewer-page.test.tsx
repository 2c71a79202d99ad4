/*
 * Renders the viewer on an in-memory platform and follows one save from the click to the notice.
 * The HTTP answer is held back until the test releases it, which leaves time to see the spinner in
 * place of the button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { ChatImageViewer } from './chat-image-viewer';

beforeEach(() => {
  // The fake clock also moves along with real time, so helpers that wait on timers do not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('saves the picture under the message’s name, its button a spinner meanwhile, and says so', async () => {
  let answer!: () => void;
  const platform = memoryPlatform({
    http: {
      get: () =>
        new Promise((resolve) => {
          // `answer` exists only once `get` has been called, so the click must have reached the
          // download before the test uses it.
          answer = () =>
            resolve({
              status: 200,
              contentType: 'image/png',
              bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            });
        }),
    },
  });
  const get = vi.spyOn(platform.http, 'get');
  await renderScreen(<ChatImageViewer imageUrl="https://img/p.png" messageId="m1" onClose={() => {}} />, {
    platform,
  });
  expect(screen.getByText('雙指縮放・拖曳查看')).toBeTruthy();
  fireEvent.click(buttonNamed('儲存到相簿'));
  // Lets the awaited access check finish and the download start, which also assigns `answer`.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  expect(screen.queryByRole('button', { name: '儲存到相簿' })).toBeNull();
  expect(screen.getByRole('progressbar', { name: '儲存中' })).toBeTruthy();
  await act(async () => answer());
  expect(screen.getByText('已儲存到相簿')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(1);
  expect(platform.gallerySaver.saved.map((s) => s.name)).toEqual(['navlo_m1']);
  expect(buttonNamed('儲存到相簿')).toBeTruthy();
});
