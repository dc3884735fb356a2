/*
 * Encrypts strings before storing them under the caller's key and decrypts them on read.
 * Operations share one cached database connection; sealing and opening also await one cached
 * master key, created when none is stored. Values can be read only while that key record survives.
 */
import type { EncryptedStore } from './types';

// Browser build: values live in IndexedDB, each sealed with AES-GCM under a non-extractable
// WebCrypto key that is itself kept in IndexedDB (the browser can use it, script cannot read it).

const DB_NAME = 'qlm_secure_store';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgetting the failed attempt lets the next call open the database again instead of
        // receiving the same rejection.
        dbPromise = null;
        reject(req.error ?? new Error('Secure storage unavailable'));
      };
    });
  }
  return dbPromise;
}

async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  // The callback must issue its request at once, because an idle IndexedDB transaction commits
  // itself.
  return request(run(db.transaction(store, mode).objectStore(store)));
}

let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  // Caching the promise rather than the key makes concurrent first callers share one generation; a
  // second key would overwrite the first and orphan values sealed with it.
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Stored before it is returned, so nothing is sealed under a key that failed to persist.
      await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY_ID));
      return key;
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

export function createEncryptedStore(): EncryptedStore {
  return {
    async getItem(key) {
      const sealed = await tx<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      // AES-GCM must not repeat an IV under one key, so each write draws a new one and stores it
      // for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      await tx(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
    },
    async removeItem(key) {
      await tx(VALUES, 'readwrite', (s) => s.delete(key));
    },
  };
}
