import { useEffect, useRef } from 'react';
import { usePlatform } from './PlatformContext';

/**
 * While `visible`, the system back action (the browser's back button on web) goes to this dialog
 * before any pushed screen, shell or the study wizard under it: it runs `onClose`, or does nothing
 * but keep the press when `onClose` is null (a dialog that may not close right now).
 */
export function useBackClosesDialog(visible: boolean, onClose: (() => void) | null): void {
  const { backButton } = usePlatform();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!visible) return;
    const sub = backButton.subscribe(() => {
      close.current?.();
      return true;
    }, 'dialog');
    return () => sub.remove();
  }, [visible, backButton]);
}

/** The hook for a component that itself provides the platform (the root): render it inside. */
export function BackClosesDialog({ visible, onClose }: { visible: boolean; onClose: (() => void) | null }): null {
  useBackClosesDialog(visible, onClose);
  return null;
}
