import { isPdf, safeFileName } from './documentFiles';

describe('isPdf', () => {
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
