import Constants from 'expo-constants';

/**
 * `extra.buildSettings` of the app config. The web export inlines the evaluated config into the
 * bundle (the Metro cache is keyed on it, see metro.config.js).
 */
export function embeddedBuildSettings(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).buildSettings : null;
}
