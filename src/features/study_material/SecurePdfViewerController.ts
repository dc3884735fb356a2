import { AppConfig } from '../../core/config/AppConfig';
import { t } from '../../core/i18n/i18n';
import type { DownloadProgress, PdfFetchOptions } from '../../core/network/ApiClient';
import { ApiException, errorText } from '../../core/network/ApiException';
import { asMap, asText, type JsonMap } from '../../core/network/json';
import { NOT_FOUND_MESSAGE, type SaveRequest } from '../../core/security/EncryptedPdfVault';
import type { ShareSheet } from '../../core/platform/types';
import { ScreenController } from '../../core/state/ScreenController';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';

export const TOKEN_PATH = '/api/study-material/token.php';
/** What the loading view says before any byte of the note has come in. */
const loadingMessage = () => t('study.viewer.loadingMessage');

const BYTES_PER_MB = 1_000_000;

/** Megabytes with one decimal, rounded down: a reading shows the total only once it is all there. */
function megabytes(bytes: number): string {
  return (Math.floor(bytes / (BYTES_PER_MB / 10)) / 10).toFixed(1);
}

/** "Downloading 7.1 / 21.6 MB", or "Downloading 7.1 MB" when the portal sent no length. */
export function downloadText({ received, total }: DownloadProgress): string {
  return total !== null && total > 0 && received <= total
    ? t('study.viewer.downloadingOf', { received: megabytes(received), total: megabytes(total) })
    : t('study.viewer.downloading', { received: megabytes(received) });
}

/** The vault operations the viewer uses. */
export interface ViewerVault {
  isSaved(uuid: string): Promise<boolean>;
  readDecryptedPdfBytes(uuid: string): Promise<Uint8Array>;
  saveEncryptedPdf(request: SaveRequest): Promise<void>;
  deleteOffline(uuid: string): Promise<void>;
}

/** The portal calls the viewer makes. */
export interface ViewerApi {
  post(path: string, body?: JsonMap | null): Promise<JsonMap>;
  fetchProtectedPdfBytes(streamUrl: string, options?: PdfFetchOptions): Promise<Uint8Array>;
  getToken(): Promise<string | null>;
}

export interface SecureMode {
  enableSecureMode(): Promise<void>;
  disableSecureMode(): Promise<void>;
}

export interface ViewerServices {
  api: ViewerApi;
  vault: ViewerVault;
  share: ShareSheet;
  secureMode: SecureMode;
  /** A snack bar. */
  showMessage(text: string): void;
}

/** The portal's web page of a note, the only thing the viewer ever shares. */
export function notePageLink(materialUuid: string): string {
  return AppConfig.apiUrl(`/study-material/view.php?id=${encodeURIComponent(materialUuid)}`);
}

export function shareTextFor(title: string, subjectName: string, materialUuid: string): string {
  const subject = subjectName === '' ? 'Quillmont Career Institute' : subjectName;
  return t('study.viewer.shareText', { title, subject, link: notePageLink(materialUuid) });
}

/**
 * One opening of a protected note: the secure window flag, the stream (or the vault copy),
 * the page counter, the offline copy and the link share. The bytes live in memory only: here,
 * until a view takes them over (the browser's pdf.js does, without a copy; "Save Offline" then
 * asks the view for them), and are dropped when the screen closes.
 */
export class SecurePdfViewerController extends ScreenController {
  loading = true;
  saving = false;
  savedOffline = false;
  errorText: string | null = null;
  pdfBytes: Uint8Array | null = null;
  title = '';
  pageCount = 0;
  currentPage = 1;
  /** The download's progress while the bytes are coming in, else null. */
  downloadProgress: DownloadProgress | null = null;
  /** The portal asked a guest to register: the error card offers the guest gate. */
  offersGuestGate = false;
  /** The guest gate is open; `guestGateKey` changes with each opening (fresh fields). */
  guestGateOpen = false;
  guestGateKey = 0;

  private secureOn: Promise<void> | null = null;
  /** Set once the view took `pdfBytes` over: gives the document's bytes back from it. */
  private readBack: (() => Promise<Uint8Array>) | null = null;
  /** Stops the running download; closing the screen aborts it. */
  private transfer: AbortController | null = null;

