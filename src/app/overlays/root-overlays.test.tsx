import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavloThemeProvider } from '../../core/theme/navlo-theme-provider';
import { NavloHosts } from '../../core/widgets/navlo-hosts';
import { OfficialCampaign } from '../../domain/activity';
import { preferenceKeys } from '../../platform/preference-keys';
import { testScope } from '../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { PushHandler } from '../push/push-handler';
import {
  CampaignOverlay,
  PermissionNudgeHost,
  RootOverlaysProvider,
  useRootOverlays,
  type RootOverlays,
} from './root-overlays';

const campaign = (changes: Partial<ConstructorParameters<typeof OfficialCampaign>[0]> = {}) =>
  new OfficialCampaign({
    id: 'c1',
    title: '夏日活動',
    body: '一起出門走走',
    imageUrl: 'https://cdn.navlo.app/summer.png',
    ctaLabel: '看看',
    ctaDestination: 'friends',
    ...changes,
  });

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** The root view's overlays over in-memory devices, for an onboarded user; the push handler's destination rule. */
async function renderOverlays() {
  const built = await testScope({ preferences: { onboardingComplete: true } });
  disposers.push(() => built.scope.dispose());
  const controller = built.scope.read(appControllerProvider);
  const claim = vi.spyOn(controller, 'claimOfficialCampaign');
  const receipt = vi.spyOn(controller, 'recordOfficialCampaignReceipt').mockResolvedValue(undefined);
  const queued: string[] = [];
  const tabs: number[] = [];
  const opened: string[] = [];
  const push = new PushHandler({
    controller: {
      refreshFromRemoteNotification: () => undefined,
      refreshIncomingReactions: () => undefined,
      setReactionPresentationAllowed: () => undefined,
      triggerBumpSuccessAnimation: () => undefined,
      loadChatConversations: () => undefined,
      loadPhotoCasts: () => undefined,
      recordOfficialCampaignReceipt: () => undefined,
    },
    track: () => undefined,
    playSound: async () => undefined,
    queueNavigation: (path) => queued.push(path),
    setHomeTab: (tab) => tabs.push(tab),
    currentLocation: () => '/home',
    homeTabIndex: () => 0,
    showSnackBar: () => undefined,
    claimOfficialCampaign: () => undefined,
    showPermissionNudge: () => undefined,
    openExternal: (url) => opened.push(url.href),
  });
  let overlays: RootOverlays | null = null;
  function Root() {
    const own = useRootOverlays({
      queueNavigation: (path) => queued.push(path),
      navigateCampaignDestination: (destination, url) => push.navigateCampaignDestination(destination, url),
    });
    overlays = own;
    return (
      <RootOverlaysProvider value={own}>
        <CampaignOverlay />
        <PermissionNudgeHost />
      </RootOverlaysProvider>
    );
  }
  render(
    <ScopeProvider scope={built.scope}>
      <NavloThemeProvider choice="light">
        <NavloHosts>
          <Root />
        </NavloHosts>
      </NavloThemeProvider>
    </ScopeProvider>,
  );
  const show = async (shown: OfficialCampaign) => {
    claim.mockResolvedValue(shown);
    await act(() => overlays!._claimOfficialCampaign());
    return screen.findByRole('dialog', { name: shown.title });
  };
  const receipts = () => receipt.mock.calls.map(([id, type]) => `${id}:${type}`);
  return { ...built, controller, overlays: () => overlays!, show, receipts, queued, tabs, opened };
}

