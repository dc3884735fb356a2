import { AppConfig } from '../../core/config/AppConfig';
import { errorText } from '../../core/network/ApiException';
import { asMap, asText, type JsonMap } from '../../core/network/json';
import type { SaveRequest } from '../../core/security/EncryptedPdfVault';
import type { ShareSheet } from '../../core/platform/types';
import { ChangeNotifier } from '../../core/state/ChangeNotifier';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';

export const TOKEN_PATH = '/api/study-material/token.php';
export const NO_STREAM_TOKEN_MESSAGE = 'Server did not issue a valid stream token.';
export const SAVED_MESSAGE = 'Saved securely inside encrypted in-app vault!';
export const REMOVED_MESSAGE = 'Removed encrypted offline copy from app storage.';
export const LINK_COPIED_MESSAGE = 'Link copied to clipboard.';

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
  fetchProtectedPdfBytes(streamUrl: string): Promise<Uint8Array>;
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
  return `Study Note: ${title} (${subject})\nOpen in Quillmont App / Website:\n${notePageLink(materialUuid)}`;
}

/**
 * One opening of a protected note: the secure window flag, the stream (or the vault copy),
 * the page counter, the offline copy and the link share. The bytes live here, in memory only,
 * and are dropped when the screen closes.
 */
export class SecurePdfViewerController extends ChangeNotifier {
  loading = true;
  saving = false;
  savedOffline = false;
  errorText: string | null = null;
  pdfBytes: Uint8Array | null = null;
  title = '';
  pageCount = 0;
  currentPage = 1;

  private disposed = false;
  private secureOn: Promise<void> | null = null;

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
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pdfBytes = null;
    if (this.secureOn) void this.services.secureMode.disableSecureMode();
  }

  get sourceName(): string {
    return `protected_${this.params.materialUuid}.pdf`;
  }

  get statusLine(): string {
    return this.pageCount < 1
      ? 'Protected Viewer • No Print/Screenshot'
      : `Page ${this.currentPage} / ${this.pageCount} • Protected`;
  }

  get canToggleOffline(): boolean {
    return this.pdfBytes !== null && !this.saving;
  }

  async loadDocument(): Promise<void> {
    const { materialUuid, offlineFirst } = this.params;
    const { api, vault } = this.services;
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      const saved = await vault.isSaved(materialUuid);
      if (this.disposed) return;
      this.savedOffline = saved;
      if (offlineFirst && saved) {
        await this.show(await vault.readDecryptedPdfBytes(materialUuid));
        return;
      }
      const res = await api.post(TOKEN_PATH, { material_uuid: materialUuid });
      const streamUrl = asText(asMap(res.data).stream_url);
      if (streamUrl === '') throw new Error(NO_STREAM_TOKEN_MESSAGE);
      await this.show(await api.fetchProtectedPdfBytes(streamUrl));
    } catch (first) {
      if (this.disposed) return;
      if (await this.showVaultCopy()) return;
      if (this.disposed) return;
      this.errorText = errorText(first).replace('Exception: ', '');
      this.loading = false;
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

  /** The renderer could not draw the bytes. */
  renderFailed(message: string): void {
    if (this.disposed) return;
    this.pdfBytes = null;
    this.errorText = message;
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
        showMessage(REMOVED_MESSAGE);
      } else {
        await vault.saveEncryptedPdf({
          uuid: p.materialUuid,
          title: this.title,
          board: p.board,
          className: p.className,
          subjectName: p.subjectName,
          chapterName: p.chapterName,
          pageCount: this.pageCount,
          pdfBytes: bytes,
        });
        if (this.disposed) return;
        this.savedOffline = true;
        showMessage(SAVED_MESSAGE);
      }
    } catch (e) {
      if (!this.disposed) showMessage(`Offline save error: ${errorText(e)}`);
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
      if (outcome === 'copied' && !this.disposed) this.services.showMessage(LINK_COPIED_MESSAGE);
    } catch (e) {
      if (!this.disposed) this.services.showMessage(errorText(e));
    }
  }

  // ---- internals ----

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
    this.loading = false;
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
