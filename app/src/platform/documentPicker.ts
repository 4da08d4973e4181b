// Contract; Metro and jest load documentPicker.web.ts or documentPicker.native.ts instead.

/** A file the user chose. */
export interface PickedDocument {
  name: string;
  /** Where it lies: a file URI on the phone, an object URL in the browser. */
  uri: string;
}

export interface DocumentPicker {
  /** Lets the user choose one PDF file; null when they cancel. */
  pickPdf: () => Promise<PickedDocument | null>;
}

export declare const documentPicker: DocumentPicker;
