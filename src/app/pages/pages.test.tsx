import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavloThemeProvider } from '../../core/theme/navlo-theme-provider';
import { NavloHosts } from '../../core/widgets/navlo-hosts';
import { NavloNavigatorProvider } from '../../core/widgets/navigation';
import { json, startMockBackend } from '../../data/backend/testing/mock-backend';
import { testScope } from '../../state/controller/testing/test-scope';
import { ScopeProvider } from '../../state/react';
import { navloRoutes } from '../navigation/route-table';
import { bootstrapPageTexts } from './profile-bootstrap-screen';
import { CalendarEventDeepLinkScreen } from './calendar-event-deep-link-screen';

const backend = startMockBackend();
// One client for the file: a page holds one per storage key, as the app does.
const client = backend.client();
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

describe('bootstrapPageTexts', () => {
  it.each([
    [false, null, { title: '正在準備您的地圖', message: null, retryLabel: null }],
    [
      true,
      '此 NAVLO 帳號目前無法使用。',
      { title: '帳號目前暫停使用', message: '此 NAVLO 帳號目前無法使用。', retryLabel: '重新檢查帳號狀態' },
    ],
    [true, null, { title: '無法讀取帳號資料', message: '請確認網路後重試。', retryLabel: '重新讀取' }],
  ])('failed %s with %s', (failed, error, texts) => {
    expect(bootstrapPageTexts(failed, error)).toEqual(texts);
  });
});

const entry = navloRoutes.find((r) => r.screen === 'CalendarEventDeepLinkScreen')!;
const navigator = { canPop: () => false, pop: () => {}, go: () => {}, push: () => {} };

async function eventPage(withClient: boolean) {
  const { scope } = await testScope(withClient ? { mode: 'supabase', client } : {});
  disposers.push(() => scope.dispose());
  render(
    <ScopeProvider scope={scope}>
      <NavloThemeProvider choice="light">
        <NavloHosts>
          <NavloNavigatorProvider value={navigator}>
            <CalendarEventDeepLinkScreen entry={entry} params={{ eventId: 'e1' }} />
          </NavloNavigatorProvider>
        </NavloHosts>
      </NavloThemeProvider>
    </ScopeProvider>,
  );
}

describe('CalendarEventDeepLinkScreen', () => {
  it('offline, for an event the device does not hold, it names itself in the bar and the body', async () => {
    await eventPage(false);
    await waitFor(() => expect(screen.getAllByText('行事曆事件')).toHaveLength(2));
    expect(backend.requests).toEqual([]);
  });

  it('shows the event, with the place and no empty notes', async () => {
    backend.rpc('get_calendar_event', () =>
      json({
        id: 'e1',
        calendar_id: 'c1',
        title: '晚餐',
        starts_at: '2025-03-14T01:05:00Z',
        ends_at: '2025-03-14T02:05:00Z',
        timezone: 'Asia/Taipei',
        creator_id: 'u1',
        version: 1,
        location: '信義區',
        notes: '',
      }),
    );
    await eventPage(true);
    expect(await screen.findByText('晚餐')).toBeTruthy();
    expect(screen.getByText('地點：信義區')).toBeTruthy();
    expect(backend.requestsTo('/rest/v1/rpc/get_calendar_event')[0]!.body).toEqual({
      p_event_id: 'e1',
    });
  });

  it('a failed load offers a retry that asks again', async () => {
    let calls = 0;
    backend.rpc('get_calendar_event', () => {
      calls++;
      return json({ message: 'down' }, 500);
    });
    await eventPage(true);
    const retry = await screen.findByText('重試');
    expect(screen.getByText('行事曆暫時無法載入。')).toBeTruthy();
    await act(async () => retry.click());
    await screen.findByText('重試');
    expect(calls).toBe(2);
  });
});
