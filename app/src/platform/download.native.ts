import { Linking } from 'react-native';

import type * as Contract from './download';

// The phone's browser fetches the address and files the PDF with its own download notice;
// a failure is its to report.
export const downloader: typeof Contract.downloader = {
  download(url) {
    Linking.openURL(url).catch(() => undefined);
  },
};
