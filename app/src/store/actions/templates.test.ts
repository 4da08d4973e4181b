/*
 * Runs the same checks on the school and the general template actions, each with its own slice of
 * a real store and a mocked API. Fetches and changes are followed from the loading state to the
 * list or the error. Later groups let replies arrive after a sign-out or after a newer fetch, and
 * check that neither set of actions disturbs the other's slice. The expected rows are written out
 * by hand, so a change in how rows are built shows up here.
 */
import type { OlderReplies } from '../../../test/support/replies';
import { deferred } from '../../../test/support/deferred';
import {
  TemplateManagementAddTemplateApi,
  TemplateManagementDataFetchApi,
  TemplateManagementDeleteTemplateApi,
  TemplateManagementUpdateTemplateApi,
  type TemplateRecord,
} from '../../api/templates';
import type { ListRow } from '../../utils/listData';
import * as types from '../actionTypes';
import { initialTemplateManagementState } from '../reducers/schoolTemplateManagement';
import { createAppStore } from '../store';
import { clearStoredSession } from './storedSession';
import { generalTemplateActions, schoolTemplateActions } from './templates';

jest.mock('../../api/templates');
/**
 * Both sets of actions are tested through these same four mocks; what tells the sets apart is the
 * slice they fill.
 */
const api = {
  fetch: jest.mocked(
    TemplateManagementDataFetchApi as OlderReplies<
      typeof TemplateManagementDataFetchApi,
      TemplateRecord[]
    >,
  ),
  add: jest.mocked(
    TemplateManagementAddTemplateApi as OlderReplies<
      typeof TemplateManagementAddTemplateApi,
      TemplateRecord[]
    >,
  ),
  update: jest.mocked(
    TemplateManagementUpdateTemplateApi as OlderReplies<
      typeof TemplateManagementUpdateTemplateApi,
      TemplateRecord[]
    >,
  ),
  remove: jest.mocked(
    TemplateManagementDeleteTemplateApi as OlderReplies<
      typeof TemplateManagementDeleteTemplateApi,
      TemplateRecord[]
    >,
  ),
};

const templates: TemplateRecord[] = [
  { id: 1, title: 'Holiday', message: 'School is closed tomorrow.' },
  { id: 2, title: 'Fees', message: 'Fees are due on Friday.', created_at: '2026-01-01' },
];
/**
 * The rows expected from the records above: the id is repeated as key and value, and the message
 * as primary text. Other members, such as the creation date of the second record, are carried
 * over.
 */
const rows: ListRow[] = [
  {
    id: 1,
    key: 1,
    value: 1,
    title: 'Holiday',
    message: 'School is closed tomorrow.',
    primaryText: 'School is closed tomorrow.',
  },
  {
    id: 2,
    key: 2,
    value: 2,
    title: 'Fees',
    message: 'Fees are due on Friday.',
    primaryText: 'Fees are due on Friday.',
    created_at: '2026-01-01',
  },
];
/**
 * The slice holds sections, not bare rows; all templates go into one.
 */
const listed = [{ key: 'Templates', data: rows }];
const selected: ListRow = rows[1] ?? {};

beforeEach(() => {
  // The mocks have no default reply here, so each test must set the ones it uses.
  jest.resetAllMocks();
});

/**
 * Each entry names the set's own slice and the other one. The constant assertion keeps the names
 * as literal types, so they can index the store's state.
 */
const sets = [
  ['school', schoolTemplateActions, 'schoolTemplateManagement', 'generalTemplateManagement'],
  ['general', generalTemplateActions, 'generalTemplateManagement', 'schoolTemplateManagement'],
] as const;

