/*
 * Mounts the opt-out screen with an in-memory API passed as a prop and works it through its
 * testIDs, checking both the calls made and what is drawn afterwards. Rendering, typing and
 * pressing are followed by a wait for pending promises, because the screen loads on mount and
 * reads the list again after a change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../test/support/deferred';
import type { OptOutRecord } from '../../api/optOuts';
import { OptOutManagementScreen, type OptOutApi } from './OptOutManagement';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

/**
 * The three mocks share `rows`, so a list call after an add or remove sees the change, as the
 * screen's reload expects. Copying `initial` and each answer keeps outside arrays apart from it.
 */
function fakeApi(initial: OptOutRecord[]) {
  let rows = [...initial];
  const api: jest.Mocked<OptOutApi> = {
    list: jest.fn(() => Promise.resolve([...rows])),
    add: jest.fn((mobile: string) => {
      rows = [{ mobile, source: 'manual', created_at: '' }, ...rows];
      return Promise.resolve();
    }),
    remove: jest.fn((mobile: string) => {
      rows = rows.filter((r) => r.mobile !== mobile);
      return Promise.resolve();
    }),
  };
  return api;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

async function show(api: OptOutApi) {
  render(<OptOutManagementScreen api={api} />);
  await act(() => settle());
}

describe('opt-out list', () => {
  it('lists numbers with where they came from, adds a typed one and removes one', async () => {
    const api = fakeApi([{ mobile: '9811111110', source: 'stop', created_at: '' }]);
    await show(api);
    expect(screen.getByTestId('opt-out-row-9811111110')).toHaveTextContent(/Replied STOP/);

    await act(async () => {
      // The screen strips the space and keeps 982222222: nine digits, one short, so Add stays off.
      fireEvent.changeText(screen.getByTestId('opt-out-input'), '98222 2222');
      await settle();
    });
    expect(screen.getByTestId('opt-out-add-button')).toBeDisabled();
    await act(async () => {
      // Without the hyphen ten digits are left, 9822222222, which is also the form the API must
      // receive.
      fireEvent.changeText(screen.getByTestId('opt-out-input'), '98222-22222');
      await settle();
    });
    await press('opt-out-add-button');
    expect(api.add).toHaveBeenCalledWith('9822222222');
    expect(screen.getByTestId('opt-out-row-9822222222')).toHaveTextContent(/Added by hand/);
    expect(screen.getByTestId('opt-out-input')).toHaveProp('value', '');

    await press('opt-out-remove-9811111110');
    expect(api.remove).toHaveBeenCalledWith('9811111110');
    expect(screen.queryByTestId('opt-out-row-9811111110')).toBeNull();
  });

  it.each([
    ['loading', 'list', 'Could not get the opt-out list. Please try again.'],
    ['removing', 'remove', 'Could not change the opt-out list. Please try again.'],
  ] as const)('says so when %s fails', async (_label, call, message) => {
    const api = fakeApi([{ mobile: '9811111110', source: 'manual', created_at: '' }]);
    // Queued before mounting, since the load starts on mount. In the remove case the load still
    // succeeds, so there is a row whose button can be pressed.
    if (call === 'list') api.list.mockRejectedValueOnce(new Error('offline'));
    else api.remove.mockRejectedValueOnce(new Error('offline'));
    await show(api);
    if (call === 'remove') await press('opt-out-remove-9811111110');
    expect(screen.getByTestId('opt-out-error')).toHaveTextContent(message);
  });

  it('shows an empty list as such', async () => {
    await show(fakeApi([]));
    expect(screen.getByTestId('opt-out-empty')).toBeOnTheScreen();
  });
});
