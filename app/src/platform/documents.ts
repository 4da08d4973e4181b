// Contract; Metro and jest load documents.web.ts or documents.native.ts instead (see README.md).

/** A PDF the user chose, ready to go into a multipart upload. */
export interface PickedPdf {
  name: string;
  /** Bytes, when the system reports it. */
  size: number | undefined;
  /** content:// or file:// on phones, blob: on the web; for showing, not for parsing. */
  uri: string;
  /** Adds the file to `form` under `field`, in the shape this platform's fetch uploads. */
  appendTo: (form: FormData, field: string) => void;
}

export interface SaveDownloadOptions {
  /** Sent with the request, e.g. the bearer token for an account's invoice. */
  headers?: Readonly<Record<string, string>>;
  /** What the file is, for the system's choice of viewer; PDF by default. */
  mimeType?: string;
}

/**
 * Opens the system's picker limited to PDF files. Resolves undefined when the user cancels,
 * rejects with `NotPdfError` (documentFiles.ts) when the chosen file is not a PDF.
 */
export declare const pickPdf: () => Promise<PickedPdf | undefined>;

/**
 * Fetches `url` and hands the file to the system under `fileName`: the browser's download on
 * the web, the share sheet (save to Files or Downloads, open in a viewer) on phones. Rejects when
 * the server does not answer with 2xx.
 */
export declare const saveDownload: (
  url: string,
  fileName: string,
  options?: SaveDownloadOptions,
) => Promise<void>;
