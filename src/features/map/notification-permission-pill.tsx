/**
 * The map's notification-permission pill: "通知未開" while push messaging runs but its notifications
 * are off or not yet decided, leading to the notification settings. The authorisation is read after
 * the first frame and again on every return to the foreground, when the user may have changed it.
 */
import { useCallback, useEffect, useState } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { StatusPill } from '../../core/widgets/navlo-widgets';
import { useMounted } from '../../core/widgets/use-mounted';
import { isPushAllowed, type PushAuthorizationStatus } from '../../platform/push-messaging';
import { appControllerProvider, firebaseAvailableProvider, platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';

const offColor = '#9A6700';

export function NotificationPermissionPill() {
  const controller = useProvider(appControllerProvider);
  const pushAvailable = useProvider(firebaseAvailableProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const navigator = useNavloNavigator();
  const mounted = useMounted();
  const [status, setStatus] = useState<PushAuthorizationStatus | null>(null);

  const refresh = useCallback(async () => {
    let next: PushAuthorizationStatus | null = null;
    if (pushAvailable) {
      try {
        next = await controller.notificationAuthorizationStatus();
      } catch (error) {
        NavloErrorReporter.record('push', 'map_notification_permission_status', error);
      }
    }
    if (mounted()) setStatus(next);
  }, [controller, pushAvailable, mounted]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    const stop = appLifecycle.onStateChange((state) => {
      if (state === 'resumed') void refresh();
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [appLifecycle, refresh]);

  if (status === null || isPushAllowed(status)) return null;
  return (
    <span data-testid="map-notification-permission-pill">
      <StatusPill
        icon={NavloIcons.notificationsOffRounded}
        label="通知未開"
        color={offColor}
        onTap={() => navigator.push('/notification-settings')}
      />
    </span>
  );
}
