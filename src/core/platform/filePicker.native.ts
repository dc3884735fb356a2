import { getDocumentAsync } from 'expo-document-picker';
import { mimeTypesFor } from './filePickerTypes';
import type { FilePicker } from './types';

// Android: the system's document picker (ACTION_OPEN_DOCUMENT) filtered by MIME type. With
// `copyToCacheDirectory` the library copies the document into the app's cache and answers a
// file:// URI, which the upload streams from disk; the display name comes from the provider.
export function createFilePicker(): FilePicker {
  return {
    async pickFile(extensions) {
      const result = await getDocumentAsync({ type: mimeTypesFor(extensions), multiple: false, copyToCacheDirectory: true });
      const asset = result.canceled ? null : result.assets[0];
      if (!asset?.uri) return null;
      return { uri: asset.uri, name: asset.name || lastSegment(asset.uri), size: asset.size };
    },
  };
}

function lastSegment(uri: string): string {
  const parts = uri.split('?')[0].split('/');
  return decodeURIComponent(parts[parts.length - 1] || 'upload.bin');
}
