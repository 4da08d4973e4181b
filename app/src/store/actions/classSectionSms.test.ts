/*
 * Runs a real store and the real thunks against a mocked API module to pin down which replies may
 * change the class and section SMS slice. Deferred promises let a test settle two overlapping
 * requests in whatever order it needs. Every test builds its own store, but the request counters
 * sit in the imported fetch creators and carry on from one test to the next.
 */
import { deferred } from '../../../test/support/deferred';
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
  type NamedRecord,
} from '../../api/classSectionSms';
import { createAppStore } from '../store';
import { fetchClassList, fetchSectionList, fetchStudentList, selectClass } from './classSectionSms';

jest.mock('../../api/classSectionSms');
const classApi = jest.mocked(ClassSectionSMSClassListFetchApi);
const sectionApi = jest.mocked(ClassSectionSMSSectionListFetchApi);
const studentApi = jest.mocked(ClassSectionSMSStudentListFetchApi);

/**
 * Reads the first section only, and gives undefined when the list is unset or has no sections.
 */
const values = (list: { data: { value?: unknown }[] }[] | undefined) =>
  list?.[0]?.data.map((r) => r.value);

describe('class and section fetches', () => {
  it('a class list reply that is not the newest is dropped', async () => {
    const first = deferred<NamedRecord[]>();
    const second = deferred<NamedRecord[]>();
    classApi.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = createAppStore();
    const a = store.dispatch(fetchClassList());
    const b = store.dispatch(fetchClassList());
    second.resolve([{ id: 2, name: 'New' }]);
    await b;
    // The older request fails after the newer one has filled the list. Its number is one behind
    // the latest, so the thunk returns without dispatching and error stays false.
    first.reject(new Error('late failure'));
    await a;
    const state = store.getState().schoolClassSectionSms;
    expect(values(state.classList)).toEqual([2]);
    expect(state.error).toBe(false);
  });

  it('a section reply for the class chosen before is dropped', async () => {
    const forOne = deferred<NamedRecord[]>();
    const forTwo = deferred<NamedRecord[]>();
    sectionApi.mockReturnValueOnce(forOne.promise).mockReturnValueOnce(forTwo.promise);
    const store = createAppStore();
    store.dispatch(selectClass({ value: 1, title: 'One' }));
    const one = store.dispatch(fetchSectionList(1));
    store.dispatch(selectClass({ value: 2, title: 'Two' }));
    // Starting this fetch makes the one for class 1 outdated, so its reply is dropped in the thunk
    // before any hydrate action is sent.
    const two = store.dispatch(fetchSectionList(2));
    forTwo.resolve([{ id: 20, name: 'C' }]);
    await two;
    forOne.resolve([{ id: 10, name: 'A' }]);
    await one;
    expect(values(store.getState().schoolClassSectionSms.sectionList)).toEqual([20]);
    expect(sectionApi.mock.calls).toEqual([[1], [2]]);
  });

  it('student fetch passes class, section and session, and fails to the error flag', async () => {
    studentApi.mockRejectedValueOnce(new Error('down'));
    const store = createAppStore();
    store.dispatch(selectClass({ value: 1, title: 'One' }));
    store.dispatch({
      type: 'class_section_sms_select_section',
      payload: { value: 10, title: 'A' },
    });
    // The thunk catches the rejection, so this await resolves and the failure shows only in the
    // state.
    await store.dispatch(fetchStudentList(1, 10, 7));
    expect(studentApi).toHaveBeenCalledWith(1, 10, 7);
    expect(store.getState().schoolClassSectionSms).toMatchObject({
      fetchingData: false,
      error: true,
    });
  });
});
