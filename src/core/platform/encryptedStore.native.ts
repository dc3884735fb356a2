/*
 * Keeps text values under string keys in expo-secure-store, with one shared options object for
 * reads, writes and deletes. Nothing is caught here, so a failing store call rejects the caller's
 * promise.
 */
import * as SecureStore from 'expo-secure-store';
import type { EncryptedStore } from './types';

// Android keystore-backed storage. Values stay on this device only.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createEncryptedStore(): EncryptedStore {
  return {
    async getItem(key) {
      return SecureStore.getItemAsync(key, options);
    },
    async setItem(key, value) {
      await SecureStore.setItemAsync(key, value, options);
    },
    async removeItem(key) {
      await SecureStore.deleteItemAsync(key, options);
    },
  };
}
