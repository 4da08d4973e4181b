import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart, { type Multipart } from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { ndncTemplatePdf } from '../services/pdf-documents';
import { FailureRateLimiter } from '../services/rate-limiter';
import { responses } from '@kolvetra/contract';

export const NDNC_FIELD = 'ndnc_letter';
const PDF_MAGIC = Buffer.from('%PDF-');
/**
 * Must keep matching the names the upload makes: 16 random bytes in hex give 32 digits. A name
 * holding a slash or extra dots fails the schema and never reaches the handler.
 */
const FILE_NAME_PATTERN = '^[0-9a-f]{32}\\.pdf$';

const FileParams = Type.Object({ name: Type.String({ pattern: FILE_NAME_PATTERN }) });

/** Letters one account may store in an hour; a letter refused as invalid is not counted. */
export const NDNC_UPLOADS_PER_HOUR = 5;
export const TOO_MANY_UPLOADS = 'Too many letters uploaded. Please try again later.';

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
  // Counted in this process, as the sign-in limits are.
  const uploads = new FailureRateLimiter(NDNC_UPLOADS_PER_HOUR, 60, app.clock);

  /** Checks and stores the uploaded letter as the account's; answers the files it replaced. */
  async function store(
    accountId: number,
    parts: AsyncIterableIterator<Multipart>,
  ): Promise<{ url: string; replaced: string[] }> {
    let bytes: Buffer | undefined;
    let originalName = 'ndnc_letter.pdf';
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== NDNC_FIELD || bytes !== undefined) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
      originalName = cleanName(part.filename);
    }
    if (bytes === undefined)
      throw invalid({ [NDNC_FIELD]: ['The ndnc letter field is required.'] });
    if (bytes.length === 0) throw invalid({ [NDNC_FIELD]: ['The file is empty.'] });
    if (bytes.length > maxBytes)
      throw new HttpError(413, 'bad_request', 'The file may not be larger than 5 MB.');
    if (!bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) {
      throw invalid({ [NDNC_FIELD]: ['The file must be a PDF.'] });
    }

    const fileName = `${randomBytes(16).toString('hex')}.pdf`;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const filePath = path.join(folder, fileName);
    await writeFile(filePath, bytes, { flag: 'wx', mode: 0o600 });
    const url = `/api/v1/ndnc/files/${fileName}`;
    try {
      const replaced = await app.repos.ndncLetters.replace(
        accountId,
        { fileName, originalName, byteSize: bytes.length },
        url,
      );
      return { url, replaced };
    } catch (error) {
      await unlink(filePath).catch(() => undefined);
      throw error;
    }
  }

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
      const key = String(account.id);
      const wait = uploads.retryAfterSeconds(key);
      if (wait > 0) {
        throw new HttpError(429, 'rate_limited', TOO_MANY_UPLOADS, undefined, {
          'retry-after': String(wait),
        });
      }
      // Counted before the file is read, so that uploads sent at once are all counted.
      const counted = uploads.hit(key);
      let url: string;
      let replaced: string[];
      try {
        ({ url, replaced } = await store(account.id, request.parts()));
      } catch (error) {
        uploads.forgive(key, counted);
        throw error;
      }
      // Only now that the new letter is recorded: a crash before this leaves the old one.
      for (const name of replaced) {
        await unlink(path.join(folder, name)).catch((error: unknown) => {
          request.log.warn({ err: error, file: name }, 'could not remove a replaced NDNC letter');
        });
      }
      return { data: { ndnc_url: url } };
    },
  );

  app.get('/ndnc/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    const { account } = signedIn(request);
    // Only the account that uploaded a letter can read it; any other gets the same 404.
    const row = await app.repos.ndncLetters.find(account.id, request.params.name);
    if (row === undefined) throw notFound();
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${row.original_name.replace(/"/g, '')}"`)
      .header('cache-control', 'private, no-store')
      .send(createReadStream(path.join(folder, row.file_name)));
  });
};
