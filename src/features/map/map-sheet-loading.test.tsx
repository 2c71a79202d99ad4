import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { mapSheetActiveProvider } from '../../state/providers';
import type * as loader from './map-sheet-loader';
import type { MapSheets } from './map-sheet-loader';
import { mapScreenScope, renderMapScreen } from './testing/render-map-screen';

// The sheets' module as if still loading: each test lets it land when it wants.
const load = vi.hoisted(() => ({
  pending: null as Promise<unknown> | null,
  release: (): void => undefined,
}));
vi.mock('./map-sheet-loader', async (original) => {
  const actual = await original<typeof loader>();
  return {
    ...actual,
    loadedMapSheets: () => null,
    loadMapSheetsAhead: () => undefined,
    loadMapSheets: () =>
      (load.pending ??= new Promise<void>((resolve) => (load.release = resolve)).then(
        () => import('./map-sheets'),
      )) as Promise<MapSheets>,
  };
});

beforeEach(() => {
  load.pending = null;
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

async function mapScreen() {
  const { scope, controller } = await mapScreenScope();
  const now = new Date();
  controller.context.update({
    locationAccess: 'granted',
    latitude: 25.033,
    longitude: 121.5654,
    friends: [
      testFriend('f1', { lastUpdated: now, latitude: 25.04, longitude: 121.56 }),
      testFriend('f2', { lastUpdated: now, latitude: 25.02, longitude: 121.55 }),
    ],
  });
  vi.spyOn(controller, 'recordMapOpened').mockResolvedValue(false);
  vi.spyOn(controller, 'recordProfileVisit').mockResolvedValue(undefined);
  await renderMapScreen(scope);
  return scope.read(mapSheetActiveProvider);
}

const press = (testId: string) => fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' });
const landed = () => act(async () => load.release());

describe('map sheets still loading', () => {
  it('a second tap before they load opens only its own sheet', async () => {
    const sheetActive = await mapScreen();
    press('map-friend-f1');
    press('map-friend-f2');
    expect(sheetActive.getState()).toBe(true);
    await landed();
    const sheets = await screen.findAllByTestId('friend-sheet');
    expect(sheets.map((sheet) => sheet.textContent?.includes('f2'))).toEqual([true]);
  });

  it('a tap on the map ground before they load opens none and lowers the flag', async () => {
    const sheetActive = await mapScreen();
    press('map-friend-f1');
    const at = { bubbles: true, clientX: 5, clientY: 5, pointerId: 1, isPrimary: true, button: 0 };
    const ground = screen.getByTestId('fake-social-map');
    ground.dispatchEvent(new PointerEvent('pointerdown', at));
    ground.dispatchEvent(new PointerEvent('pointerup', at));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(sheetActive.getState()).toBe(false);
    await landed();
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
    expect(sheetActive.getState()).toBe(false);
  });
});
