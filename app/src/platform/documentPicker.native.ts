import { getDocumentAsync } from 'expo-document-picker';
import type { DocumentPicker } from './documentPicker';

export const documentPicker: DocumentPicker = {
  async pickPdf() {
    // Copied into the app's cache, so the upload can read it after the picker has closed.
    const result = await getDocumentAsync({ type: 'application/pdf', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : { name: asset.name, uri: asset.uri };
  },
};
