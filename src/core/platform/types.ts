// What the app's logic needs from the device, one small interface per need. Each has an
// Android implementation (`*.native.ts`) and a web one (`*.ts`); tests build their own.

export interface Subscription {
  remove(): void;
}

/** A text key-value store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Secrets only: values are encrypted at rest under a key held by the platform keystore. */
export type EncryptedStore = KeyValueStore;

/** Plain preferences: caches, flags, the first-open answer. */
export type PreferenceStore = KeyValueStore;

/** Links that open the app: the launching one and those arriving while it runs. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (url: string) => void): Subscription;
}

/** Opens addresses in other applications (dialler, mail, maps, browser, WhatsApp). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The system back action. A handler returns true when it dealt with the press. */
export interface BackButton {
  subscribe(handler: () => boolean): Subscription;
  exitApp(): void;
}

/** App lifecycle: return to the foreground. */
export interface Lifecycle {
  onResume(listener: () => void): Subscription;
}

export interface Platform {
  encryptedStore: EncryptedStore;
  preferences: PreferenceStore;
  appLinks: AppLinks;
  urlLauncher: UrlLauncher;
  backButton: BackButton;
  lifecycle: Lifecycle;
}
