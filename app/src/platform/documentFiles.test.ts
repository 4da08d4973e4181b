/*
 * Pins down the document helpers by table: which name and type pairs count as a PDF, and what file
 * name survives cleaning. The upload tests replace the global fetch and inspect the request that
 * uploadPdf builds.
 */
import { isPdf, safeFileName, uploadPdf } from './documentFiles';
import type { PickedPdf } from './documents';

describe('isPdf', () => {
  // A specific type decides alone, so "letter.pdf" sent as image/png is refused. Only an empty,
  // missing or octet-stream type lets the name's ending decide.
  it.each<[string, string | null | undefined, boolean]>([
    ['letter.pdf', 'application/pdf', true],
    ['LETTER', 'Application/PDF; charset=binary', true],
    ['letter.PDF', '', true],
    ['letter.pdf', null, true],
    ['letter.pdf', 'application/octet-stream', true],
    ['letter.pdf', 'image/png', false],
    ['letter.pdf.exe', undefined, false],
    [
      'letter.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      false,
    ],
  ])('%s as %s: %s', (name, type, expected) => {
    expect(isPdf(name, type)).toBe(expected);
  });
});

describe('safeFileName', () => {
  // Only the part after the last slash or backslash is kept, so "a/" leaves nothing and gives the
  // fallback. The five non-ASCII code units of "चालान" become five underscores, and the name
  // stands because " 7.pdf" remains.
  it.each([
    ['invoice-42.pdf', 'invoice-42.pdf'],
    ['../../databases/RKStorage', 'RKStorage'],
    ['C:\\Users\\a\\ndnc.pdf', 'ndnc.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['चालान 7.pdf', '_____ 7.pdf'],
    ['', 'download'],
    ['..', 'download'],
    ['a/', 'download'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%s → %s', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('uploadPdf', () => {
  const file: PickedPdf = {
    name: 'letter.pdf',
    size: 8,
    uri: 'file:///cache/letter.pdf',
    appendTo: (form, field) => {
      form.append(field, new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'letter.pdf');
    },
  };

  it('posts the one part with the caller’s headers and leaves the boundary to the transport', async () => {
    const fetchMock = jest.fn((_url: string, _init: RequestInit) =>
      Promise.resolve({ status: 422 } as Response),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    // A 422 resolves like any other status; callers have to check the number themselves.
    await expect(
      uploadPdf('https://sms.example/api/v1/ndnc', 'ndnc_letter', file, {
        Authorization: 'Bearer t',
      }),
    ).resolves.toBe(422);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    // The exact match on headers shows that no Content-Type is set by hand, since it would lack
    // the boundary that fetch generates.
    expect([url, init?.method, init?.headers]).toEqual([
      'https://sms.example/api/v1/ndnc',
      'POST',
      { Authorization: 'Bearer t' },
    ]);
    const body = init?.body as FormData;
    expect(body.getAll('ndnc_letter')).toHaveLength(1);
    expect((body.get('ndnc_letter') as File).name).toBe('letter.pdf');
  });

  // uploadPdf catches nothing, so fetch's own error reaches the caller.
  it('rejects when no reply came', async () => {
    globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    await expect(uploadPdf('https://sms.example/api/v1/ndnc', 'ndnc_letter', file)).rejects.toThrow(
      'Network request failed',
    );
  });
});
