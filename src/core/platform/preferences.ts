import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './types';

// Plain preferences: AsyncStorage on Android, localStorage in the browser.
export function createPreferences(): PreferenceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    keys: () => AsyncStorage.getAllKeys(),
  };
}
