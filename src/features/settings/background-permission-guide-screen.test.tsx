/*
 * Renders the guide screen in a test scope and drives it through its buttons, with the device's
 * answers played by a fake method channel. Each case sets the maker through that channel or
 * overrides the brand provider, waits for the matching guide, then checks what was opened, which
 * channel methods were called and whether the manual hint appeared. Scopes are gathered in a
 * shared list and disposed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { NavloThemeProvider } from '../../core/theme/navlo-theme-provider';
import { NavloHosts } from '../../core/widgets/navlo-hosts';
import { NavloNavigatorProvider, type NavloNavigator } from '../../core/widgets/navigation';
import { AsyncValueNotifier } from '../../state/async-value';
import { testScope } from '../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { override } from '../../state/scope';
import type { BackgroundGuideBrand } from './background-guide-brand';
import {
  backgroundGuideBrandProvider,
  BackgroundPermissionGuideScreen,
  manualSettingsHint,
} from './background-permission-guide-screen';

const reports = captureErrorReports();
/** The device-settings channel of the app's native component. */
const deviceSettingsChannelName = 'com.navlo/device_settings';
const disposers: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no scope is disposed a second time
// after the next test.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

interface GuideOptions {
  /** What the device-settings channel answers, by method; no native side when absent. */
  native?: Record<string, () => unknown>;
  /** A brand given directly, as a build for iPhones would. */
  brand?: BackgroundGuideBrand;
}

/**
 * Builds the scope, then the channel answers, then the view, and returns all of them with helpers.
 * Without a brand the real provider stays in place and asks the channel for the maker.
 */
async function renderGuide({ native, brand }: GuideOptions = {}) {
  const built = await testScope(
    brand
      ? { overrides: [override(backgroundGuideBrandProvider, new AsyncValueNotifier(async () => brand))] }
      : {},
  );
  disposers.push(() => built.scope.dispose());
  const channel = built.platform.methodChannel(deviceSettingsChannelName);
  // The answers are registered before the first render, because showing the screen is what reads
  // the brand provider and so leads to the getManufacturer call.
  for (const [method, answer] of Object.entries(native ?? {})) channel.handle(method, answer);
  // canPop answers false, so there is no earlier page to return to and the back button is expected
  // to call go with the page's backTo path.
  const navigator: NavloNavigator = { canPop: () => false, pop: vi.fn(), go: vi.fn(), push: vi.fn() };
  // A function and not a finished element, so that a test can unmount the screen and render it
  // again over the same scope.
  const view = () => (
    <ScopeProvider scope={built.scope}>
      <NavloThemeProvider choice="light">
        <NavloHosts>
          <NavloNavigatorProvider value={navigator}>
            <BackgroundPermissionGuideScreen />
          </NavloNavigatorProvider>
        </NavloHosts>
      </NavloThemeProvider>
    </ScopeProvider>
  );
  const rendered = render(view());
  const controller = built.scope.read(appControllerProvider);
  const channelCalls = () => channel.calls.map((call) => call.method);
  // The async act lets the promises started by the click settle before it returns, so the lines
  // after a press can check their results directly.
  const press = async (name: string) => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  };
  return { ...built, ...rendered, view, controller, navigator, channelCalls, press };
}

