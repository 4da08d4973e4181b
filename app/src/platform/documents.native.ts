import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type * as Contract from './documents';
import { isPdf, NotPdfError, PDF_MIME_TYPE, safeFileName } from './documentFiles';

export const pickPdf: typeof Contract.pickPdf = async () => {
  // Copied to the cache so the upload can read it after the picker's grant has ended.
  const result = await getDocumentAsync({
    type: PDF_MIME_TYPE,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  if (!isPdf(asset.name, asset.mimeType)) throw new NotPdfError(asset.name);
  const { name, uri, size } = asset;
  return {
    name,
    size,
    uri,
    appendTo: (form, field) => {
      // React Native's fetch uploads a { uri, name, type } part by reading the file itself.
      form.append(field, { uri, name, type: PDF_MIME_TYPE } as unknown as Blob, name);
    },
  };
};

export const saveDownload: typeof Contract.saveDownload = async (url, fileName, options = {}) => {
  if (!(await isAvailableAsync())) throw new Error('This phone cannot hand files to other apps');
  const target = new File(Paths.cache, safeFileName(fileName));
  // Throws on a non-2xx reply, so an error page is never saved as the invoice.
  const file = await File.downloadFileAsync(url, target, {
    headers: { ...options.headers },
    idempotent: true,
  });
  await shareAsync(file.uri, {
    mimeType: options.mimeType ?? PDF_MIME_TYPE,
    dialogTitle: safeFileName(fileName),
    UTI: (options.mimeType ?? PDF_MIME_TYPE) === PDF_MIME_TYPE ? 'com.adobe.pdf' : undefined,
  });
};
