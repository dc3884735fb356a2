import { useEffect } from 'react';
import { navigationRef } from '../../../core/ui/navigation';
import { usePlatform } from '../../../core/ui/PlatformContext';
import type { StudyWizardController } from '../StudyWizardController';

/**
 * System back walks the wizard back while it may not be left (only while its tab is shown and no
 * full-screen route covers it). Subscribing when that starts puts it ahead of the shell's.
 */
export function useWizardBackPress(c: StudyWizardController, active: boolean): void {
  const platform = usePlatform();
  const mayLeave = c.mayLeave;
  useEffect(() => {
    if (!active || mayLeave) return;
    const sub = platform.backButton.subscribe(() => {
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      c.handleBack();
      return true;
    });
    return () => sub.remove();
  }, [active, mayLeave, platform, c]);
}
