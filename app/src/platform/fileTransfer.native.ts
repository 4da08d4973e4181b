import { Directory, File, Paths } from 'expo-file-system';
import type { FileTransfer } from './fileTransfer';

export const fileTransfer: FileTransfer = {
  async uploadPdf(url, token, field, file) {
    const form = new FormData();
    // React Native's fetch streams a { uri, name, type } part from the phone's storage.
    form.append(field, {
      uri: file.uri,
      name: file.name,
      type: 'application/pdf',
    } as unknown as Blob);
    const reply = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return reply.status;
  },

  // Saved in the app's documents folder under "Downloads"; a system download manager with its
  // own notification would need a native module beyond what installs here.
  async download(url, token, fileName) {
    const folder = new Directory(Paths.document, 'Downloads');
    if (!folder.exists) folder.create({ intermediates: true });
    const target = new File(folder, fileName);
    if (target.exists) target.delete();
    await File.downloadFileAsync(url, target, { headers: { Authorization: `Bearer ${token}` } });
  },
};
