import { getDocumentAsync } from 'expo-document-picker';
import { acceptListFor } from './filePickerTypes';
import type { FilePicker } from './types';

// Browser build: a hidden file input. The picked `File` is handed on as it is (a reference to the
// file on disk), never read here: `base64: false`, or the library would read it into a data URL.
export function createFilePicker(): FilePicker {
  return {
    async pickFile(extensions) {
      const result = await getDocumentAsync({ type: acceptListFor(extensions), multiple: false, base64: false });
      const asset = result.canceled ? null : result.assets[0];
      if (!asset?.file) return null;
      // The library made an object URL for the file; nothing here loads it.
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      return { uri: asset.uri, name: asset.file.name || asset.name, file: asset.file, size: asset.file.size };
    },
  };
}
