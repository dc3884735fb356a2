/*
 * Gathers the device services into one Platform object. The import paths name no platform: where a
 * .native.ts variant exists, the device build's bundler picks it over the plain .ts file, so both
 * must export the same factory name. Each call runs the factories again.
 */
import { createAesCbc } from './aesCbc';
import { createAppLinks } from './appLinks';
import { createConnectivity } from './connectivity';
import { createBackButton } from './backButton';
import { createEncryptedStore } from './encryptedStore';
import { createFilePicker } from './filePicker';
import { createLifecycle } from './lifecycle';
import { createPreferences } from './preferences';
import { createPrivateFiles } from './privateFiles';
import { createShareSheet } from './share';
import type { Platform } from './types';
import { createUrlLauncher } from './urlLauncher';

/** Composes the device services once, at start; the logic receives them from here. */
export function createPlatform(): Platform {
  // On the device, building connectivity only configures NetInfo; isOnline stays null until a
  // first subscriber starts the listener.
  return {
    encryptedStore: createEncryptedStore(),
    preferences: createPreferences(),
    appLinks: createAppLinks(),
    urlLauncher: createUrlLauncher(),
    backButton: createBackButton(),
    lifecycle: createLifecycle(),
    privateFiles: createPrivateFiles(),
    aesCbc: createAesCbc(),
    share: createShareSheet(),
    filePicker: createFilePicker(),
    connectivity: createConnectivity(),
  };
}
