import Constants from 'expo-constants';

/**
 * `extra.buildSettings` of the app config. Every Android build evaluates the config again and
 * embeds it in the app's assets (expo-constants' createExpoConfig Gradle task); the native module
 * reads it from there at run time, so no JavaScript cache sits in between.
 */
export function embeddedBuildSettings(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).buildSettings : null;
}

/** The app config's `version` embedded in the installed app: what the phone runs. */
export function embeddedAppVersion(): string | null {
  const v: unknown = Constants.expoConfig?.version;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}