describe('the official campaign card', () => {
  it('shows the picture, the announcement and its action, and opens the picture in the viewer', async () => {
    const app = await renderOverlays();
    const card = await app.show(campaign());

    expect(within(card).getByText('NAVLO 官方公告')).toBeTruthy();
    expect(within(card).getByRole('heading', { name: '夏日活動' })).toBeTruthy();
    expect(within(card).getByText('一起出門走走')).toBeTruthy();
    expect(within(card).getByRole('button', { name: '看看' })).toBeTruthy();
    expect(within(card).getByRole('button', { name: '稍後再看' })).toBeTruthy();
    expect(within(card).getByRole('button', { name: '關閉公告' })).toBeTruthy();
    expect(within(card).queryByTestId('campaign-artwork-fallback')).toBeNull();
    expect(app.receipts()).toEqual(['c1:shown']);

    const picture = within(card).getByRole('button', { name: '放大公告圖片' });
    expect(picture.getAttribute('title')).toBe('點擊放大圖片');
    expect(picture.querySelector('img')!.getAttribute('data-hero-tag')).toBe('campaign-image-c1');
    fireEvent.click(picture);
    expect(await screen.findByRole('img', { name: /^夏日活動/ })).toBeTruthy();
  });

  it.each([
    ['without a picture', campaign({ imageUrl: null }), false],
    ['whose picture fails to load', campaign(), true],
  ])(
    'shows the logo on the theme’s colour for a campaign %s, with no viewer',
    async (_label, shown, fails) => {
      const app = await renderOverlays();
      const card = await app.show(shown);
      if (fails) fireEvent.error(card.querySelector('img')!);
      expect(within(card).getByTestId('campaign-artwork-fallback')).toBeTruthy();
      expect(within(card).queryByRole('button', { name: '放大公告圖片' })).toBeNull();
    },
  );

  it('offers only “知道了” without an action label; it closes the card with a "dismissed" receipt', async () => {
    const app = await renderOverlays();
    const card = await app.show(campaign({ ctaLabel: null }));
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['放大公告圖片', '關閉公告', '知道了']);

    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '知道了' })));
    expect(screen.queryByTestId('official-campaign-overlay')).toBeNull();
    expect(app.receipts()).toEqual(['c1:shown', 'c1:dismissed']);
  });

  it.each<[string, Partial<ConstructorParameters<typeof OfficialCampaign>[0]>, string[], number[], string[]]>(
    [
      ['friends', { ctaDestination: 'friends' }, ['/home'], [1], []],
      ['an unknown destination', { ctaDestination: 'moon' }, ['/home'], [0], []],
      [
        'a web address',
        { ctaDestination: 'https', ctaUrl: 'https://navlo.app/summer' },
        [],
        [],
        ['https://navlo.app/summer'],
      ],
      [
        'a web address that is no https address',
        { ctaDestination: 'https', ctaUrl: 'http://navlo.app' },
        [],
        [],
        [],
      ],
      ['a web address that does not parse', { ctaDestination: 'https', ctaUrl: 'https://' }, [], [], []],
    ],
  )(
    'closes on the action for %s, records "cta_clicked" and follows the rule',
    async (_label, changes, queued, tabs, opened) => {
      const app = await renderOverlays();
      const card = await app.show(campaign(changes));
      await act(async () => fireEvent.click(within(card).getByRole('button', { name: '看看' })));

      expect(screen.queryByTestId('official-campaign-overlay')).toBeNull();
      expect(app.receipts()).toEqual(['c1:shown', 'c1:cta_clicked']);
      expect([app.queued, app.tabs, app.opened]).toEqual([queued, tabs, opened]);
    },
  );

  it('claims nothing while a card is on screen, and shows nothing offline', async () => {
    const app = await renderOverlays();
    await app.show(campaign());
    await act(() => app.overlays()._claimOfficialCampaign());
    expect(app.controller.claimOfficialCampaign).toHaveBeenCalledTimes(1);

    const offline = await renderOverlays();
    vi.mocked(offline.controller.claimOfficialCampaign).mockRestore();
    await act(() => offline.overlays()._claimOfficialCampaign());
    expect(screen.getAllByTestId('official-campaign-overlay')).toHaveLength(1);
  });
});

describe('the permission nudge sheet', () => {
  it('shows the due cards in the sheet host and stamps them all on “稍後再說”', async () => {
    // Push messaging did not start here, so the notification card says so.
    const app = await renderOverlays();
    app.platform.deviceLocation.permission = 'whileInUse';

    let check!: Promise<void>;
    act(() => {
      check = app.overlays()._showPermissionNudgeIfNeeded();
    });
    const sheet = await screen.findByRole('dialog', { name: '讓朋友更即時找到你' });
    expect(
      within(sheet).getByText('完成背景設定後，離開 App 也能讓好友看到較新的位置。您仍可隨時暫停位置分享。'),
    ).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('region')
        .map((card) => card.getAttribute('aria-label')),
    ).toEqual(['背景定位尚未開啟', '通知服務暫時無法啟動']);
    fireEvent.click(within(sheet).getByRole('button', { name: '稍後再說' }));
    await act(() => check);

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '讓朋友更即時找到你' })).toBeNull());
    expect(app.preferences.read(preferenceKeys.permissionNudgeLastShownAt)).not.toBeNull();
    expect(app.preferences.read(preferenceKeys.notificationPermissionNudgeLastShownAt)).not.toBeNull();
    expect(app.preferences.read(preferenceKeys.batteryOptimizationNudgeLastShownAt)).toBeNull();
  });

  it('closes with the card’s action', async () => {
    const app = await renderOverlays();
    app.platform.deviceLocation.permission = 'whileInUse';
    app.platform.pushMessaging.permission = 'authorized';

    let check!: Promise<void>;
    act(() => {
      check = app.overlays()._showPermissionNudgeIfNeeded();
    });
    const sheet = await screen.findByRole('dialog', { name: '讓朋友更即時找到你' });
    fireEvent.click(within(sheet).getByRole('button', { name: '前往設定' }));
    await act(() => check);
    expect(app.platform.deviceLocation.settingsOpened).toEqual(['app']);
  });
});
