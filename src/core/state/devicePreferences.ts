// The plain preferences that belong to the phone, not to whoever signed in. A module of its own,
// without imports, so the journeys can check sign-out against the same list.

export const CACHE_PUBLIC_KEY = 'qlm_cache_public_v1';
export const CACHE_CONFIG_KEY = 'qlm_cache_config_v1';
export const FIRST_OPEN_GATE_KEY = 'qlm_first_open_gate_done_v1';
/** A digest of what the portal was last told about this installation (see `registerDeviceWithBackend`). */
export const DEVICE_REGISTRATION_KEY = 'qlm_device_registration_v1';
/** The language chosen in the app ('en' or 'hi'); none while the app follows the device's. */
export const LANGUAGE_KEY = 'qlm_language_v1';

/**
 * Plain entries that belong to the phone, not to whoever signed in: the first-open answer, the
 * institute's public content and configuration, the study wizard's board list (the same for
 * everyone, and written again by the guest's wizard right after a sign-out), the installation's
 * id, what the portal was last told about it, when the poll last answered, and the language chosen. Everything else the app keeps in plain storage goes when a
 * user signs out.
 */
export const DEVICE_PREFERENCE_KEYS: ReadonlySet<string> = new Set([
  FIRST_OPEN_GATE_KEY,
  CACHE_PUBLIC_KEY,
  CACHE_CONFIG_KEY,
  'qlm_cache_wizard_step1_v1',
  'qlm_device_install_token',
  DEVICE_REGISTRATION_KEY,
  'qlm_notif_last_check_ms',
  LANGUAGE_KEY,
]);
