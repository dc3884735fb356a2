// What the notification service needs from the device: local notifications on one channel and the
// periodic background poll. Android serves it with expo-notifications and expo-background-task
// (`core/platform/notifications.native.ts`), the browser with the Notification API and no
// background task (`core/platform/notifications.ts`); tests build their own.

/** One system notification to raise. */
export interface LocalNotification {
  /**
   * The portal's notification id as decimal text. Raising a second notification with the same
   * identifier replaces the first on the device instead of adding a copy.
   */
  identifier: string;
  title: string;
  body: string;
  /** The deep link handed back when the user taps the notification. */
  payload: string;
}

/** Whether this device may show the app's notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationPlatform {
  /**
   * Sets local notifications up (the channel, the default icon, how they are presented). Safe to
   * call more than once; the background task calls it before its first notification.
   */
  prepare(): Promise<void>;
  /**
   * Delivers the payload of every tapped notification to `onTap`, including the one whose tap
   * launched the app (delivered once, after this call). Installed once per context.
   */
  listenForTaps(onTap: (payload: string) => void): void;
  /**
   * The permission request made at start. On Android this asks the user (a system dialog on
   * Android 13 and later); the browser asks only from a user's gesture, so there it does nothing.
   */
  requestPermissionAtStart(): Promise<void>;
  /** Registers the periodic background poll (keeping one that already exists); may fail. */
  schedulePeriodicPoll(): Promise<void>;
  /** Raises one notification; without the permission it quietly shows nothing. */
  show(notification: LocalNotification): Promise<void>;
  /** The current permission, without asking. */
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user for the permission (from a button press in the browser) and gives the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
}

/** A platform without local notifications or a scheduler: nothing is raised, nothing fails. */
export const noNotificationPlatform: NotificationPlatform = {
  prepare: async () => {},
  listenForTaps: () => {},
  requestPermissionAtStart: async () => {},
  schedulePeriodicPoll: async () => {},
  show: async () => {},
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
};
