/*
 * Picks one file through a hidden file input and resolves with its name and the address
 * rememberBrowserFile returns for it, or with null when nothing was chosen.
 */
import type { DocumentPicker, PickedDocument } from './documentPicker';
import { rememberBrowserFile } from './browserFiles';

export const documentPicker: DocumentPicker = {
  pickPdf() {
    return new Promise<PickedDocument | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/pdf,.pdf';
      input.style.display = 'none';
      // Both events end here, so the input leaves the page whichever one settles the promise.
      const finish = (picked: PickedDocument | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : { name: file.name, uri: rememberBrowserFile(file) });
      });
      input.addEventListener('cancel', () => {
        finish(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
