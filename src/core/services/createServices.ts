import { ApiClient, type ApiClientLimits } from '../network/ApiClient';
import type { NotificationPermissionState } from '../notifications/notificationPlatform';
import type { Platform, PreferenceStore } from '../platform/types';
import { EncryptedPdfVault } from '../security/EncryptedPdfVault';
import { AppState, type DeviceServices } from '../state/AppState';
import { ConnectivityState } from '../state/ConnectivityState';

/**
 * Device registration and the notification poll, and (from the notification service) the
 * permission to show notifications: `requestNotificationPermission` asks the user, and in the
 * browser must be called from a button's press.
 */
export interface NotificationServices extends DeviceServices {
  notificationPermission?(): Promise<NotificationPermissionState>;
  requestNotificationPermission?(): Promise<NotificationPermissionState>;
}

/** Everything the screens and the logic are built from, composed once per process. */
export interface Services {
  readonly platform: Platform;
  /** The one portal client of this process (its token cache included). */
  readonly api: ApiClient;
  readonly appState: AppState;
  readonly vault: EncryptedPdfVault;
  /** Device registration and the notification poll; null while the app runs without them. */
  readonly notifications: NotificationServices | null;
  /** Whether the portal can be reached (device network and the portal's latest answer). */
  readonly connectivity: ConnectivityState;
}

export interface ServiceOptions {
  /** Builds the notification service over this composition's own client and preference view. */
  notifications?: (base: { api: ApiClient; preferences: PreferenceStore }) => NotificationServices;
  /** Other time limits for the portal client (the app uses the defaults). */
  apiLimits?: ApiClientLimits;
}

/**
 * Composes the app's services over the device adapters, without React: the UI's `main()` and
 * the background task each call it once, so each has its own client and view of the stores.
 */
export function createServices(platform: Platform, options: ServiceOptions = {}): Services {
  const api = new ApiClient(platform.encryptedStore, undefined, options.apiLimits);
  const notifications = options.notifications?.({ api, preferences: platform.preferences }) ?? null;
  const appState = new AppState(api, platform.preferences, notifications ?? undefined, platform.encryptedStore);
  return {
    platform,
    api,
    appState,
    // While the portal does not answer, the probe is the configuration refresh: light, and useful.
    connectivity: new ConnectivityState(platform.connectivity, api, () => appState.refreshAppConfig()),
    vault: new EncryptedPdfVault({
      privateFiles: platform.privateFiles,
      aesCbc: platform.aesCbc,
      encryptedStore: platform.encryptedStore,
    }),
    notifications,
  };
}
