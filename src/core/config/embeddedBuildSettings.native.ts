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
