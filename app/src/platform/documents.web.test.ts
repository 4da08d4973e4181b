/** @jest-environment jsdom */
import { NotPdfError } from './documentFiles';
import { pickPdf, saveDownload } from './documents.web';

function lastInput(): HTMLInputElement {
  // querySelector returns the first match, so this finds the current input only because a finished
  // pick removes its own. pickPdf adds the input before it returns, so no waiting is needed.
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot fill the input's file list through a dialog here, so the property is redefined
  // on this element before the change event makes pickPdf read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // jsdom has no object URLs of its own, so both functions are supplied; the fixed address then
  // appears as the picked uri and as the download link's href.
  URL.createObjectURL = jest.fn(() => 'blob:picked');
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

describe('web PDF picker', () => {
  it('asks the browser for PDFs only and hands back a file for the upload form', async () => {
    const picked = pickPdf();
    const input = lastInput();
    expect(input.accept).toBe('application/pdf,.pdf');
    const file = new File(['%PDF-1.4'], 'ndnc.pdf', { type: 'application/pdf' });
    choose(input, [file]);

    const pdf = await picked;
    // The content %PDF-1.4 is eight ASCII characters, hence size 8.
    expect(pdf).toMatchObject({ name: 'ndnc.pdf', size: 8, uri: 'blob:picked' });
    const form = new FormData();
    pdf?.appendTo(form, 'letter');
    expect(form.get('letter')).toBeInstanceOf(File);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('uploads a PDF the browser did not type as a PDF all the same', async () => {
    const picked = pickPdf();
    // With an empty type the name alone has to qualify the file, here with an upper-case
    // extension. appendTo then wraps it in a new File typed as PDF, keeping its name and 8 bytes.
    choose(lastInput(), [new File(['%PDF-1.4'], 'Letter.PDF', { type: '' })]);
    const form = new FormData();
    (await picked)?.appendTo(form, 'letter');
    const part = form.get('letter') as File;
    expect([part.name, part.type, part.size]).toEqual(['Letter.PDF', 'application/pdf', 8]);
  });

  it('refuses a file that is not a PDF, and resolves nothing when the dialog is closed', async () => {
    const wrong = pickPdf();
    choose(lastInput(), [new File(['x'], 'photo.png', { type: 'image/png' })]);
    await expect(wrong).rejects.toBeInstanceOf(NotPdfError);

    // The refused pick has already removed its input, so lastInput finds the one belonging to this
    // second call.
    const closed = pickPdf();
    lastInput().dispatchEvent(new Event('cancel'));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('web download', () => {
  let clicked: HTMLAnchorElement[];
  beforeEach(() => {
    clicked = [];
    // A plain function is used because an arrow would not receive the clicked anchor as this. The
    // stored reference stays readable after saveDownload removes the link from the page.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });

  it('fetches with the given headers and saves under a safe name', async () => {
    const fetchMock = jest.fn(() =>
      Promise.resolve({ ok: true, status: 200, blob: () => Promise.resolve(new Blob(['%PDF'])) }),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await saveDownload('https://sms.example/invoice/7', '../invoice 7.pdf', {
      headers: { authorization: 'Bearer t' },
    });
    expect(fetchMock).toHaveBeenCalledWith('https://sms.example/invoice/7', {
      headers: { authorization: 'Bearer t' },
    });
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([
      ['invoice 7.pdf', 'blob:picked'],
    ]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('saves nothing when the server refuses', async () => {
    // A reply with ok false makes saveDownload throw before it reads the blob or creates a link,
    // and the status ends up in the message.
    globalThis.fetch = jest.fn(() =>
      Promise.resolve({ ok: false, status: 404, blob: () => Promise.resolve(new Blob()) }),
    ) as unknown as typeof fetch;
    await expect(saveDownload('https://sms.example/invoice/8', 'x.pdf')).rejects.toThrow('404');
    expect(clicked).toEqual([]);
  });
});
