import { BackHandler } from 'react-native';
import { BackHandlers } from './backButtonHandlers';
import type { BackButton } from './types';

// One listener of React Native's back handler serves the app's own ordered handlers. A dialog of
// the UI kit registers its own listener when it shows and so comes before this one; it closes
// through the same callback as the app's dialog handler.
export function createBackButton(): BackButton {
  const handlers = new BackHandlers();
  let listener: ReturnType<typeof BackHandler.addEventListener> | null = null;
  return {
    subscribe(handler, layer) {
      listener ??= BackHandler.addEventListener('hardwareBackPress', () => handlers.dispatch());
      return handlers.add(handler, layer);
    },
    exitApp: () => BackHandler.exitApp(),
  };
}
