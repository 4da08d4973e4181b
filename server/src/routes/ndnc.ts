/*
 * Hands out a letter template filled in for the account, takes the signed PDF back and serves it
 * to the account that sent it. An upload is checked in memory, written to the data folder under a
 * random name and then recorded in the database. Downloads go the other way: the database row is
 * found first, and only then is the file opened.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { ndncTemplatePdf } from '../services/pdf-documents';
import { responses } from '@kolvetra/contract';

export const NDNC_FIELD = 'ndnc_letter';
const PDF_MAGIC = Buffer.from('%PDF-');
/**
 * Must keep matching the names the upload makes: 16 random bytes in hex give 32 digits. A name
 * holding a slash or extra dots fails the schema and never reaches the handler.
 */
const FILE_NAME_PATTERN = '^[0-9a-f]{32}\\.pdf$';

const FileParams = Type.Object({ name: Type.String({ pattern: FILE_NAME_PATTERN }) });

export function ndncFolder(dataDir: string): string {
  return path.join(dataDir, 'ndnc');
}

/** A file name as the uploader's phone gave it, made safe to echo in a header. */
function cleanName(name: string): string {
  // Each character outside the set becomes an underscore before the cut to 100, so `a/b"c.pdf`
  // turns into `a_b_c.pdf`.
  const base = name.replace(/[^\w. -]/g, '_').slice(0, 100);
  return base === '' ? 'ndnc_letter.pdf' : base;
}

/** GET and POST ndnc, and the signed letter served back; registered behind the token check. */
export const ndncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const maxBytes = app.config.onboarding.ndncMaxBytes;
  const folder = ndncFolder(app.config.dataDir);
  // Multipart is taken here only; every other route stays JSON.
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  app.get('/ndnc', async (request, reply) => {
    const { account } = signedIn(request);
    const pdf = await ndncTemplatePdf(
      account.organization_name,
      account.transactional_sms_sendername,
    );
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'attachment; filename="ndnc_letter_template.pdf"')
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });

  app.post(
    '/ndnc',
    { schema: { response: { ...responses(Type.Object({ ndnc_url: Type.String() })) } } },
    async (request) => {
      const { account } = signedIn(request);
      if (!request.isMultipart()) {
        throw invalid({ [NDNC_FIELD]: ['Send the letter as multipart/form-data.'] });
      }
      let bytes: Buffer | undefined;
      let originalName = 'ndnc_letter.pdf';
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        // A file part that is not wanted still has to be drained, because an unread stream would
        // hold up the loop over the remaining parts.
        if (part.fieldname !== NDNC_FIELD || bytes !== undefined) {
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
        originalName = cleanName(part.filename);
      }
      if (bytes === undefined)
        throw invalid({ [NDNC_FIELD]: ['The ndnc letter field is required.'] });
      // Comes before the PDF check, which would also refuse an empty file but with a less fitting
      // message.
      if (bytes.length === 0) throw invalid({ [NDNC_FIELD]: ['The file is empty.'] });
      if (bytes.length > maxBytes)
        throw new HttpError(413, 'bad_request', 'The file may not be larger than 5 MB.');
      // Compares the first five bytes and ignores the content type the client claims. A three-byte
      // file gives a shorter slice and so does not match.
      if (!bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) {
        throw invalid({ [NDNC_FIELD]: ['The file must be a PDF.'] });
      }

      // The uploader's own file name is kept only as a label in the row and plays no part in the
      // path.
      const fileName = `${randomBytes(16).toString('hex')}.pdf`;
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const filePath = path.join(folder, fileName);
      // `wx` makes the write fail if the name already exists, so a stored letter is never
      // overwritten. The file is written before the transaction, so a committed `ndnc_url` does
      // not point at a file still to come.
      await writeFile(filePath, bytes, { flag: 'wx', mode: 0o600 });
      const url = `/api/v1/ndnc/files/${fileName}`;
      const at = app.clock().toISOString();
      try {
        await app.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('ndnc_letters')
            .values({
              account_id: account.id,
              file_name: fileName,
              original_name: originalName,
              byte_size: bytes.length,
              created_at: at,
            })
            .execute();
          // Shares the transaction with the insert: the account stops being pending only if the
          // letter's row is stored too.
          await trx
            .updateTable('accounts')
            .set({ ndnc_url: url, ndnc_pending: 0, updated_at: at })
            .where('id', '=', account.id)
            .execute();
        });
      } catch (error) {
        // The rollback does not reach the disk, so the file is removed by hand. A failing unlink
        // is swallowed to let the database error be the one reported.
        await unlink(filePath).catch(() => undefined);
        throw error;
      }
      return { data: { ndnc_url: url } };
    },
  );

  app.get('/ndnc/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    const { account } = signedIn(request);
    // Only the account that uploaded a letter can read it; any other gets the same 404.
    const row = await app.db
      .selectFrom('ndnc_letters')
      .select(['file_name', 'original_name'])
      .where('account_id', '=', account.id)
      .where('file_name', '=', request.params.name)
      .executeTakeFirst();
    if (row === undefined) throw notFound();
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${row.original_name.replace(/"/g, '')}"`)
      .header('cache-control', 'private, no-store')
      .send(createReadStream(path.join(folder, row.file_name)));
  });
};
