import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

// Opens links in other applications; on web a new tab (or the OS handler for tel:/mailto:).
export function createUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
