/*
 * Plays a web browser against the app through injected requests. Each request sends the cookies in
 * the jar, and each reply passes through keep, which updates the jar and remembers the page's CSRF
 * token for the next form. Redirects are not followed; the caller gets the reply as it came.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PASSWORD } from './helpers';

export const cookiesOf = (res: LightMyRequestResponse): Record<string, string> =>
  Object.fromEntries(res.cookies.map((c) => [c.name, c.value]));

export const cookieHeader = (jar: Record<string, string>): string =>
  Object.entries(jar)
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');

/**
 * Finds the first field whose value directly follows its name in the markup, and gives an empty
 * string when there is none. The value is returned as written, with HTML entities left in place.
 */
export const hidden = (body: string, name: string): string =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '';

export function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  // A fixed boundary, so no field or file may contain this text.
  const boundary = '----kolvetra-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (file !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: text/csv\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A browser of one: keeps the cookies and the last page's CSRF token. */
export class Browser {
  jar: Record<string, string> = {};
  csrf = '';
  constructor(private readonly app: FastifyInstance) {}

  private keep(res: LightMyRequestResponse) {
    for (const c of res.cookies) {
      // Drops the old value first, so a cookie sent back empty or with a max age of 0 disappears
      // from the jar, as on sign-out.
      this.jar = Object.fromEntries(Object.entries(this.jar).filter(([k]) => k !== c.name));
      if (c.value !== '' && c.maxAge !== 0) this.jar[c.name] = c.value;
    }
    const token = hidden(res.body, 'csrf');
    // A reply without the field, such as a redirect, leaves the last token in place.
    if (token !== '') this.csrf = token;
    return res;
  }

  async get(url: string) {
    return this.keep(
      await this.app.inject({ method: 'GET', url, headers: { cookie: cookieHeader(this.jar) } }),
    );
  }

  /**
   * Sends just the fields given; unlike upload, it does not add the CSRF token itself.
   */
  async form(url: string, fields: Record<string, string>) {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: cookieHeader(this.jar),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(fields).toString(),
      }),
    );
  }

  /**
   * The token defaults to the one kept last; passing another tests a wrong one.
   */
  async upload(url: string, data: Buffer | string, csrf = this.csrf, name = 'students.csv') {
    const body = multipart(
      { csrf },
      { name, data: typeof data === 'string' ? Buffer.from(data) : data },
    );
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { ...body.headers, cookie: cookieHeader(this.jar) },
        payload: body.payload,
      }),
    );
  }

  async signIn(next: string, username: string, password = PASSWORD) {
    // Opens the page first, because the form needs the cookies and token from that reply.
    await this.get(next);
    return this.form('/web/sign-in', { csrf: this.csrf, next, username, password });
  }
}
