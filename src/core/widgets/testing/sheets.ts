/** Sheets in component tests on fake timers. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { sheetExitMs } from '../sheet-host';

/**
 * Lets a closing sheet slide away on the fake clock. Waiting for it instead would lean on the clock
 * following real time (`shouldAdvanceTime`), which crawls on a busy machine.
 */
export async function sheetSlidAway(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(sheetExitMs));
}
