import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden with an EXPO_PUBLIC_* variable at build time;
// the same variables are read by the app code (src/core/config/buildSettings.ts).
const DEFAULT_PORTAL_BASE_URL = 'https://portal.quillmontcareer.in';

function portalHost(): string {
  const raw = process.env.EXPO_PUBLIC_PORTAL_BASE_URL || DEFAULT_PORTAL_BASE_URL;
  try {
    return new URL(raw).host;
  } catch {
    return new URL(DEFAULT_PORTAL_BASE_URL).host;
  }
}

const config: ExpoConfig = {
  name: 'Quillmont Career Institute',
  slug: 'quillmont-career-institute',
  scheme: 'quillmont',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'in.quillmontcareer.app',
    versionCode: 1,
    // Offline notes, tokens and caches never leave the device through cloud backups.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/images/app_icon.png', backgroundColor: '#4F46E5' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // The "quillmont" scheme filter comes from `scheme` above; this adds the portal's note links.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: portalHost(), pathPrefix: '/study-material' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quillmont Career Institute',
    shortName: 'Quillmont',
    themeColor: '#4F46E5',
    backgroundColor: '#F8FAFC',
    favicon: './assets/images/app_icon.png',
  },
  plugins: [
    'expo-secure-store',
    ['expo-notifications', { icon: './assets/images/app_icon.png', color: '#4F46E5' }],
    'expo-background-task',
    'expo-document-picker',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    './plugins/withNoDataExtraction',
    './plugins/withPdfjsResources',
  ],
  extra: {
    portalHost: portalHost(),
  },
};

export default config;
