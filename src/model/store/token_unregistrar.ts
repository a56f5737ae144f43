/**
 * Makes the notification service withdraw a token from the older token route (at log-out), on
 * import: log-out needs it before the push registration, which also installs it, has loaded.
 */
import { removeFcmToken } from '../../api/route/notifications';
import { NotificationService } from './notification_service';

export function installTokenUnregistrar(): void {
  NotificationService.tokenUnregistrar = removeFcmToken;
}

installTokenUnregistrar();
