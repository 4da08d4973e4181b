import type { FastifyRequest } from 'fastify';

export interface UploadedForm {
  fields: Record<string, string>;
  /** The file's bytes; absent when none was chosen. */
  file?: Buffer;
  fileName?: string;
  /** The file went past the page's size limit; nothing of it is kept. */
  tooLarge: boolean;
}

/** A multipart form with at most one file, read whole within the limits the plugin set. */
export async function readUpload(request: FastifyRequest): Promise<UploadedForm> {
  const form: UploadedForm = { fields: {}, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.filename !== '' || data.length > 0) {
          form.file = data;
          form.fileName = part.filename;
        }
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
    form.file = undefined;
    form.tooLarge = true;
  }
  return form;
}
