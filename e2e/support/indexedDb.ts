import type { Page } from '@playwright/test';

/** The journeys' readers of the page origin's IndexedDB, each one `page.evaluate` in the browser. */

export interface StoredValue {
  database: string;
  store: string;
  key: string;
  /** Everything readable in the record: strings as they are, bytes one character each (latin1), so byte patterns survive. */
  text: string;
}

/** Every record of every IndexedDB database of the page's origin, flattened to text. */
export async function indexedDbRecords(page: Page): Promise<StoredValue[]> {
  return page.evaluate(async () => {
    const bytesText = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
    const flat = (v: unknown): string => {
      if (v === null || v === undefined) return '';
      if (typeof v === 'string') return v;
      if (v instanceof ArrayBuffer) return bytesText(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
      if (typeof v === 'object')
        return Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}:${flat(x)}`)
          .join('\n');
      return String(v);
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: { database: string; store: string; key: string; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await req(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const s = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([req(s.getAllKeys()), req(s.getAll())]);
        keys.forEach((k, i) => out.push({ database: info.name!, store, key: String(k), text: flat(values[i]) }));
      }
      db.close();
    }
    return out;
  });
}

/** The sealed bearer token opened with the secure store's own key, as the app does; null when there is none. */
export async function unsealedBearerToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await req(indexedDB.open('qlm_secure_store'));
    const sealed = (await req(db.transaction('values').objectStore('values').get('qlm_bearer_token'))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    const key = (await req(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
    db.close();
    if (!sealed || !key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  });
}

/** 'open' when the origin may use IndexedDB, else the name of the error listing its databases fails with. */
export async function indexedDbAccess(page: Page): Promise<string> {
  return page.evaluate(() =>
    indexedDB.databases().then(
      () => 'open',
      (e: Error) => e.name,
    ),
  );
}
