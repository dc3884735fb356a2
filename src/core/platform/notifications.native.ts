import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import { createExpoNotificationPlatform } from '../notifications/expoNotificationPlatform';
import type { NotificationPlatform } from '../notifications/notificationPlatform';

// Android: local notifications on the app's channel (expo-notifications) and the periodic poll
// (expo-background-task over WorkManager). What the libraries do on the device is written down
// in ../notifications/expoNotificationPlatform.ts.

export function createNotificationPlatform(): NotificationPlatform {
  return createExpoNotificationPlatform(Notifications, BackgroundTask);
}

/** Android asks at start; a later request shows the system dialog again while it may. */
export async function requestWebNotificationPermission(): Promise<'granted' | 'denied' | 'default' | 'unsupported'> {
  return createNotificationPlatform().requestPermission();
}
