/*
 * Drives the connected letter screen through a real store while the document picker, the download
 * helper and fetch are mocked. Each test queues the next outcome on a mock, presses a button by
 * its test ID, and reads the status text, the file name or the modal message. The upload helper
 * itself stays real, so the assertions on fetch check the request it builds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import { settle } from '../../../test/support/deferred';
import { NotPdfError } from '../../platform/documentFiles';
import { pickPdf, saveDownload, type PickedPdf } from '../../platform/documents';
import * as types from '../../store/actionTypes';
import { createAppStore } from '../../store/store';
import { NDNC_URL, NDNCLetter, TEMPLATE_FILE_NAME } from './NDNCLetter';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
// Only this module is replaced. NotPdfError and uploadPdf come from documentFiles, which is not
// mocked, so the screen's instanceof check sees the same class the test throws.
jest.mock('../../platform/documents', () => ({ pickPdf: jest.fn(), saveDownload: jest.fn() }));

const pick = jest.mocked(pickPdf);
const save = jest.mocked(saveDownload);
/**
 * Replies carry only a status, the one thing the screen judges an upload by.
 */
const fetchMock = jest.fn<Promise<{ status: number }>, [string, RequestInit]>();

function picked(name: string): PickedPdf {
  return {
    name,
    size: 8,
    uri: `file:///cache/${name}`,
    // The third argument names the file inside the form; the upload test reads that name back from
    // the request body.
    appendTo: (form, field) => {
      form.append(field, new Blob(['%PDF-1.4'], { type: 'application/pdf' }), name);
    },
  };
}

/**
 * With the default null the profile holds no letter, so the screen starts at "To Be Uploaded".
 */
async function renderScreen(ndncUrl: string | null = null) {
  const store = createAppStore();
  store.dispatch({ type: types.SET_ACCESS_TOKEN, payload: 'tok-1' });
  store.dispatch({ type: types.UPDATE_NDNC_URL, payload: ndncUrl });
  renderInApp(<NDNCLetter />, { store, navigation: false });
  expect(await screen.findByTestId('ndnc-screen')).toBeOnTheScreen();
}

/**
 * The handlers are async and their promises are dropped by onPress, so settling inside act lets
 * their state updates land before the next assertion.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

const uploadButton = () => screen.getByTestId('ndnc-upload-button');

beforeEach(() => {
  // Clears recorded calls, which lets each test index or compare the call list from zero.
  jest.clearAllMocks();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  save.mockResolvedValue(undefined);
});

describe('NDNC letter', () => {
  it('uploads the chosen letter with the token, then reads "Uploaded" and disables Upload', async () => {
    await renderScreen();
    expect(screen.getByTestId('ndnc-status')).toHaveTextContent('NDNC Status: To Be Uploaded');
    expect(uploadButton()).toBeDisabled();

    pick.mockResolvedValueOnce(picked('first.pdf'));
    await press('ndnc-select-file');
    pick.mockResolvedValueOnce(undefined);
    await press('ndnc-select-file');
    // Cancelling the picker keeps the earlier choice.
    expect(screen.getByTestId('ndnc-file-name')).toHaveTextContent('first.pdf');
    expect(uploadButton()).toBeEnabled();

    // A 500 is a resolved fetch, so this failure comes from the status range check and not from
    // the catch.
    fetchMock.mockResolvedValueOnce({ status: 500 });
    await press('ndnc-upload-button');
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    await press('flow-continue-button');
    expect(screen.getByTestId('ndnc-file-name')).toHaveTextContent('first.pdf');

    fetchMock.mockResolvedValueOnce({ status: 201 });
    await press('ndnc-upload-button');
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    // Index 1 is the second upload, the one answered 201; index 0 was the attempt answered 500.
    const [url, init] = fetchMock.mock.calls[1] ?? [];
    expect([url, init?.method, init?.headers]).toEqual([
      NDNC_URL,
      'POST',
      { Authorization: 'Bearer tok-1' },
    ]);
    expect(((init?.body as FormData).get('ndnc_letter') as File).name).toBe('first.pdf');
    await press('flow-continue-button');
    expect(screen.getByTestId('ndnc-status')).toHaveTextContent('NDNC Status: Uploaded');
    expect(screen.queryByTestId('ndnc-file-name')).toBeNull();
    expect(uploadButton()).toBeDisabled();
  });

  it('treats an upload with no reply as a failure', async () => {
    await renderScreen();
    pick.mockResolvedValueOnce(picked('letter.pdf'));
    await press('ndnc-select-file');
    // Here fetch itself rejects, which takes the catch path but must end in the same message as a
    // bad status.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await press('ndnc-upload-button');
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
  });

  it('says why a file past the picker’s filter was not taken', async () => {
    await renderScreen('https://sms.example/ndnc/1.pdf');
    expect(screen.getByTestId('ndnc-status')).toHaveTextContent('NDNC Status: Uploaded');
    // This error's own message replaces the default failure text, and no file is stored, so Upload
    // stays disabled.
    pick.mockRejectedValueOnce(new NotPdfError('photo.png'));
    await press('ndnc-select-file');
    expect(screen.getByTestId('flow-message')).toHaveTextContent('"photo.png" is not a PDF file.');
    expect(uploadButton()).toBeDisabled();
  });

  it('saves the template with the token, and shows a failed fetch', async () => {
    await renderScreen();
    await press('ndnc-template-button');
    // Comparing the whole call list also proves that one press makes exactly one download.
    expect(save.mock.calls).toEqual([
      [NDNC_URL, TEMPLATE_FILE_NAME, { headers: { Authorization: 'Bearer tok-1' } }],
    ]);
    expect(screen.queryByTestId('flow-message')).toBeNull();

    save.mockRejectedValueOnce(new Error('Download failed with status 401'));
    await press('ndnc-template-button');
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
  });
});
