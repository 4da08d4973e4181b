/*
 * Checks the school and general group SMS slices through a real app store, not by calling the
 * reducers directly. Both slices answer the same actions, so one dispatch must change them alike.
 * The cases cover building the list, ticking, select all, the fetch outcomes and an empty reply.
 */
import * as types from '../actionTypes';
import { createAppStore } from '../store';

/**
 * The negative id shows that a row value need not be positive to be listed and selected.
 */
const GROUPS = [
  { id: -1, name: 'Teachers' },
  { id: 3, name: 'Class 1' },
  { id: 4, name: 'Class 2' },
];

function storeWithGroups() {
  const store = createAppStore();
  store.dispatch({ type: types.HYDRATE_GROUP_DATA, payload: GROUPS });
  return store;
}

/**
 * Returns the pair in a fixed order, school first, which the destructuring in the first test
 * relies on.
 */
const slices = (store: ReturnType<typeof createAppStore>) => {
  const { schoolGroupSms, generalGroupSms } = store.getState();
  return [schoolGroupSms, generalGroupSms];
};

describe('group SMS slices', () => {
  it('hydrate builds one "Groups" section from name and id, in both slices alike', () => {
    const [school, general] = slices(storeWithGroups());
    expect(school).toEqual(general);
    expect(school?.groupData).toHaveLength(1);
    expect(school?.groupData?.[0]?.key).toBe('Groups');
    expect(school?.groupData?.[0]?.data.map((r) => [r.title, r.value])).toEqual([
      ['Teachers', -1],
      ['Class 1', 3],
      ['Class 2', 4],
    ]);
  });

  // Ticking 4 then 3 gives 4, 3, while select all gives -1, 3, 4 in list order. The second select
  // all must not untick anything, and toggling 3 afterwards removes just that one.
  it('ticks keep their order; select all gives list order and is idempotent', () => {
    const store = storeWithGroups();
    const ticked = () => store.getState().schoolGroupSms.selectedGroups;
    store.dispatch({ type: types.TOGGLE_GROUP, payload: 4 });
    store.dispatch({ type: types.TOGGLE_GROUP, payload: 3 });
    expect(ticked()).toEqual([4, 3]);
    store.dispatch({ type: types.SELECT_ALL });
    store.dispatch({ type: types.SELECT_ALL });
    expect(ticked()).toEqual([-1, 3, 4]);
    store.dispatch({ type: types.TOGGLE_GROUP, payload: 3 });
    expect(ticked()).toEqual([-1, 4]);
    expect(store.getState().generalGroupSms.selectedGroups).toEqual([-1, 4]);
  });

  // Each row holds the test name, the action, then the expected ticks, fetchingData and error.
  it.each([
    [
      'a fetch keeps the ticks while it runs',
      { type: types.INITIATE_GROUP_DATA_FETCH },
      [3],
      true,
      false,
    ],
    [
      'a new list clears them',
      { type: types.HYDRATE_GROUP_DATA, payload: GROUPS },
      [],
      false,
      false,
    ],
    [
      'a failure clears them and flags the error',
      { type: types.GROUP_DATA_FETCH_FAILED },
      [],
      false,
      true,
    ],
    ['a reset clears them', { type: types.RESET_GROUP_SMS_STATE }, [], false, false],
  ])('%s', (_name, action, selected, fetching, error) => {
    const store = storeWithGroups();
    // One tick is set first, so a row expecting an empty selection proves that the action cleared
    // it.
    store.dispatch({ type: types.TOGGLE_GROUP, payload: 3 });
    store.dispatch(action);
    for (const slice of slices(store)) {
      expect(slice).toMatchObject({ selectedGroups: selected, fetchingData: fetching, error });
    }
  });

  // No records means no sections at all, rather than a "Groups" section without rows.
  it('an empty reply gives an empty list', () => {
    const store = createAppStore();
    store.dispatch({ type: types.HYDRATE_GROUP_DATA, payload: [] });
    expect(store.getState().schoolGroupSms.groupData).toEqual([]);
  });
});