  constructor(
    readonly params: SecurePdfViewerParams,
    private readonly services: ViewerServices,
  ) {
    super();
    this.title = params.title;
  }

  /** Secure flag on (not awaited), then the first load. */
  start(): void {
    if (!this.secureOn) this.secureOn = this.services.secureMode.enableSecureMode();
    void this.loadDocument();
  }

  /** Closing the screen: the bytes go and the secure flag goes off, whatever state it was in. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.pdfBytes = null;
    this.readBack = null;
    this.transfer?.abort();
    this.transfer = null;
    if (this.secureOn) void this.services.secureMode.disableSecureMode();
  }

  get sourceName(): string {
    return `protected_${this.params.materialUuid}.pdf`;
  }

  get statusLine(): string {
    return this.pageCount < 1
      ? t('study.viewer.statusProtected')
      : t('study.viewer.statusPage', { page: this.currentPage, count: this.pageCount });
  }

  /** What the loading view says: the download's progress while bytes flow, else the general text. */
  get loadingText(): string {
    return this.downloadProgress ? downloadText(this.downloadProgress) : loadingMessage();
  }

  get canToggleOffline(): boolean {
    return this.pdfBytes !== null && !this.saving;
  }

  async loadDocument(): Promise<void> {
    const { materialUuid, offlineFirst } = this.params;
    const { api, vault } = this.services;
    this.loading = true;
    this.errorText = null;
    this.offersGuestGate = false;
    this.downloadProgress = null;
    this.notify();
    const transfer = new AbortController();
    this.transfer?.abort();
    this.transfer = transfer;
    let tokenRefused = false;
    try {
      if (offlineFirst) {
        // Straight to the copy: a read that finds it is the whole check (one file lookup).
        const copy = await this.readVaultCopy();
        if (this.disposed) return;
        this.savedOffline = copy !== null;
        if (copy !== null) {
          await this.show(copy);
          return;
        }
      } else {
        const saved = await vault.isSaved(materialUuid);
        if (this.disposed) return;
        this.savedOffline = saved;
      }
      let res: JsonMap;
      try {
        res = await api.post(TOKEN_PATH, { material_uuid: materialUuid });
      } catch (e) {
        tokenRefused = e instanceof ApiException && e.statusCode === 401;
        throw e;
      }
      const streamUrl = asText(asMap(res.data).stream_url);
      if (streamUrl === '') throw new Error(t('study.viewer.noStreamToken'));
      if (this.disposed) return;
      const bytes = await api.fetchProtectedPdfBytes(streamUrl, {
        signal: transfer.signal,
        onProgress: (p) => this.downloadProgressed(p),
      });
      this.downloadProgress = null;
      await this.show(bytes);
    } catch (first) {
      // Closing the screen aborts the download: that is no failure to show.
      if (this.disposed) return;
      this.downloadProgress = null;
      if (await this.showVaultCopy()) return;
      if (this.disposed) return;
      const offerGate = tokenRefused && !(await this.signedIn());
      if (this.disposed) return;
      this.errorText = errorText(first).replace('Exception: ', '');
      this.loading = false;
      if (offerGate) {
        this.offersGuestGate = true;
        this.openGuestGate();
      }
      this.notify();
    } finally {
      if (this.transfer === transfer) this.transfer = null;
    }
  }

  /** Opens the guest registration over the error card. */
  openGuestGate(): void {
    if (this.disposed || !this.offersGuestGate || this.guestGateOpen) return;
    this.guestGateOpen = true;
    this.guestGateKey++;
    this.notify();
  }

  /** The gate closed; after a registration the note opens with the new guest token. */
  guestGateClosed(unlocked: boolean): void {
    if (this.disposed || !this.guestGateOpen) return;
    this.guestGateOpen = false;
    if (unlocked) {
      this.offersGuestGate = false;
      void this.loadDocument();
    } else {
      this.notify();
    }
  }

  /** The renderer opened the document. */
  documentReady(pageCount: number): void {
    if (this.disposed || pageCount === this.pageCount) return;
    this.pageCount = pageCount;
    this.notify();
  }

