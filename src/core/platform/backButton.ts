import { BackHandlers } from './backButtonHandlers';
import type { BackButton } from './types';

// Browser build: the browser's back button plays the system back action. One history entry is
// kept above the app's page; a back press pops it, the first handler in line (an open dialog
// before any screen) gets the press, and the entry is put back unless the app asked to exit.
// React Native Web has no back handler, so the UI kit's dialogs never see this press: they close
// through the app's own dialog handler (core/ui/useBackClosesDialog).

const handlers = new BackHandlers();
let installed = false;
let exiting = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ qlmGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (exiting) return;
    handlers.dispatch();
    if (!exiting) window.history.pushState({ qlmGuard: true }, '');
  });
}

export function createBackButton(): BackButton {
  return {
    subscribe(handler, layer) {
      install();
      return handlers.add(handler, layer);
    },
    exitApp: () => {
      exiting = true;
      window.history.back();
    },
  };
}
