import { useEffect } from 'react';
import { navigationRef, popRoute } from './navigation';
import { usePlatform } from './PlatformContext';

/** System back closes this pushed screen (it is handled before the shells' own rule). */
export function useBackClosesRoute(): void {
  const { backButton } = usePlatform();
  useEffect(() => {
    const sub = backButton.subscribe(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      popRoute();
      return true;
    });
    return () => sub.remove();
  }, [backButton]);
}
