/**
 * The overlays the root view stacks over every page: the official campaign card and the permission
 * nudge's sheet. The root view owns one `RootOverlays` (`useRootOverlays`), hands it down with
 * `RootOverlaysProvider`, mounts `<CampaignOverlay/>` and `<PermissionNudgeHost/>` inside the UI
 * hosts, and calls `_claimOfficialCampaign()` and `_showPermissionNudgeIfNeeded()` at its moments.
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLatest } from '../../core/widgets/use-latest';
import { useSheetHost } from '../../core/widgets/sheet-host';
import type { NavloPlatform } from '../../platform/platform';
import type { SharedPreferences } from '../../platform/preferences';
import type { AppController } from '../../state/controller/app-controller';
import {
  appControllerProvider,
  firebaseAvailableProvider,
  platformProvider,
  sharedPreferencesProvider,
} from '../../state/providers';
import { useScope } from '../../state/react';
import { aheadLoadable } from '../../core/widgets/ahead-loadable';
import { firstFrameDrawn } from '../../core/first-frame';
import { OfficialCampaigns } from './official-campaigns';
import type { PermissionNudgeAction } from './permission-nudge';
import type {
  PermissionNudge,
  PermissionNudgeCheckOptions,
  PermissionNudgeOptions,
  PermissionNudgePresenter,
} from './permission-nudge-runner';

/** What the overlays need of the root view. */
export interface RootOverlaysOptions {
  /** The pending-navigation queue: the page opens once the user may see it. */
  queueNavigation(path: string): void;
  /** The campaign destination rule (the push handler's `navigateCampaignDestination`). */
  navigateCampaignDestination(destination: string | null, url: string | null): void;
  /** Runs `task` after the next frame; `requestAnimationFrame` unless given. */
  afterNextFrame?: (task: () => void) => void;
}

export interface RootOverlaysServices extends RootOverlaysOptions {
  controller: AppController;
  preferences: SharedPreferences;
  /** Push messaging started on this device. */
  pushAvailable: boolean;
  platform: NavloPlatform;
}

export class RootOverlays {
  readonly campaigns: OfficialCampaigns;
  private readonly nudgeOptions: PermissionNudgeOptions;
  /** The nudge's check, loaded with the first check after the first frame. */
  private nudge: Promise<PermissionNudge> | null = null;
  private mounted = false;
  private presenter: PermissionNudgePresenter | null = null;
  private detachPresenter: (() => void) | null = null;

  constructor(services: RootOverlaysServices) {
    const { controller, preferences, pushAvailable, platform, queueNavigation, navigateCampaignDestination } =
      services;
    this.campaigns = new OfficialCampaigns({ controller, navigateCampaignDestination });
    this.nudgeOptions = {
      controller,
      preferences,
      pushAvailable,
      platform,
      queueNavigation,
      ...(services.afterNextFrame ? { afterNextFrame: services.afterNextFrame } : {}),
    };
  }

  /** The root view is on screen; nothing is claimed or checked before or after. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    this.campaigns.setMounted(mounted);
    this.whenNudgeLoaded((nudge) => nudge.setMounted(mounted));
  }

  /** The sheet host's way of showing the nudge's sheet; gives the function that takes it away again. */
  attachNudgePresenter(presenter: PermissionNudgePresenter): () => void {
    this.presenter = presenter;
    this.detachPresenter?.();
    this.whenNudgeLoaded((nudge) => this.lendPresenter(nudge));
    return () => {
      if (this.presenter !== presenter) return;
      this.presenter = null;
      this.detachPresenter?.();
      this.detachPresenter = null;
    };
  }

  /** Once the check has loaded, if it is loading; a failed load has nothing to tell. */
  private whenNudgeLoaded(step: (nudge: PermissionNudge) => void): void {
    this.nudge?.then(step, () => undefined);
  }

  private lendPresenter(nudge: PermissionNudge): void {
    const presenter = this.presenter;
    this.detachPresenter?.();
    this.detachPresenter = presenter ? nudge.attachPresenter(presenter) : null;
  }

