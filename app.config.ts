import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden with an EXPO_PUBLIC_* variable at build time.
// They reach the app through `extra.buildSettings` of this config, which is evaluated afresh by
// every build (embedded into the Android app's assets, inlined into the web bundle) and read at
// run time by src/core/config/buildSettings.ts, which also holds the defaults. The app code never
// reads process.env itself: the bundler would inline those values into cached transforms.
const DEFAULT_PORTAL_BASE_URL = 'https://portal.quillmontcareer.in';

/** Build setting → the environment variable that sets it. */
const SETTING_VARIABLES = {
  portalBaseUrl: 'EXPO_PUBLIC_PORTAL_BASE_URL',
  pdfViewerId: 'EXPO_PUBLIC_PDF_VIEWER_ID',
  defaultWhatsapp: 'EXPO_PUBLIC_DEFAULT_WHATSAPP',
  defaultFacebook: 'EXPO_PUBLIC_DEFAULT_FACEBOOK',
  defaultInstagram: 'EXPO_PUBLIC_DEFAULT_INSTAGRAM',
  defaultAddress: 'EXPO_PUBLIC_DEFAULT_ADDRESS',
  idCardAddress: 'EXPO_PUBLIC_ID_CARD_ADDRESS',
  idCardHelpline: 'EXPO_PUBLIC_ID_CARD_HELPLINE',
  partnerPhone: 'EXPO_PUBLIC_PARTNER_PHONE',
  partnerEmail: 'EXPO_PUBLIC_PARTNER_EMAIL',
} as const;

/** The settings given in the environment, trimmed; unset or blank ones are left out. */
function buildSettingsFromEnv(): Partial<Record<keyof typeof SETTING_VARIABLES, string>> {
  const out: Partial<Record<keyof typeof SETTING_VARIABLES, string>> = {};
  for (const [setting, variable] of Object.entries(SETTING_VARIABLES) as [keyof typeof SETTING_VARIABLES, string][]) {
    const value = (process.env[variable] ?? '').trim();
    if (value !== '') out[setting] = value;
  }
  return out;
}

function portalHost(): string {
  const raw = (process.env.EXPO_PUBLIC_PORTAL_BASE_URL ?? '').trim() || DEFAULT_PORTAL_BASE_URL;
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
    // Permissions the libraries' manifests bring in and the app never uses: shared storage
    // (expo-file-system), the photo library (expo-screen-capture's screenshot listener; the app only
    // sets the secure flag), React Native's debug overlay and the Wi-Fi details of NetInfo (the app
    // reads only whether there is a network; NetInfo checks the permission before it reads them).
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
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
    // The icon font ships in the app's fonts, so icons draw from the first frame (family
    // "quillmont-icons", the file's name; written by scripts/iconFont.mjs).
    ['expo-font', { fonts: ['./assets/fonts/quillmont-icons.ttf'] }],
    './plugins/withNoDataExtraction',
    './plugins/withPdfjsResources',
  ],
  extra: {
    portalHost: portalHost(),
    buildSettings: buildSettingsFromEnv(),
  },
};

export default config;
