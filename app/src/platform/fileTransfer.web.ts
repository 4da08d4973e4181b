/*
 * Uploads a picked PDF as one multipart field and saves downloads through a temporary link,
 * sending the caller's bearer token with both requests.
 */
import { browserFile } from './browserFiles';
import type { FileTransfer } from './fileTransfer';

export const fileTransfer: FileTransfer = {
  async uploadPdf(url, token, field, file) {
    // When browserFile has nothing for the address, the bytes are read back by fetching it.
    const blob = browserFile(file.uri) ?? (await (await fetch(file.uri)).blob());
    const form = new FormData();
    form.append(field, new File([blob], file.name, { type: 'application/pdf' }));
    // The browser writes the multipart Content-Type with its boundary itself.
    const reply = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // A reply of 404 or 500 resolves too, so the caller must judge the status.
    return reply.status;
  },

  async download(url, token, fileName) {
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`Download failed with status ${String(reply.status)}`);
    const objectUrl = URL.createObjectURL(await reply.blob());
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => {
      URL.revokeObjectURL(objectUrl);
    }, 60_000);
  },
};
