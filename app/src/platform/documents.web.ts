import type * as Contract from './documents';
import { isPdf, NotPdfError, PDF_MIME_TYPE, safeFileName } from './documentFiles';

export const pickPdf: typeof Contract.pickPdf = () =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${PDF_MIME_TYPE},.pdf`;
    input.style.display = 'none';
    const done = (): void => {
      input.remove();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) {
        resolve(undefined);
        return;
      }
      if (!isPdf(file.name, file.type)) {
        reject(new NotPdfError(file.name));
        return;
      }
      resolve({
        name: file.name,
        size: file.size,
        uri: URL.createObjectURL(file),
        appendTo: (form, field) => {
          // A PDF the system did not type (chosen by its name) still goes up as a PDF.
          const part =
            file.type === PDF_MIME_TYPE
              ? file
              : new File([file], file.name, { type: PDF_MIME_TYPE });
          form.append(field, part, file.name);
        },
      });
    });
    // Browsers that know it report a closed dialog; the others leave the promise pending,
    // which the screen treats the same as the user not choosing yet.
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    document.body.appendChild(input);
    input.click();
  });

export const saveDownload: typeof Contract.saveDownload = async (url, fileName, options = {}) => {
  const reply = await fetch(url, { headers: { ...options.headers } });
  if (!reply.ok) throw new Error(`Download failed with status ${reply.status}`);
  const blob = await reply.blob();
  const typed =
    options.mimeType === undefined ? blob : new Blob([blob], { type: options.mimeType });
  const href = URL.createObjectURL(typed);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = safeFileName(fileName);
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The browser has taken the blob once click() returns; a later revoke frees it.
    setTimeout(() => {
      URL.revokeObjectURL(href);
    }, 60_000);
  }
};
