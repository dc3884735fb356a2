/*
 * Passes expo-linking's launch URL and later 'url' events on as plain link text, without parsing
 * or filtering them.
 */
import * as Linking from 'expo-linking';
import type { AppLinks } from './types';

export function createAppLinks(): AppLinks {
  return {
    getInitialLink: () => Linking.getInitialURL(),
    subscribe(onLink) {
      const sub = Linking.addEventListener('url', (event) => onLink(event.url));
      return { remove: () => sub.remove() };
    },
  };
}