describe('the background permission guide', () => {
  it('shows a progress ring until the maker is known, then the maker’s guide', async () => {
    const guide = await renderGuide({ native: { getManufacturer: () => '  Redmi ' } });
    // Checked before anything is awaited after the render, while the maker is still being looked
    // up.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const body = await screen.findByTestId('background-guide-xiaomi');
    expect(screen.getByRole('heading', { name: '背景定位導引' })).toBeTruthy();
    expect(within(body).getByText('HyperOS／MIUI 需要同時允許背景執行與自啟動。')).toBeTruthy();
    expect(within(body).getByRole('figure', { name: '小米／Redmi／POCO：位置 一律允許' })).toBeTruthy();
    // Each text begins with its step number: the number is hidden from assistive technology, but
    // textContent still includes it.
    expect(
      within(body)
        .getAllByRole('listitem')
        .map((step) => step.textContent),
    ).toEqual([
      '1在 NAVLO「應用程式權限」中，將位置設為「一律允許」。',
      '2到 NAVLO「省電策略」，選擇「無限制」。',
      '3開啟 NAVLO 的「自啟動」權限。',
      '4若系統仍會停止更新，可在最近使用的 App 畫面長按 NAVLO 並鎖定。',
    ]);
    // The order counts as well: location first, then the maker's own screen, then the battery
    // exemption.
    expect(
      within(body)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['前往設定開啟「一律允許」', '開啟小米自啟動設定', '允許 NAVLO 不受電池最佳化限制']);
    expect(within(body).getByText('Android 會由系統控制背景更新頻率；省電限制可能造成延遲。')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(guide.navigator.go).toHaveBeenCalledWith('/privacy');
  });

  it('asks for the maker once per app run', async () => {
    const guide = await renderGuide({ native: { getManufacturer: () => 'samsung' } });
    await screen.findByTestId('background-guide-samsung');
    guide.unmount();
    // The second render uses the same scope, whose provider already holds the brand. getByTestId
    // does not wait, so the guide has to be there at once, without a progress ring, and the
    // channel must show a single lookup.
    render(guide.view());
    expect(screen.getByTestId('background-guide-samsung')).toBeTruthy();
    expect(guide.channelCalls()).toEqual(['getManufacturer']);
  });

  it('opens the maker’s screen, or the app’s page when the maker’s screen cannot be opened', async () => {
    // The channel handler reads this variable at call time, so one test can play both outcomes. On
    // true the action stops there and settingsOpened stays empty; on false it goes on to the app's
    // page, which adds 'app'.
    let opens = true;
    const guide = await renderGuide({
      native: { getManufacturer: () => 'vivo', openBackgroundSettings: () => opens },
    });
    await screen.findByTestId('background-guide-vivo');

    await guide.press('開啟 vivo 自啟動設定');
    expect(guide.platform.deviceLocation.settingsOpened).toEqual([]);
    opens = false;
    await guide.press('開啟 vivo 自啟動設定');
    expect(guide.platform.deviceLocation.settingsOpened).toEqual(['app']);
    // The fallback did open something, so the action as a whole counts as a success and no hint is
    // due.
    expect(screen.queryByText(manualSettingsHint)).toBeNull();
  });

  it('without a native side: the generic guide, the app’s page at once, and the hint for the battery', async () => {
    const guide = await renderGuide();
    const body = await screen.findByTestId('background-guide-android');
    expect(within(body).getByRole('figure', { name: 'Android：位置 一律允許' })).toBeTruthy();

    await guide.press('開啟 NAVLO 應用程式設定');
    // The generic brand skips openBackgroundSettings entirely, so the maker lookup is still the
    // only channel call after the press.
    expect(guide.channelCalls()).toEqual(['getManufacturer']);
    expect(guide.platform.deviceLocation.settingsOpened).toEqual(['app']);
    expect(screen.queryByText(manualSettingsHint)).toBeNull();

    // The battery request has no other page to fall back on, so with nothing to answer it the hint
    // is the only outcome.
    await guide.press('允許 NAVLO 不受電池最佳化限制');
    expect(await screen.findByText(manualSettingsHint)).toBeTruthy();
  });

  it('shows the hint when the app’s page cannot be opened either', async () => {
    const guide = await renderGuide();
    await screen.findByTestId('background-guide-android');
    // For any brand but apple the location button calls openAppSettings and nothing else, so a
    // false from it leads straight to the hint.
    vi.spyOn(guide.controller, 'openAppSettings').mockResolvedValue(false);
    await guide.press('前往設定開啟「一律允許」');
    expect(await screen.findByText(manualSettingsHint)).toBeTruthy();
  });

  it('falls back to the generic guide when the maker lookup fails', async () => {
    await renderGuide({
      native: {
        // The handler throws instead of answering, and the screen must still leave the loading
        // state and show a usable guide.
        getManufacturer: () => {
          throw new TypeError('bridge broken');
        },
      },
    });
    expect(await screen.findByTestId('background-guide-android')).toBeTruthy();
  });

  it('records an action that fails outright and shows the hint', async () => {
    const guide = await renderGuide({ native: { getManufacturer: () => 'OPPO' } });
    await screen.findByTestId('background-guide-oppo');
    // A rejection takes a longer way than a false: it is recorded first, then turned into false,
    // and so ends in the same hint. The label joins the area and the operation name.
    vi.spyOn(guide.controller, 'openBackgroundSettings').mockRejectedValue(new TypeError('bridge broken'));
    await guide.press('開啟 OPPO 啟動管理');
    expect(await screen.findByText(manualSettingsHint)).toBeTruthy();
    expect(reports.labels()).toEqual(['settings/open_background_settings']);
  });

  it('gives an iPhone the “永遠” steps through its location settings and no Android buttons', async () => {
    // The brand is overridden because no maker's name maps to apple, so the channel could not
    // produce this guide.
    const guide = await renderGuide({ brand: 'apple' });
    const body = await screen.findByTestId('background-guide-apple');
    expect(within(body).getByRole('figure', { name: 'iPhone：位置 永遠' })).toBeTruthy();
    expect(
      within(body)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['前往設定開啟「永遠」']);
    expect(within(body).queryByText('Android 會由系統控制背景更新頻率；省電限制可能造成延遲。')).toBeNull();
    // The spy replaces nothing, so the real method still runs and only its calls are counted.
    const coach = vi.spyOn(guide.controller, 'openLocationSettingsWithCoach');
    await guide.press('前往設定開啟「永遠」');
    expect(coach).toHaveBeenCalledTimes(1);
  });
});
