import type { BackButton } from './types';

// Browser build: the browser's back button plays the system back action. One history entry is
// kept above the app's page; a back press pops it, the newest handler gets the press, and the
// entry is put back unless the app asked to exit.

const handlers: (() => boolean)[] = [];
let installed = false;
let exiting = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ qlmGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (exiting) return;
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) break;
    }
    if (!exiting) window.history.pushState({ qlmGuard: true }, '');
  });
}

export function createBackButton(): BackButton {
  return {
    subscribe(handler) {
      install();
      handlers.push(handler);
      return {
        remove: () => {
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    exitApp: () => {
      exiting = true;
      window.history.back();
    },
  };
}