  private loadNudge(): Promise<PermissionNudge> {
    return (this.nudge ??= firstFrameDrawn()
      .then(() => import('./permission-nudge-runner'))
      .then(({ PermissionNudge }) => {
        const nudge = new PermissionNudge(this.nudgeOptions);
        nudge.setMounted(this.mounted);
        this.lendPresenter(nudge);
        return nudge;
      })
      .catch((error: unknown) => {
        // A failed load is tried again by the next check.
        this.nudge = null;
        throw error;
      }));
  }

  /** Claims the active campaign and shows its card; never fails. */
  _claimOfficialCampaign(): Promise<void> {
    return this.campaigns.claimOfficialCampaign();
  }

  /**
   * Checks what keeps friends from a fresh position and asks for it; fails only from the sheet on, or
   * when the check's own module cannot load.
   */
  _showPermissionNudgeIfNeeded(options: PermissionNudgeCheckOptions = {}): Promise<void> {
    return this.loadNudge().then((nudge) => nudge.showPermissionNudgeIfNeeded(options));
  }
}

/**
 * The root view's overlays, made once from the provider scope and mounted with the calling
 * component. The options are read when used, so they may change between renders.
 */
export function useRootOverlays(options: RootOverlaysOptions): RootOverlays {
  const scope = useScope();
  const latest = useLatest(options);
  const [overlays] = useState(
    () =>
      new RootOverlays({
        controller: scope.read(appControllerProvider),
        preferences: scope.read(sharedPreferencesProvider),
        pushAvailable: scope.read(firebaseAvailableProvider),
        platform: scope.read(platformProvider),
        queueNavigation: (path) => latest.current.queueNavigation(path),
        navigateCampaignDestination: (destination, url) =>
          latest.current.navigateCampaignDestination(destination, url),
        afterNextFrame: (task) => (latest.current.afterNextFrame ?? nextFrame)(task),
      }),
  );
  useEffect(() => {
    overlays.setMounted(true);
    return () => overlays.setMounted(false);
  }, [overlays]);
  return overlays;
}

function nextFrame(task: () => void): void {
  requestAnimationFrame(() => task());
}

const RootOverlaysContext = createContext<RootOverlays | null>(null);

export function RootOverlaysProvider({ value, children }: { value: RootOverlays; children: ReactNode }) {
  return <RootOverlaysContext.Provider value={value}>{children}</RootOverlaysContext.Provider>;
}

function useOverlays(): RootOverlays {
  const overlays = useContext(RootOverlaysContext);
  if (!overlays) throw new Error('The root overlays need a RootOverlaysProvider above them');
  return overlays;
}

/**
 * The campaign card shows now and then, never on the first frame: it loads after that frame
 * (`loadAhead`, from the root view), or when first shown if it comes sooner.
 */
export const campaignOverlay = aheadLoadable(() =>
  import('./campaign-overlay').then((module) => module.OfficialCampaignOverlay),
);

/** The campaign card's place: inside the UI hosts, after the router, so it lies above every page. */
export function CampaignOverlay() {
  const { campaigns } = useOverlays();
  const campaign = useSyncExternalStore(campaigns.subscribe, campaigns.getState, campaigns.getState);
  if (!campaign) return null;
  const OfficialCampaignOverlay = campaignOverlay.component;
  const failed = () => undefined;
  return (
    <Suspense fallback={null}>
      <OfficialCampaignOverlay
        campaign={campaign}
        onDismiss={() => void campaigns.dismissOfficialCampaign(campaign).catch(failed)}
        onActivate={() => void campaigns.activateOfficialCampaign(campaign).catch(failed)}
      />
    </Suspense>
  );
}

/** Lends the nudge the sheet host while mounted (inside the UI hosts); draws nothing itself. */
export function PermissionNudgeHost() {
  const overlays = useOverlays();
  const sheets = useSheetHost();
  useEffect(
    () =>
      // The sheet shows now and then, never on the first frame: it loads when first shown.
      overlays.attachNudgePresenter(async (cards) => {
        const { PermissionNudgeSheet, permissionNudgeTitle } = await import('./permission-nudge-sheet');
        return sheets.showModalSheet<PermissionNudgeAction>(
          (close) => <PermissionNudgeSheet cards={cards} onClose={close} />,
          { label: permissionNudgeTitle },
        );
      }),
    [overlays, sheets],
  );
  return null;
}
