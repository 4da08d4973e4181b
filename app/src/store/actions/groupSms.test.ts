/*
 * Runs the School and General group fetches through a real store with both API calls mocked.
 * Deferred replies let a test decide which fetch is answered first, which is how the dropping of
 * outrun replies is proved. Both slices react to the same actions, so an assertion may read either
 * slice whichever action set was dispatched.
 */
import { deferred } from '../../../test/support/deferred';
import {
  GeneralSMSGroupDataFetchApi,
  SchoolSMSGroupDataFetchApi,
  type GroupRecord,
} from '../../api/groupSms';
import { createAppStore } from '../store';
import { generalGroupSmsActions, schoolGroupSmsActions } from './groupSms';

jest.mock('../../api/groupSms');
const schoolApi = jest.mocked(SchoolSMSGroupDataFetchApi);
const generalApi = jest.mocked(GeneralSMSGroupDataFetchApi);

describe('fetchGroupData', () => {
  it.each([
    ['School', schoolGroupSmsActions, schoolApi],
    ['General', generalGroupSmsActions, generalApi],
  ])('%s: loads, then fills the list or flags the error', async (_name, actions, api) => {
    const store = createAppStore();
    const reply = deferred<GroupRecord[]>();
    // Queues one answer per fetch: the first call waits for the deferred reply, the second
    // rejects.
    api.mockReturnValueOnce(reply.promise).mockRejectedValueOnce(new Error('down'));
    const running = store.dispatch(actions.fetchGroupData());
    // The thunk runs up to its first await inside dispatch, so the loading flag is set before the
    // reply is resolved.
    expect(store.getState().schoolGroupSms.fetchingData).toBe(true);
    reply.resolve([{ id: 5, name: 'Staff' }]);
    await running;
    expect(store.getState().generalGroupSms.groupData?.[0]?.data[0]?.value).toBe(5);
    await store.dispatch(actions.fetchGroupData());
    expect(store.getState().generalGroupSms).toMatchObject({ error: true, fetchingData: false });
  });

  it('an older reply arriving last does not replace the newer list', async () => {
    const store = createAppStore();
    const old = deferred<GroupRecord[]>();
    schoolApi.mockReturnValueOnce(old.promise).mockResolvedValueOnce([{ id: 2, name: 'New' }]);
    const first = store.dispatch(schoolGroupSmsActions.fetchGroupData());
    // Starts second but finishes first, so the list holds id 2 before the old reply with id 1 is
    // released.
    await store.dispatch(schoolGroupSmsActions.fetchGroupData());
    old.resolve([{ id: 1, name: 'Old' }]);
    await first;
    expect(store.getState().schoolGroupSms.groupData?.[0]?.data.map((r) => r.value)).toEqual([2]);
  });

  // Both slices answer the same actions: a School reply must not land in a General fetch.
  it('a School reply outrun by a General fetch fills neither slice', async () => {
    const store = createAppStore();
    const school = deferred<GroupRecord[]>();
    schoolApi.mockReturnValueOnce(school.promise);
    generalApi.mockResolvedValueOnce([{ id: 8, name: 'Staff' }]);
    const first = store.dispatch(schoolGroupSmsActions.fetchGroupData());
    await store.dispatch(generalGroupSmsActions.fetchGroupData());
    school.resolve([{ id: 3, name: 'Class 1' }]);
    await first;
    const values = store.getState().generalGroupSms.groupData?.[0]?.data.map((r) => r.value);
    expect(values).toEqual([8]);
  });
});
