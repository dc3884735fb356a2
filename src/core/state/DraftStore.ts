import type { KeyValueStore } from '../platform/types';

export const DRAFT_INDEX_KEY = 'qlm_draft_index_v1';

/**
 * Key-safe text: the encrypted store takes letters, digits, ".", "-" and "_" only. Every other
 * character, "_" included, becomes "_" and four hex digits of its UTF-16 code unit, so two
 * different texts never give the same key ("é1" and "\u0e91" would, with a shorter escape) and
 * "__" only ever separates the user from the draft's name. The empty text is "_" alone.
 */
function safe(part: string): string {
  return part === '' ? '_' : part.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Unsaved work of one user (a register, a marks sheet, an online test's answers), kept in the
 * encrypted store under the user's id, so that neither an ended session nor a killed app loses
 * it and nobody else on a shared phone reads it. An index of the keys lets sign-out remove every
 * draft of the user, since the store itself cannot list its keys. Writes are serialised, so two
 * drafts saved at once both stay in the index.
 */
export class DraftStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly secrets: KeyValueStore) {}

  static keyOf(userId: string, name: string): string {
    return `qlm_draft_v1_${safe(userId)}__${safe(name)}`;
  }

  async save(userId: string, name: string, value: unknown): Promise<void> {
    const key = DraftStore.keyOf(userId, name);
    await this.serial(async () => {
      await this.secrets.setItem(key, JSON.stringify(value));
      const index = await this.readIndex();
      if (!index.includes(key)) await this.writeIndex([...index, key]);
    });
  }

  /** The draft, or null when there is none or it no longer reads (`decode` may throw or say null). */
  async load<T>(userId: string, name: string, decode: (json: unknown) => T | null): Promise<T | null> {
    try {
      const text = await this.secrets.getItem(DraftStore.keyOf(userId, name));
      return text === null ? null : decode(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async remove(userId: string, name: string): Promise<void> {
    const key = DraftStore.keyOf(userId, name);
    await this.serial(async () => {
      await this.secrets.removeItem(key);
      const index = await this.readIndex();
      if (index.includes(key)) await this.writeIndex(index.filter((k) => k !== key));
    });
  }

  /** Every draft of the user (sign-out on a shared phone). */
  async removeAllOf(userId: string): Promise<void> {
    const prefix = `qlm_draft_v1_${safe(userId)}__`;
    await this.serial(async () => {
      const index = await this.readIndex();
      const mine = index.filter((k) => k.startsWith(prefix));
      for (const k of mine) await this.secrets.removeItem(k).catch(() => {});
      await this.writeIndex(index.filter((k) => !k.startsWith(prefix)));
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async readIndex(): Promise<string[]> {
    try {
      const v: unknown = JSON.parse((await this.secrets.getItem(DRAFT_INDEX_KEY)) ?? '[]');
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async writeIndex(keys: string[]): Promise<void> {
    if (keys.length === 0) await this.secrets.removeItem(DRAFT_INDEX_KEY);
    else await this.secrets.setItem(DRAFT_INDEX_KEY, JSON.stringify(keys));
  }
}