  /** The renderer scrolled to another page (1-based). */
  pageChanged(page: number): void {
    if (this.disposed || page === this.currentPage) return;
    this.currentPage = page;
    this.notify();
  }

  /**
   * The view took the bytes over (the array handed to it may be empty from now on);
   * `readBack` gives the document's bytes again, for "Save Offline".
   */
  bytesTaken(readBack: () => Promise<Uint8Array>): void {
    if (this.disposed) return;
    this.readBack = readBack;
  }

  /** The renderer could not draw the bytes (its reason, or "" when it has none: the app's own is shown). */
  renderFailed(message: string): void {
    if (this.disposed) return;
    this.pdfBytes = null;
    this.readBack = null;
    this.errorText = message !== '' ? message : t('study.viewer.cannotDisplay');
    this.notify();
  }

  async toggleOfflineSave(): Promise<void> {
    const bytes = this.pdfBytes;
    if (this.saving || bytes === null) return;
    const { vault, showMessage } = this.services;
    const p = this.params;
    this.saving = true;
    this.notify();
    try {
      if (this.savedOffline) {
        await vault.deleteOffline(p.materialUuid);
        if (this.disposed) return;
        this.savedOffline = false;
        showMessage(t('study.viewer.removed'));
      } else {
        // The plain note, from the view when it took the bytes over, else the bytes kept here.
        const pdfBytes = this.readBack ? await this.readBack() : bytes;
        if (this.disposed) return;
        await vault.saveEncryptedPdf({
          uuid: p.materialUuid,
          title: this.title,
          board: p.board,
          className: p.className,
          subjectName: p.subjectName,
          chapterName: p.chapterName,
          pageCount: this.pageCount,
          pdfBytes,
        });
        if (this.disposed) return;
        this.savedOffline = true;
        showMessage(t('study.viewer.saved'));
      }
    } catch (e) {
      if (!this.disposed) showMessage(t('study.viewer.saveError', { reason: errorText(e) }));
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
  }

  /** Shares the note's web link, never the file. */
  async sharePageLinkOnly(): Promise<void> {
    const p = this.params;
    try {
      const outcome = await this.services.share.shareText(shareTextFor(this.title, p.subjectName, p.materialUuid), this.title);
      if (outcome === 'copied' && !this.disposed) this.services.showMessage(t('study.viewer.linkCopied'));
    } catch (e) {
      if (!this.disposed) this.services.showMessage(errorText(e));
    }
  }

  // ---- internals ----

  /** The vault copy's bytes, or null when none is kept (a damaged copy fails). */
  private async readVaultCopy(): Promise<Uint8Array | null> {
    try {
      return await this.services.vault.readDecryptedPdfBytes(this.params.materialUuid);
    } catch (e) {
      if (e instanceof Error && e.message === NOT_FOUND_MESSAGE) return null;
      throw e;
    }
  }

  private downloadProgressed(p: DownloadProgress): void {
    if (this.disposed) return;
    const before = this.downloadProgress ? downloadText(this.downloadProgress) : null;
    this.downloadProgress = p;
    // One notification per visible change, not one per chunk.
    if (downloadText(p) !== before) this.notify();
  }

  /** A guest is someone without a bearer token; an unreadable token counts as none. */
  private async signedIn(): Promise<boolean> {
    try {
      return !!(await this.services.api.getToken());
    } catch {
      return false;
    }
  }

  private async showVaultCopy(): Promise<boolean> {
    const { vault } = this.services;
    try {
      if (!(await vault.isSaved(this.params.materialUuid))) return false;
      const bytes = await vault.readDecryptedPdfBytes(this.params.materialUuid);
      if (this.disposed) return true;
      this.savedOffline = true;
      await this.show(bytes);
      return true;
    } catch {
      return false;
    }
  }

  /** The document appears only once the secure flag is on. */
  private async show(bytes: Uint8Array): Promise<void> {
    await this.secureOn;
    if (this.disposed) return;
    this.pdfBytes = bytes;
    this.readBack = null;
    this.loading = false;
    this.notify();
  }
}
