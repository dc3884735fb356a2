import { t } from '../../core/i18n/i18n';
import type { OfflineMaterialMeta } from '../../core/security/OfflineMaterialMeta';
import { LoadController } from '../../core/state/LoadController';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';

export interface VaultList {
  listSaved(): Promise<OfflineMaterialMeta[]>;
  deleteOffline(uuid: string): Promise<void>;
}

/** "Physics • 12 pages • 350KB AES-256" (the subject only when there is one). */
export function vaultRecordLine(meta: OfflineMaterialMeta): string {
  const subject = meta.subjectName !== '' ? `${meta.subjectName} • ` : '';
  return subject + t('study.vault.recordLine', { pages: meta.pageCount, kb: Math.round(meta.encryptedBytesLength / 1024) });
}

/** The viewer's arguments for a vault record: straight from the device copy. */
export function viewerParamsFor(meta: OfflineMaterialMeta): SecurePdfViewerParams {
  return {
    materialUuid: meta.uuid,
    title: meta.title,
    board: meta.board,
    className: meta.className,
    subjectName: meta.subjectName,
    chapterName: meta.chapterName,
    offlineFirst: true,
  };
}

/** The vault screen's list: loaded on open, after a viewer closes and after a delete. */
export class OfflineVaultController extends LoadController<OfflineMaterialMeta[]> {
  constructor(
    private readonly vault: VaultList,
    private readonly showMessage: (text: string) => void,
  ) {
    super({ fetch: () => vault.listSaved() });
  }

  get items(): OfflineMaterialMeta[] {
    return this.data ?? [];
  }

  /** Removes the copy at once (no confirmation), reloads, then confirms. */
  async deleteItem(meta: OfflineMaterialMeta): Promise<void> {
    try {
      await this.vault.deleteOffline(meta.uuid);
    } catch {
      return; // the list stays as it was until the next load
    }
    await this.refresh();
    if (!this.disposed) this.showMessage(t('study.vault.removed'));
  }
}
