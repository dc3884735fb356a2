import type { LocalNotification, NotificationPermissionState, NotificationPlatform } from '../notifications/notificationPlatform';

// Browser build: no background task; the foreground poll raises notifications through the
// Notification API, and only once the user has granted the permission. The permission is asked
// for only from a user's gesture (`requestWebNotificationPermission`, behind a button), never on
// load, since browsers ignore or penalise prompts nobody asked for. A click on a notification
// hands its link to the tap listener and brings the window forward. Engines without
// `Notification` (old WebViews, some browsers) simply show nothing.

type NotificationApi = typeof Notification;

function notificationApi(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

function currentPermission(): NotificationPermissionState {
  const api = notificationApi();
  if (!api) return 'unsupported';
  const p = api.permission;
  return p === 'granted' || p === 'denied' ? p : 'default';
}

/**
 * Asks the browser for the permission to show notifications. Call it only from a user's
 * gesture (a button's press); it resolves to the answer, 'unsupported' where there is no
 * Notification API, and never fails.
 */
export async function requestWebNotificationPermission(): Promise<NotificationPermissionState> {
  const api = notificationApi();
  if (!api) return 'unsupported';
  if (api.permission !== 'default') return currentPermission();
  try {
    // Older engines take a callback and return nothing instead of a promise.
    await new Promise<void>((resolve) => {
      const r = api.requestPermission(() => resolve()) as Promise<NotificationPermission> | undefined;
      if (r && typeof r.then === 'function')
        r.then(
          () => resolve(),
          () => resolve(),
        );
    });
  } catch {
    // the answer is read below
  }
  return currentPermission();
}

export function createNotificationPlatform(): NotificationPlatform {
  let onTap: ((payload: string) => void) | null = null;
  return {
    prepare: async () => {},
    listenForTaps(listener) {
      onTap = listener;
    },
    requestPermissionAtStart: async () => {},
    schedulePeriodicPoll: async () => {},
    async show(n: LocalNotification) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') return;
      try {
        // The same tag replaces an earlier notification of the same portal id.
        const shown = new api(n.title, { body: n.body, tag: n.identifier, data: { payload: n.payload } });
        shown.onclick = (event: Event) => {
          event.preventDefault?.();
          try {
            window.focus();
          } catch {
            // some browsers refuse focusing from a notification
          }
          shown.close();
          if (n.payload !== '') onTap?.(n.payload);
        };
      } catch {
        // some engines allow notifications only from a service worker: nothing shows
      }
    },
    permission: async () => currentPermission(),
    requestPermission: requestWebNotificationPermission,
  };
}
