import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export function createBackButton(): BackButton {
  return {
    subscribe(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return { remove: () => sub.remove() };
    },
    exitApp: () => BackHandler.exitApp(),
  };
}
