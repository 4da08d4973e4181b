/*
 * Builds requests and sample data for tests: a wrong code, a full registration body, a multipart
 * upload and its signed-in form. The results are plain values that can be passed on to post() or
 * to app.inject.
 */
import type { FastifyInstance } from 'fastify';
import { bearer, proveMobile } from './helpers';

export function otherCode(code: string): string {
  // Always differs from a four-digit code: 0412 gives 0413, and 9999 wraps round to 0000, with the
  // padding restoring lost zeros.
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/**
 * The path goes without a leading slash, and extra is spread last, so it can add headers or
 * replace the payload.
 */
export const post = (app: FastifyInstance, url: string, payload: object, extra: object = {}) =>
  app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, ...extra });

export const verified = proveMobile;

export function registration(overrides: Record<string, unknown> = {}) {
  return {
    email: 'head@newschool.example',
    password: 'sunrise42',
    password_confirmation: 'sunrise42',
    mobile: '9123456780',
    address: '4 Lake View, Pune',
    state: 'MH',
    pincode: '411001',
    gstin: '',
    alternate_email: '',
    designation: 'Principal',
    name: 'Meera Joshi',
    organization_name: 'New Dawn School',
    organization_type: 1,
    subscription_type: 2,
    sms_type: 1,
    board_type: 'CBSE',
    number_of_students: '300',
    ...overrides,
  };
}

export function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----kolvetra-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

export function withAuth(req: { payload: Buffer; headers: Record<string, string> }, token: string) {
  // Keeps the content type, whose boundary the payload needs, and leaves the request passed in
  // unchanged.
  return { payload: req.payload, headers: { ...req.headers, ...bearer(token) } };
}
