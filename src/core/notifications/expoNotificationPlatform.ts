import type * as BackgroundTaskModule from 'expo-background-task';
import type * as NotificationsModule from 'expo-notifications';
import type * as TaskManagerModule from 'expo-task-manager';
import { t } from '../i18n/i18n';
import type { LocalNotification, NotificationPermissionState, NotificationPlatform } from './notificationPlatform';

// The Android notification platform over expo-notifications and expo-background-task, written
// against the modules' shapes so the same code runs over stand-ins in tests
// (`core/platform/notifications.native.ts` hands in the real modules). What the libraries'
// Android sources (SDK 56) do, as read there:
//
// - Notification ids: `scheduleNotificationAsync` with a trigger that names only a channel is
//   presented at once; ExpoPresentationDelegate posts it as
//   `NotificationManagerCompat.notify(tag = identifier, id = 0, ...)`. The identifier text is the
//   tag, no hash is taken, so raising the same portal id again replaces the shown notification.
// - Channel: a trigger of null makes BaseNotificationBuilder fall back to the library's own
//   "expo_fallback" channel, so the trigger names ours (`{ channelId }`), still immediate.
//   `setNotificationChannelAsync` creates the channel or updates its name and description;
//   Android keeps a channel's importance once created, as it should.
// - Permission: `requestPermissionsAsync` on Android 13+ (targetSdk 33+) asks for
//   POST_NOTIFICATIONS through the permission system, which shows the system dialog while the
//   user has not answered twice; below 13 it only reports the current state. The library's
//   manifest declares POST_NOTIFICATIONS.
// - Background task: `registerTaskAsync` returns early when the task is already registered,
//   which keeps an existing schedule. On Android the library schedules one WorkManager unique
//   work named "EXPO_BACKGROUND_WORKER" for all of the app's background tasks (not
//   "qlm_notification_poll_task"): a one-time request with the network constraint CONNECTED and
//   an initial delay of `minimumInterval` MINUTES, re-enqueued (APPEND) after each run; an
//   existing ENQUEUED or RUNNING worker is left as it is. Runs that come due while the app is in
//   the foreground are postponed. Before Android 8 it uses a periodic request without the
//   network constraint (CANCEL_AND_REENQUEUE); the app's minimum SDK is above that.

export const NOTIFICATION_CHANNEL_ID = 'quillmont_updates';
export const NOTIFICATION_TASK_NAME = 'qlm_notification_poll_task';
/** 900 seconds; expo-background-task takes minutes. */
export const POLL_INTERVAL_MINUTES = 15;

export type ExpoNotifications = Pick<
  typeof NotificationsModule,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'requestPermissionsAsync'
  | 'getPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'AndroidImportance'
  | 'AndroidNotificationPriority'
  | 'AndroidNotificationVisibility'
  | 'AndroidAudioUsage'
  | 'AndroidAudioContentType'
>;
export type ExpoBackgroundTask = Pick<typeof BackgroundTaskModule, 'registerTaskAsync' | 'BackgroundTaskResult'>;
export type ExpoTaskManager = Pick<typeof TaskManagerModule, 'defineTask' | 'isTaskDefined'>;

/** The channel, as the device shows it in the app's notification settings. */
export function notificationChannel(n: ExpoNotifications): NotificationsModule.NotificationChannelInput {
  return {
    name: t('common.push.channelName'),
    description: t('common.push.channelDescription'),
    importance: n.AndroidImportance.HIGH,
    showBadge: true,
    enableVibrate: true,
    sound: 'default',
    lockscreenVisibility: n.AndroidNotificationVisibility.PRIVATE,
    audioAttributes: { usage: n.AndroidAudioUsage.NOTIFICATION, contentType: n.AndroidAudioContentType.SONIFICATION },
  };
}

function payloadOf(response: NotificationsModule.NotificationResponse | null): string | null {
  const data = response?.notification.request.content.data as Record<string, unknown> | null | undefined;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

function permissionOf(p: NotificationsModule.NotificationPermissionsStatus): NotificationPermissionState {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'default' : 'denied';
}

export function createExpoNotificationPlatform(n: ExpoNotifications, backgroundTask: ExpoBackgroundTask): NotificationPlatform {
  let prepared = false;
  let tapsInstalled = false;
  return {
    async prepare() {
      if (prepared) return;
      // Shown also while the app is open (the library's default is to show nothing then).
      n.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
      });
      await n.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, notificationChannel(n));
      prepared = true;
    },
    listenForTaps(onTap) {
      if (tapsInstalled) return;
      tapsInstalled = true;
      // The launching tap is both the last response and, sometimes, a listener event: hand each
      // response over once.
      let lastHandled: NotificationsModule.NotificationResponse | null = null;
      const handle = (response: NotificationsModule.NotificationResponse | null) => {
        if (!response || response === lastHandled) return;
        const key = (r: NotificationsModule.NotificationResponse) => `${r.notification.request.identifier}@${r.notification.date}`;
        if (lastHandled && key(lastHandled) === key(response)) return;
        lastHandled = response;
        const payload = payloadOf(response);
        if (payload) onTap(payload);
      };
      n.addNotificationResponseReceivedListener((response) => {
        handle(response);
        n.clearLastNotificationResponse();
      });
      const launching = n.getLastNotificationResponse();
      if (launching) {
        n.clearLastNotificationResponse();
        handle(launching);
      }
    },
    async requestPermissionAtStart() {
      await n.requestPermissionsAsync();
    },
    async schedulePeriodicPoll() {
      await backgroundTask.registerTaskAsync(NOTIFICATION_TASK_NAME, { minimumInterval: POLL_INTERVAL_MINUTES });
    },
    async show(item: LocalNotification) {
      await n.scheduleNotificationAsync({
        identifier: item.identifier,
        content: {
          title: item.title,
          body: item.body,
          data: { payload: item.payload },
          sound: 'default',
          priority: n.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL_ID },
      });
    },
    async permission() {
      return permissionOf(await n.getPermissionsAsync());
    },
    async requestPermission() {
      return permissionOf(await n.requestPermissionsAsync());
    },
  };
}

/**
 * Defines the background poll task. Must run at the top level of the entry module, so that a
 * start of the app by the scheduler (without any UI) finds the task before it runs.
 * `run` is the dispatcher of a service composed for the background context.
 */
export function defineNotificationTask(
  taskManager: ExpoTaskManager,
  backgroundTask: ExpoBackgroundTask,
  run: () => Promise<'success'>,
): void {
  if (taskManager.isTaskDefined(NOTIFICATION_TASK_NAME)) return;
  taskManager.defineTask(NOTIFICATION_TASK_NAME, async () => {
    try {
      await run();
    } catch {
      // composing the background services failed: the next run tries again
    }
    return backgroundTask.BackgroundTaskResult.Success;
  });
}
