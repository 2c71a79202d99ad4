/*
 * Checks the calendar screen through its rendered roles and texts, and the place picker's helpers
 * directly. The tests run at a faked moment in a fixed time zone, both set before anything renders
 * because the screen reads today's date when it opens. The screen tests go through
 * calendarScreen(), which hands back the repository the screen writes to, so a test can make a
 * write fail. The picker's race test answers two lookups by hand, in reverse order, through
 * deferred promises.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import type { Placemark, ReverseGeocoder } from '../../platform/reverse-geocoder';
import { calendarControllerProvider } from '../../state/calendar-controller';
import { ScopeProvider } from '../../state/react';
import { deferred, testScope, type TestScopeOptions } from '../../state/controller/testing/test-scope';
import { captureErrorReports } from '../../core/testing/error-reports';
import { renderScreen } from '../testing/render-screen';
import { CalendarHomeScreen } from './calendar-home-screen';
import {
  coordinateText,
  formatCalendarPlacemark,
  normalisedPoint,
  useLocationSelection,
} from './calendar-location-picker-screen';

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Taipei';
  // 04:00 UTC is 12:00 in Taipei, on Saturday 1 March, the day calendarScreen waits for.
  // shouldAdvanceTime lets the faked clock run along with real time, so the timers behind the
  // closing sheet still fire.
  vi.useFakeTimers({ now: new Date('2025-03-01T04:00:00Z'), shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const reports = captureErrorReports();

async function calendarScreen(options: TestScopeOptions = {}) {
  const rendered = await renderScreen(<CalendarHomeScreen />, options);
  await screen.findByRole('heading', { name: '3 月 1 日 星期六' });
  const calendar = rendered.scope.read(calendarControllerProvider);
  return { ...rendered, calendar, repository: calendar.repository };
}

describe('CalendarHomeScreen', () => {
  it('in shared mode without friends explains, loads nothing and cannot add', async () => {
    // Without the demo world there are no friends.
    const { calendar } = await calendarScreen({ mode: 'unavailable' });
    // Spied on after the screen is open, so the loadPersonal of the opening is not counted.
    const load = vi.spyOn(calendar, 'load');
    const personal = vi.spyOn(calendar, 'loadPersonal');
    fireEvent.click(screen.getByRole('tab', { name: '雙人共用' }));
    expect(screen.getByText('加入好友後，就能建立兩人都看得到的共同行事曆。')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(personal).not.toHaveBeenCalled();
    const add = screen.getByTestId('calendar-add-event');
    expect(add.getAttribute('aria-disabled')).toBe('true');
    // The button is marked aria-disabled rather than disabled, so the click does reach its
    // handler, and the handler's own check has to stop it.
    fireEvent.click(add);
    expect(screen.queryByTestId('calendar-event-editor')).toBeNull();
  });

  it('opens the editor again as typed when the new event cannot be written', async () => {
    const { repository } = await calendarScreen();
    repository.createPersonal = () => Promise.reject(new Error('offline'));
    fireEvent.click(screen.getByTestId('calendar-add-event'));
    fireEvent.change(await screen.findByPlaceholderText('例如：一起吃晚餐'), { target: { value: ' 晚餐 ' } });
    fireEvent.click(screen.getByRole('radio', { name: '每週' }));
    fireEvent.click(screen.getByRole('button', { name: '儲存安排' }));
    expect(await screen.findByText('暫時無法完成操作，請稍後再試')).toBeTruthy();
    // The reopened sheet starts from the draft, which was trimmed: typed as ' 晚餐 ', the title
    // comes back as '晚餐'.
    await waitFor(() =>
      expect((screen.getByPlaceholderText('例如：一起吃晚餐') as HTMLInputElement).value).toBe('晚餐'),
    );
    expect(screen.getByRole('radio', { name: '每週' }).getAttribute('aria-checked')).toBe('true');
    expect(reports.labels()).toEqual(['calendar/create_event']);
  });

  it('refuses a title of spaces and keeps the sheet open', async () => {
    await calendarScreen();
    fireEvent.click(screen.getByTestId('calendar-add-event'));
    fireEvent.change(await screen.findByPlaceholderText('例如：一起吃晚餐'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '儲存安排' }));
    expect(screen.getByText('請輸入事件名稱')).toBeTruthy();
    expect(screen.getByTestId('calendar-event-editor')).toBeTruthy();
  });
});

describe('the place picker', () => {
  // A district given twice appears once, ' 110 ' loses its spaces, and an empty placemark gives an
  // empty text.
  it.each<[Placemark, string]>([
    [{ locality: '信義區', subAdministrativeArea: '信義區', administrativeArea: '台北市' }, '台北市 信義區'],
    [
      { postalCode: ' 110 ', thoroughfare: '市府路', subThoroughfare: '45號', name: '台北 101' },
      '110 市府路 45號 台北 101',
    ],
    [{}, ''],
  ])('formats %j as "%s"', (placemark, text) => {
    expect(formatCalendarPlacemark(placemark)).toBe(text);
  });

  it('writes coordinates with five decimals and starts on the globe', () => {
    expect(coordinateText({ latitude: 25.033, longitude: 121.5654 })).toBe('25.03300, 121.56540');
    // Latitude is clamped, 95 to 90; longitude wraps round, 190 - 360 = -170. The next line pins
    // the edge: -180 stays as it is and does not turn into 180.
    expect(normalisedPoint(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(normalisedPoint(-10, -180)).toEqual({ latitude: -10, longitude: -180 });
  });

  it('keeps the label of the later tap when the answers come back in reverse order', async () => {
    const answers = [deferred<Placemark[]>(), deferred<Placemark[]>()];
    let asked = 0;
    const geocoder: ReverseGeocoder = { reverseGeocode: () => answers[asked++]!.promise };
    const { scope } = await testScope({ platform: memoryPlatform({ reverseGeocoder: geocoder }) });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ScopeProvider scope={scope}>{children}</ScopeProvider>
    );
    const { result } = renderHook(() => useLocationSelection({ latitude: 25, longitude: 121 }), { wrapper });
    act(() => void result.current._selectCoordinate({ latitude: 25.033, longitude: 121.5654 }));
    act(() => void result.current._selectCoordinate({ latitude: 24, longitude: 120 }));
    // The second tap is answered first, with an empty list, which leaves its coordinates as the
    // label.
    await act(async () => answers[1]!.resolve([]));
    expect(result.current.state).toMatchObject({ label: '24.00000, 120.00000', resolving: false });
    // The first tap's answer comes last and has a name, yet it must not replace the label of the
    // second tap.
    await act(async () => answers[0]!.resolve([{ name: '台北 101' }]));
    expect(result.current.state.label).toBe('24.00000, 120.00000');
    scope.dispose();
  });
});
