// Contract; Metro and jest load fileTransfer.web.ts or fileTransfer.native.ts instead.
import type { PickedDocument } from './documentPicker';

/** File transfers outside the API client: no request log, the token given by the caller. */
export interface FileTransfer {
  /** POSTs one multipart part holding the PDF; resolves with the reply's status, rejects with no reply. */
  uploadPdf: (url: string, token: string, field: string, file: PickedDocument) => Promise<number>;
  /** Fetches a file with the token and saves it where the user finds downloads. */
  download: (url: string, token: string, fileName: string) => Promise<void>;
}

export declare const fileTransfer: FileTransfer;
