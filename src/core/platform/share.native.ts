import { Share } from 'react-native';
import type { ShareSheet } from './types';

// Android share sheet: the text goes out as EXTRA_TEXT, the subject as EXTRA_SUBJECT.
export function createShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
      return 'shared';
    },
  };
}
