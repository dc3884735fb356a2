import Constants from 'expo-constants';

/**
 * `extra.buildSettings` of the app config. The web export inlines the evaluated config into the
 * bundle (the Metro cache is keyed on it, see metro.config.js).
 */
export function embeddedBuildSettings(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).buildSettings : null;
}

/** The app config's `version`: what this build is. */
export function embeddedAppVersion(): string | null {
  const v: unknown = Constants.expoConfig?.version;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}
