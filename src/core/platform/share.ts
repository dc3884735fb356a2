import { t } from '../i18n/i18n';
import { AppError } from '../network/ApiException';
import type { ShareSheet } from './types';

// Browser build: the Web Share API where the browser has one, else the clipboard.
export function createShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, text });
          return 'shared';
        } catch (e) {
          // The user closing the sheet is not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
          if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        }
      }
      if (!nav?.clipboard) throw new AppError(() => t('common.errors.sharingUnavailable'));
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  };
}
