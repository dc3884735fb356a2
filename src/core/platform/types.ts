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

/** Plain preferences: caches, flags, the first-open answer. `keys` lists what is stored. */
export interface PreferenceStore extends KeyValueStore {
  keys(): Promise<readonly string[]>;
}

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

/** Who a back-press handler belongs to: an open dialog gets the press before any screen. */
export type BackLayer = 'dialog' | 'screen';

/**
 * The system back action. A handler returns true when it dealt with the press; handlers of
 * dialogs come first, then the others, newest first within each layer.
 */
export interface BackButton {
  subscribe(handler: () => boolean, layer?: BackLayer): Subscription;
  exitApp(): void;
}

/** App lifecycle: return to the foreground. */
export interface Lifecycle {
  onResume(listener: () => void): Subscription;
}

/**
 * Whole files in the app's private storage, addressed by a folder and a file name inside it.
 * Names are single path segments (letters, digits, ".", "_", "-"); anything else is refused.
 */
export interface PrivateFiles {
  /** Creates the folder (and any missing parents) when it does not exist. */
  ensureFolder(folder: string): Promise<void>;
  exists(folder: string, name: string): Promise<boolean>;
  readBytes(folder: string, name: string): Promise<Uint8Array>;
  /** Replaces the whole file with `bytes`, flushed; a reader never sees a half-written file. */
  writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole file with `pieces`, in order, as `writeBytes` does (flushed, all or
   * nothing), while they are still being produced: the next piece is asked for while the one
   * before it is written. Each piece is taken over (its buffer may move to another thread and be
   * unusable here afterwards). Resolves with the file's length. Optional: without it a large
   * file is assembled and written with `writeBytes`.
   */
  writePieces?(folder: string, name: string, pieces: AsyncIterable<Uint8Array>): Promise<number>;
  readText(folder: string, name: string): Promise<string>;
  writeText(folder: string, name: string, text: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. */
  remove(folder: string, name: string): Promise<void>;
}

/** AES-256 in CBC mode with PKCS#7 padding, and a cryptographically secure random source. */
export interface AesCbcCipher {
  randomBytes(length: number): Promise<Uint8Array>;
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /**
   * The cipher text `encrypt` gives, byte for byte, in pieces: `pieceBytes` (whole blocks) of
   * plain text at a time, the last piece carrying the padding. A piece is encrypted only when it
   * is asked for, and is the caller's to keep or hand on. `plain` must stay as it is until the
   * last piece. Optional: without it a document is encrypted in one go.
   */
  encryptPieces?(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, pieceBytes: number): AsyncIterable<Uint8Array>;
  /** Fails (bad padding, wrong length) when the key is wrong or the cipher text is damaged. */
  decrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Promise<Uint8Array>;
}

/** The system share sheet, for text only. */
export interface ShareSheet {
  /** 'shared' when a share sheet took the text, 'copied' when it went to the clipboard instead. */
  shareText(text: string, subject: string): Promise<'shared' | 'copied'>;
}

/**
 * Whether the device has a network at all (not whether the portal answers: `ApiClient` tells
 * that). `subscribe` calls the listener on every change, and may call it at once with the state.
 */
export interface Connectivity {
  /** The last known state; null while not yet known. */
  isOnline(): boolean | null;
  subscribe(listener: (online: boolean) => void): Subscription;
}

export interface Platform {
  encryptedStore: EncryptedStore;
  preferences: PreferenceStore;
  appLinks: AppLinks;
  urlLauncher: UrlLauncher;
  backButton: BackButton;
  lifecycle: Lifecycle;
  privateFiles: PrivateFiles;
  aesCbc: AesCbcCipher;
  share: ShareSheet;
  filePicker: FilePicker;
  connectivity: Connectivity;
}

/** A file the user picked: a device file URI, or (in the browser) the picked `File` itself. */
export interface PickedFile {
  uri: string;
  /** The name the user knows the file by (the picker's display name). */
  name: string;
  /** The browser's `File`, sent as it is; absent on the device, where `uri` is read from disk. */
  file?: Blob;
  size?: number;
}

/** The system file picker, limited to some extensions; the bytes are not read while picking. */
export interface FilePicker {
  /** One file, or null when the user cancelled (or the pick named no file). */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}
