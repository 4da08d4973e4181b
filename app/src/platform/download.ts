// Contract; Metro and jest load download.web.ts or download.native.ts instead (see README.md).

/** Hands a GET address to the platform's downloads; the outcome is the platform's to show. */
export interface FileDownloader {
  download: (url: string, fileName: string) => void;
}

export declare const downloader: FileDownloader;
