/**
 * The map's location request: from the sharing pill while location is off, from the recenter button
 * and from the location guide sheet. It asks the device directly (service, permission, one fix) and
 * reports every outcome to the controller, which owns the access state and the own position.
 *
 * One request at a time: a request made while one runs returns at once. A request that opens the
 * guide sheet runs until the sheet closes, so the sheet's retry waits for it to end and then starts
 * afresh instead of being turned away.
 */
import { useState, useSyncExternalStore } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { useLatest } from '../../core/widgets/use-latest';
import type { AppState } from '../../state/app-state';
import type { AppController } from '../../state/controller/app-controller';
import { grantedFixArguments } from '../../state/controller/location-permission';
import { Notifier } from '../../core/notifier';

/** How long the one fix may take. */
export const locationRequestFixLimitMs = 15_000;
export const locationFixFailedText = '暫時抓不到目前位置，請再試一次';

/** The controller operations the request uses. */
export type LocationRequestController = Pick<
  AppController,
  | 'getState'
  | 'setLocationRequesting'
  | 'setLocationDenied'
  | 'setLocationGranted'
  | 'isLocationServiceEnabled'
  | 'checkLocationPermission'
  | 'requestLocationPermission'
  | 'currentLocationFix'
>;

/** What the request shows; nothing is shown once `mounted` answers false. */
export interface LocationRequestView {
  mounted(): boolean;
  /** The guide sheet for `state`; settles when it has closed. */
  showGuideSheet(state: AppState, retry: () => Promise<void>): Promise<void>;
  /** A selection haptic and the map moving to the user's own position. */
  recenter(): void;
  showNotice(text: string): void;
}

/** The request and whether one is running (the state), which disables what would start another. */
export class LocationRequest extends Notifier<boolean> {
  private ended: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: LocationRequestController,
    private readonly view: LocationRequestView,
  ) {
    super(false);
  }

  /**
   * One request; completes when it is over. `recenterAfterGrant` moves the map to the user after a
   * fix, or to the last known position when none came. Fails only when reporting a failure fails.
   */
  async requestLocation(recenterAfterGrant = false): Promise<void> {
    if (this.state) return;
    let end!: () => void;
    this.ended = new Promise((resolve) => (end = resolve));
    this.publish(true);
    try {
      await this.attempt(recenterAfterGrant);
    } catch {
      this.recover(recenterAfterGrant);
    } finally {
      this.publish(false);
      end();
    }
  }

  /** A request from a tap, not waited for; a failure to report its own failure is recorded. */
  start(recenterAfterGrant = false): void {
    this.requestLocation(recenterAfterGrant).catch((error: unknown) =>
      NavloErrorReporter.record('map', 'request_location', error),
    );
  }

  private async attempt(recenterAfterGrant: boolean): Promise<void> {
    const { controller, view } = this;
    if (controller.getState().locationAccess !== 'granted') controller.setLocationRequesting();
    if (!(await controller.isLocationServiceEnabled())) {
      controller.setLocationDenied();
      await this.showGuideSheet(recenterAfterGrant);
      return;
    }
    let permission = await controller.checkLocationPermission();
    if (permission === 'denied') permission = await controller.requestLocationPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      controller.setLocationDenied();
      // A refusal the system will ask again about needs no explanation; a permanent one does.
      if (permission === 'deniedForever') await this.showGuideSheet(recenterAfterGrant);
      return;
    }
    const fix = await controller.currentLocationFix(locationRequestFixLimitMs);
    await controller.setLocationGranted(...grantedFixArguments(fix));
    if (recenterAfterGrant && view.mounted()) view.recenter();
  }

  private async showGuideSheet(recenterAfterGrant: boolean): Promise<void> {
    if (!this.view.mounted()) return;
    const ended = this.ended;
    const retry = async () => {
      await ended;
      await this.requestLocation(recenterAfterGrant);
    };
    await this.view.showGuideSheet(this.controller.getState(), retry);
  }

  /** No fix (or no answer from the device): the last known position, else a denial and a notice. */
  private recover(recenterAfterGrant: boolean): void {
    const { controller, view } = this;
    const { latitude, longitude, locationAccess } = controller.getState();
    if (recenterAfterGrant && latitude !== null && longitude !== null && view.mounted()) {
      view.recenter();
      // Access the request itself put in waiting was never granted; granted access stays.
      if (locationAccess === 'requesting') controller.setLocationDenied();
      return;
    }
    controller.setLocationDenied();
    if (view.mounted()) view.showNotice(locationFixFailedText);
  }
}

/** The request for the map tab's life, and whether one is running. */
export function useLocationRequest(
  controller: LocationRequestController,
  view: LocationRequestView,
): LocationRequest {
  // The view's functions are read when used, so a running request outlives the render it began in.
  const latest = useLatest(view);
  const [request] = useState(
    () =>
      new LocationRequest(controller, {
        mounted: () => latest.current.mounted(),
        showGuideSheet: (state, retry) => latest.current.showGuideSheet(state, retry),
        recenter: () => latest.current.recenter(),
        showNotice: (text) => latest.current.showNotice(text),
      }),
  );
  return request;
}

/** Whether a location request is running. */
export function useLocationRequesting(request: LocationRequest): boolean {
  return useSyncExternalStore(request.subscribe, request.getState, request.getState);
}
