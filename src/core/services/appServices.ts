import { PushNotificationService } from '../notifications/PushNotificationService';
import { createNotificationPlatform } from '../platform/notifications';
import { createPlatform } from '../platform/createPlatform';
import { createServices, type Services } from './createServices';

/**
 * The app's services over this device, with the notification service: called once by `main()`
 * and once by the background poll task, so each context has its own client, preference view and
 * notification adapter.
 */
export function createAppServices(): { services: Services; push: PushNotificationService } {
  const composed: { push?: PushNotificationService } = {};
  const services = createServices(createPlatform(), {
    notifications: ({ api, preferences }) => (composed.push = new PushNotificationService(api, preferences, createNotificationPlatform())),
  });
  if (!composed.push) throw new Error('The notification service was not composed.');
  return { services, push: composed.push };
}