describe.each(sets)('%s template actions', (_kind, actions, key, otherKey) => {
  it('fetch shows loading, then holds the list built from the reply', async () => {
    const reply = deferred<TemplateRecord[]>();
    // A deferred reply holds the fetch open, so the loading state can be checked before the list
    // arrives.
    api.fetch.mockReturnValue(reply.promise);
    const store = createAppStore();
    const done = store.dispatch(actions.fetchTemplateManagementData());
    expect(store.getState()[key]).toEqual({
      ...initialTemplateManagementState,
      fetchingData: true,
    });
    reply.resolve(templates);
    await done;
    expect(store.getState()[key]).toEqual({
      fetchingData: false,
      error: false,
      templateManagementData: listed,
    });
    // The other slice must still equal its initial state, which shows that the actions reach one
    // slice only.
    expect(store.getState()[otherKey]).toEqual(initialTemplateManagementState);
  });

  it('an empty reply is an empty list, not an error', async () => {
    api.fetch.mockResolvedValue([]);
    const store = createAppStore();
    await store.dispatch(actions.fetchTemplateManagementData());
    // No records give no section at all, rather than one section without rows.
    expect(store.getState()[key]).toMatchObject({ error: false, templateManagementData: [] });
  });

  it('select keeps the list; reset empties the slice', async () => {
    api.fetch.mockResolvedValue(templates);
    const store = createAppStore();
    await store.dispatch(actions.fetchTemplateManagementData());
    store.dispatch(actions.selectTemplate(selected));
    expect(store.getState()[key]).toMatchObject({
      templateManagementData: listed,
      selectedTemplate: selected,
    });
    store.dispatch(actions.resetTemplateManagementState());
    expect(store.getState()[key]).toEqual(initialTemplateManagementState);
  });

  // Each case wraps its action in a function, so the thunk is created inside the running test. The
  // mock beside it is the one that the change is expected to call.
  it.each([
    ['add', () => actions.addTemplate({ title: 'New', message: 'Hello' }), api.add],
    [
      'update',
      () => actions.updateTemplate(selected, { title: 'Fees', message: 'Due Monday' }),
      api.update,
    ],
    ['delete', () => actions.deleteTemplate(selected), api.remove],
  ] as const)(
    'a successful %s leaves exactly the fresh list, nothing selected',
    async (_name, change, wrapper) => {
      api.fetch.mockResolvedValue(templates);
      const store = createAppStore();
      await store.dispatch(actions.fetchTemplateManagementData());
      // Without a list and a selection in place beforehand, the test could not show that the
      // change removes them.
      store.dispatch(actions.selectTemplate(selected));
      const fresh = [{ id: 9, title: 'Only', message: 'Only one left' }];
      wrapper.mockResolvedValue(fresh);
      // Left pending so the state in between can be checked: the old list and the selection are
      // gone as soon as the change starts, not when it ends.
      const pending = store.dispatch(change());
      expect(store.getState()[key]).toEqual({
        ...initialTemplateManagementState,
        fetchingData: true,
      });
      await pending;
      // Record 9 replaces both earlier templates instead of joining them, and no selection is
      // left.
      expect(store.getState()[key]).toEqual({
        fetchingData: false,
        error: false,
        templateManagementData: [
          {
            key: 'Templates',
            data: [{ ...fresh[0], key: 9, value: 9, primaryText: 'Only one left' }],
          },
        ],
      });
    },
  );

  it.each([
    ['fetch', () => actions.fetchTemplateManagementData(), api.fetch],
    ['add', () => actions.addTemplate({ title: 'New', message: 'Hello' }), api.add],
    ['delete', () => actions.deleteTemplate(selected), api.remove],
  ] as const)('a failed %s ends with error and without loading', async (_name, run, wrapper) => {
    // The rejection is a plain object, not an Error, so the thunk must cope with any rejected
    // value.
    wrapper.mockRejectedValue({ message: 'Unauthenticated.' });
    const store = createAppStore();
    await store.dispatch(run());
    // The dispatch itself resolves; the failure is visible only in the slice.
    expect(store.getState()[key]).toEqual({ ...initialTemplateManagementState, error: true });
  });
});

describe('late template replies', () => {
  const other: TemplateRecord[] = [{ id: 7, title: 'Other', message: 'Another account' }];
  const actions = schoolTemplateActions;

  it.each([
    ['a fetch', () => actions.fetchTemplateManagementData(), api.fetch],
    ['an add', () => actions.addTemplate({ title: 'New', message: 'Hello' }), api.add],
  ] as const)(
    '%s in flight across sign-out and the next sign-in fills nothing',
    async (_name, run, wrapper) => {
      const late = deferred<TemplateRecord[]>();
      // Queued for one call only. In the fetch case the next call of the same mock then gets the
      // reply of the second sign-in; in the add case the two mocks are separate.
      wrapper.mockReturnValueOnce(late.promise);
      const store = createAppStore();
      const first = store.dispatch(run());
      // Starts a new session generation. It has to come after the first request and before the
      // next fetch, so that the two belong to different sign-ins.
      await clearStoredSession();
      store.dispatch({ type: types.LOGOUT });
      api.fetch.mockResolvedValueOnce(templates);
      await store.dispatch(actions.fetchTemplateManagementData());
      // The first account's reply arrives last, when the second account's list is already stored;
      // template 7 must not replace it.
      late.resolve(other);
      await first;
      expect(store.getState().schoolTemplateManagement.templateManagementData).toEqual(listed);
    },
  );

  it('an older fetch answering after a newer one, or failing, changes nothing', async () => {
    const older = deferred<TemplateRecord[]>();
    // The first call stays open and the second is answered at once, so the newer fetch completes
    // before the older one fails.
    api.fetch.mockReturnValueOnce(older.promise).mockResolvedValueOnce(templates);
    const store = createAppStore();
    const first = store.dispatch(actions.fetchTemplateManagementData());
    await store.dispatch(actions.fetchTemplateManagementData());
    older.reject(new Error('late failure'));
    await first;
    // The error flag is compared too: the late failure must not mark the newer list as failed.
    expect(store.getState().schoolTemplateManagement).toEqual({
      fetchingData: false,
      error: false,
      templateManagementData: listed,
    });
  });
});

describe('template slices', () => {
  it('the school actions feed the slice the picker reads, at once', async () => {
    api.add.mockResolvedValue(templates);
    const store = createAppStore();
    // No fetch is dispatched in this test, so the list can only come from the reply to the add.
    await store.dispatch(schoolTemplateActions.addTemplate({ title: 'Fees', message: 'x' }));
    expect(store.getState().schoolTemplateManagement.templateManagementData).toEqual(listed);
  });

  it('ignore actions of the other set and go back to empty on logout', async () => {
    api.fetch.mockResolvedValue(templates);
    const store = createAppStore();
    await store.dispatch(schoolTemplateActions.fetchTemplateManagementData());
    const before = store.getState().schoolTemplateManagement;
    store.dispatch({ type: types.TEMPLATE_MANAGEMENT_RESET_STATE });
    // Compares identity, not content: an action the reducer ignores must return the same state
    // object.
    expect(store.getState().schoolTemplateManagement).toBe(before);
    store.dispatch({ type: types.LOGOUT });
    // The slice held a list until the logout, so equality with the initial state shows that the
    // logout emptied it.
    expect(store.getState().schoolTemplateManagement).toEqual(initialTemplateManagementState);
  });
});
