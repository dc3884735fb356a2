import { useEffect, useRef } from 'react';
import { useServices } from '../../core/ui/ServicesContext';

/** How often an open screen looks whether the device's date has changed. */
export const DAY_CHECK_MS = 60_000;

/**
 * Calls `check` on a coarse timer and each time the app returns to the foreground: timers do not
 * run while the app is in the background, so a phone picked up the next morning is checked at once.
 */
export function useDayWatch(check: () => void): void {
  const { platform } = useServices();
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    const timer = setInterval(() => latest.current(), DAY_CHECK_MS);
    const resumed = platform.lifecycle.onResume(() => latest.current());
    return () => {
      clearInterval(timer);
      resumed.remove();
    };
  }, [platform]);
}
