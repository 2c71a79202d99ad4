/**
 * The app's own half of position sharing while it is open: this module owns the one location sync
 * service of the signed-in user, from its first start until the sign-out clean-up stops and drops it.
 * The positions and footprint points kept for a later upload are the leaving user's and go at sign-out.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { clearPendingLocationData } from '../../data/location/location-pending-keys';
import type { LocationSyncCallbacks, LocationSyncService } from '../../data/location/location-sync-service';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export interface LocationSyncSteps {
  /** The running service; none until started and after it was stopped. */
  readonly locationSync: LocationSyncService | null;
  /**
   * The service of the signed-in user, made on first use with the position the state shows and told
   * whether the app is in the foreground. The callbacks act only while the controller is alive and
   * the service is still this module's, so a dropped service reports to nobody.
   */
  ensureLocationSync(callbacks: LocationSyncCallbacks): LocationSyncService;
  /** Ensures the service and applies the state's sharing level and footprint switch to it. */
  startLocationSync(callbacks: LocationSyncCallbacks): Promise<LocationSyncService>;
  /** Drops the service and waits for it to stop; nothing when none runs. */
  stopLocationSync(): Promise<void>;
}

export class LocationSync implements ControllerModule, LocationSyncSteps {
  private current: LocationSyncService | null = null;

  readonly cleanup = {
    stop_location_sync: () => this.stopLocationSync(),
    clear_pending_locations: () => clearPendingLocationData(this.ctx.services.platform.secureStore),
  };

  constructor(private readonly ctx: ControllerContext) {}

  get locationSync(): LocationSyncService | null {
    return this.current;
  }

  ensureLocationSync(callbacks: LocationSyncCallbacks): LocationSyncService {
    const { ctx } = this;
    if (!this.current) {
      const remote = ctx.requireRemote();
      const { platform, backend } = ctx.services;
      // The service's code comes with the client's, which the backend container needs too.
      if (!backend) throw new Error('Position sharing needs the backend code loaded with the client');
      const service: LocationSyncService = backend.locationSyncService({
        locationRepository: remote.location,
        footprintRepository: remote.footprint,
        userId: ctx.state.profile.id,
        initialSnapshot: ctx.state.currentLocation,
        deviceLocation: platform.deviceLocation,
        battery: platform.battery,
        store: platform.secureStore,
        ...this.guarded(() => service, callbacks),
      });
      this.current = service;
    }
    this.current.setForeground(ctx.isForeground());
    return this.current;
  }

  async startLocationSync(callbacks: LocationSyncCallbacks): Promise<LocationSyncService> {
    const service = this.ensureLocationSync(callbacks);
    const { footprintEnabled, globalSharing } = this.ctx.state;
    await service.updateMode(footprintEnabled, globalSharing);
    return service;
  }

  /** Drops the service first, so that nothing it still reports reaches the state meanwhile. */
  async stopLocationSync(): Promise<void> {
    const service = this.current;
    this.current = null;
    await service?.stop();
  }

  setForeground(foreground: boolean): void {
    this.current?.setForeground(foreground);
  }

  teardown(): void {
    this.stopLocationSync().catch((error: unknown) =>
      NavloErrorReporter.record('location', 'stop_location_sync', error, null),
    );
  }

  /** Callbacks that act only while the controller is alive and `service` is still this module's. */
  private guarded(
    service: () => LocationSyncService,
    callbacks: LocationSyncCallbacks,
  ): LocationSyncCallbacks {
    const acting = () => this.ctx.alive() && this.current !== null && this.current === service();
    return {
      onSnapshot(snapshot) {
        if (acting()) callbacks.onSnapshot(snapshot);
      },
      onQuality(reliability, accuracy, timestamp) {
        if (acting()) callbacks.onQuality(reliability, accuracy, timestamp);
      },
      onUploaded() {
        if (acting()) callbacks.onUploaded();
      },
      onUploadResult(result) {
        if (acting()) callbacks.onUploadResult(result);
      },
    };
  }
}
