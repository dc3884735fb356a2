import { t } from '../i18n/i18n';
import { asInt, asText, type JsonMap } from '../network/json';

/** One record of the offline vault's index: a note kept on this device, encrypted. */
export class OfflineMaterialMeta {
  constructor(
    readonly uuid: string,
    readonly title: string,
    readonly board: string,
    readonly className: string,
    readonly subjectName: string,
    readonly chapterName: string,
    readonly pageCount: number,
    readonly encryptedBytesLength: number,
    readonly savedAt: string,
  ) {}

  /** Lenient: any value of a text key becomes text; numbers may arrive as numbers or as text. */
  static fromJson(json: JsonMap): OfflineMaterialMeta {
    return new OfflineMaterialMeta(
      asText(json.uuid),
      asText(json.title, t('common.notes.studyNote')),
      asText(json.board),
      asText(json.class_name),
      asText(json.subject_name),
      asText(json.chapter_name),
      asInt(json.page_count, 0),
      asInt(json.encrypted_bytes_length, 0),
      asText(json.saved_at),
    );
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      title: this.title,
      board: this.board,
      class_name: this.className,
      subject_name: this.subjectName,
      chapter_name: this.chapterName,
      page_count: this.pageCount,
      encrypted_bytes_length: this.encryptedBytesLength,
      saved_at: this.savedAt,
    };
  }
}
