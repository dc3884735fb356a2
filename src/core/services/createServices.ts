import { ApiClient, type ApiClientLimits } from '../network/ApiClient';
import type { Platform, PreferenceStore } from '../platform/types';
import { EncryptedPdfVault } from '../security/EncryptedPdfVault';
import { AppState, type DeviceServices } from '../state/AppState';

/** Everything the screens and the logic are built from, composed once per process. */
export interface Services {
  readonly platform: Platform;
  /** The one portal client of this process (its token cache included). */
  readonly api: ApiClient;
  readonly appState: AppState;
  readonly vault: EncryptedPdfVault;
  /** Device registration and the notification poll; null while the app runs without them. */
  readonly notifications: DeviceServices | null;
}

export interface ServiceOptions {
  /** Builds the notification service over this composition's own client and preference view. */
  notifications?: (base: { api: ApiClient; preferences: PreferenceStore }) => DeviceServices;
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
  return {
    platform,
    api,
    appState: new AppState(api, platform.preferences, notifications ?? undefined),
    vault: new EncryptedPdfVault({
      privateFiles: platform.privateFiles,
      aesCbc: platform.aesCbc,
      encryptedStore: platform.encryptedStore,
    }),
    notifications,
  };
}
