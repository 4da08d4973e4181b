/*
 * Runs the phone picker and download against mocked Expo modules, so no dialog, network or share
 * sheet takes part. A test sets the picker's answer or a one-time failure, calls pickPdf or
 * saveDownload, and then checks what reached the mocks or how the promise ended.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { NotPdfError } from './documentFiles';
import { pickPdf, saveDownload } from './documents.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Sharing is available by default; a test that needs a phone without share targets overrides the
// answer once.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      // Plain joining keeps the path predictable: the cache address ends in a slash, and any ../
      // left in the name would still show in the result.
      this.uri = `${dir.uri}${name}`;
    }
    /**
     * Resolves with the target it was given, so the address passed to the share sheet can be
     * compared with the download target.
     */
    static downloadFileAsync = jest.fn((_url: string, to: MockFile) => Promise.resolve(to));
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

const picker = getDocumentAsync as jest.Mock;
const download = File.downloadFileAsync as unknown as jest.Mock;

// This wipes the recorded calls but keeps the implementations given to jest.fn, so the default
// answers above survive from test to test.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('phone PDF picker', () => {
  it('opens the system picker for PDFs, copied where the upload can read it', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        {
          name: 'ndnc.pdf',
          uri: 'file:///cache/ndnc.pdf',
          size: 2048,
          mimeType: 'application/pdf',
        },
      ],
    });
    const pdf = await pickPdf();
    expect(picker).toHaveBeenCalledWith({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(pdf).toMatchObject({ name: 'ndnc.pdf', size: 2048 });

    // A recording object takes the form's place because the part is a plain { uri, name, type }
    // object, which a standard FormData would not keep as a file.
    const parts: unknown[] = [];
    pdf?.appendTo(
      { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData,
      'letter',
    );
    expect(parts).toEqual([
      [
        'letter',
        { uri: 'file:///cache/ndnc.pdf', name: 'ndnc.pdf', type: 'application/pdf' },
        'ndnc.pdf',
      ],
    ]);
  });

  // On a cancel the flag is checked first, so the null assets are not indexed; an empty list
  // yields undefined from assets[0].
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['empty', { canceled: false, assets: [] }],
  ])('resolves nothing when %s', async (_case, result) => {
    picker.mockResolvedValue(result);
    await expect(pickPdf()).resolves.toBeUndefined();
  });

  it('refuses what a file manager offers past the filter', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'photo.jpg', uri: 'file:///cache/photo.jpg', mimeType: 'image/jpeg' }],
    });
    await expect(pickPdf()).rejects.toBeInstanceOf(NotPdfError);
  });
});

describe('phone download', () => {
  it('downloads into the app cache under a safe name and opens the share sheet', async () => {
    await saveDownload('https://sms.example/invoice/7', '../../invoice-7.pdf', {
      headers: { authorization: 'Bearer t' },
    });
    expect(download).toHaveBeenCalledWith(
      'https://sms.example/invoice/7',
      expect.objectContaining({ uri: 'file:///cache/invoice-7.pdf' }),
      { headers: { authorization: 'Bearer t' }, idempotent: true },
    );
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/invoice-7.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'invoice-7.pdf',
      UTI: 'com.adobe.pdf',
    });
  });

  // Each arrange function runs inside its test and queues a single answer, which the one
  // saveDownload call uses up, so the defaults apply again afterwards.
  it.each([
    [
      'the server refuses',
      () => download.mockRejectedValueOnce(new Error('response has status: 403')),
      /403/,
    ],
    [
      'the phone has no share targets',
      () => (isAvailableAsync as jest.Mock).mockResolvedValueOnce(false),
      /cannot hand files/,
    ],
  ])('fails without sharing when %s', async (_case, arrange, message) => {
    arrange();
    await expect(saveDownload('https://sms.example/invoice/8', 'x.pdf')).rejects.toThrow(message);
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
