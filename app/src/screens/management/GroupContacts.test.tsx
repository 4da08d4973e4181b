/*
 * Drives the contact and group management stacks through real navigation and a real store, with a
 * faked server behind them. The faked handlers read and replace three variables that are refilled
 * before each test, so a change made on screen is visible in the list that is loaded afterwards.
 * Tests act through rows, buttons and header params, then check both the requests the server
 * recorded and what the screen shows. The first group covers moving contacts in and out of a
 * group, the second the screens that add, edit and delete records.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderInApp } from '../../../test/support/flow';
import type { NamedRecord, PersonRecord } from '@kolvetra/contract';
import { fakeServer, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { deferred, settleViews } from '../../../test/support/deferred';
import { focusedHeader } from '../../../test/support/headers';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  act_,
  longPress,
  press,
  saveDisabled,
  top,
  type,
} from '../../../test/support/screenActions';
import { IMPORT_CONTACT_URL } from '../../constants/settings';
import {
  ContactManagementNavigator,
  GroupContactsNavigator,
  GroupManagementNavigator,
} from '../../navigation/ManagementMainNavigator';
import { groupContactsActions } from '../../store/actions/management';
import type {
  ContactManagementParamList,
  GroupContactsParamList,
  GroupManagementParamList,
} from '../../navigation/types';

// Jest lifts this call above the imports, so the factory loads its replacement by itself and
// cannot lean on an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * One ref serves the three navigators, since each test mounts one of them; the joined param lists
 * let it navigate to and read the routes of each.
 */
const nav = createNavigationContainerRef<
  GroupContactsParamList & ContactManagementParamList & GroupManagementParamList
>();

const GROUPS = [
  { id: 1, name: 'Buyers' },
  { id: 2, name: 'Suppliers' },
];
/**
 * Eight fixed digits and a two-digit id make ten: 11 gives '9800000011'. Keep ids at two digits,
 * because 100 would be cut to '9800000010', the same number as id 10.
 */
const person = (id: number, name: string) => ({ id, name, mobile: `98000000${id}`.slice(0, 10) });
const ASHA = person(11, 'Asha');
const BALA = person(12, 'Bala');
const CHITRA = person(13, 'Chitra');
const DEV = person(14, 'Dev');
const ALL = [ASHA, BALA, CHITRA, DEV];

/**
 * Resolves after the first requests and view updates have settled, so tests can look for rows at
 * once. The store is handed back for tests that dispatch directly.
 */
async function renderStack(Navigator: () => React.JSX.Element) {
  const store = renderInApp(<Navigator />, { navigation: nav });
  await act(settleViews);
  return store;
}

// A ticking row is the checkbox itself.
const ticked = (id: number) => top(`list-row-${id}`);
/**
 * A control without accessibilityState counts as enabled, so this helper proves a disabled state
 * but says little when it returns false.
 */
const disabled = (testID: string) =>
  (top(testID).props as { accessibilityState?: { disabled?: boolean } }).accessibilityState
    ?.disabled === true;
/**
 * Calls the handler that the focused screen put into its route params, in place of pressing the
 * header button. A missing handler is passed over silently, so the expectations after the call
 * have to show that it ran.
 */
const callHeader = (param: 'add' | 'selectAll') =>
  act_(() => {
    const handler = (nav.getCurrentRoute()?.params as Record<string, (() => void) | undefined>)[
      param
    ];
    handler?.();
  });

// What the faked server holds; each change is one request, then the screen reloads the list.
let groups: NamedRecord[];
let contacts: PersonRecord[];
let members: Record<string, PersonRecord[]>;
/**
 * Reduces recorded calls to pairs of contact ids and group id. The group id comes from the path
 * and is a string, which is why the tests expect '2' and not 2.
 */
const membership = (key: 'POST groups/:id/associate' | 'POST groups/:id/dissociate') =>
  server.callsTo(key).map((c) => [c.body.contacts, c.params.id]);

// Copies are made because tests and handlers replace these lists; the person objects themselves
// stay shared, which the associate handler relies on.
beforeEach(() => {
  groups = [...GROUPS];
  contacts = [...ALL];
  members = { 1: [ASHA, BALA], 2: [ASHA, BALA] };
});
const server = serveEachTest(() =>
  fakeServer({
    'GET groups': () => groups,
    'GET contacts': () => contacts,
    'GET groups/:id': ({ params }) => ({
      id: Number(params.id),
      name: groups.find((g) => g.id === Number(params.id))?.name ?? '',
      contacts: members[params.id] ?? [],
    }),
    'POST groups/:id/associate': ({ params, body }) => {
      // Membership is compared by object identity, which works because members and contacts hold
      // the same objects. Posting [14, 11] to group 2, which has Asha and Bala, adds Dev alone and
      // leaves three members.
      const kept = members[params.id] ?? [];
      const added = contacts.filter((c) => body.contacts.includes(c.id) && !kept.includes(c));
      members[params.id] = [...kept, ...added];
      return null;
    },
    'POST groups/:id/dissociate': ({ params, body }) => {
      members[params.id] = (members[params.id] ?? []).filter((c) => !body.contacts.includes(c.id));
      return null;
    },
    'POST contacts': ({ body }) => {
      // The id is fixed, so this suits a test that starts with no contacts and adds one; beside
      // Asha it would be a duplicate.
      const added = { id: 11, ...body };
      contacts = [...contacts, added];
      return added;
    },
    'PUT contacts/:id': ({ params, body }) => {
      const changed = { id: Number(params.id), ...body };
      contacts = contacts.map((c) => (c.id === changed.id ? changed : c));
      return changed;
    },
    'DELETE contacts/:id': ({ params }) => {
      contacts = contacts.filter((c) => c.id !== Number(params.id));
      return null;
    },
    'POST groups': ({ body }) => {
      // Follows the two starting groups, and the rename test finds the new row as list-row-3.
      const added = { id: 3, ...body };
      groups = [...groups, added];
      return added;
    },
    'PUT groups/:id': ({ params, body }) => ({ id: Number(params.id), ...body }),
  }),
);

describe('group membership', () => {
  it('walks from a group to its contacts and the chooser, adds the ticked ones and comes back', async () => {
    await renderStack(GroupContactsNavigator);
    expect(focusedHeader()).toMatchObject({ title: 'Select Group', buttons: [] });
    await press('list-row-2');
    // Opening a group takes a single request, with its contacts included in the reply.
    expect(server.callsTo('GET groups/:id').map((c) => [c.params.id, c.query])).toEqual([
      ['2', { includes: 'contacts' }],
    ]);
    expect(focusedHeader()).toMatchObject({ title: 'Suppliers', buttons: ['Select All'] });
    expect(screen.getByText('Contacts in Group')).toBeOnTheScreen();
    expect(disabled('delete-button')).toBe(true);

    await press('add-button');
    expect(focusedHeader()).toMatchObject({ title: 'Choose Contacts', buttons: ['Select All'] });
    // Every contact is offered, members included.
    for (const c of ALL) expect(top(`list-row-${c.id}`)).toBeOnTheScreen();
    expect(disabled('add-button')).toBe(true);
    // Dev is ticked before Asha so that the sent order differs from the list order. Asha is
    // already a member, yet her id is sent as well.
    await press('list-row-14');
    await press('list-row-11');
    expect(ticked(14)).toBeChecked();
    await press('add-button');
    // In the order ticked, with the group's id.
    expect(membership('POST groups/:id/associate')).toEqual([[[14, 11], '2']]);
    expect(focusedHeader()?.title).toBe('Suppliers');
    expect(top('list-row-14')).toBeOnTheScreen();
    // The ticks belonged to the chooser: back in the group, the row for Asha is there without one.
    expect(ticked(11)).not.toBeChecked();
    expect(top('search-bar').props.value).toBe('');
  });

  it('takes the ticked members out, hidden ones included, without asking', async () => {
    await renderStack(GroupContactsNavigator);
    await press('list-row-1');
    await press('list-row-11');
    // Upper case typed against 'Bala' shows that the search ignores case. It hides Asha's row, but
    // her tick has to survive for the delete that follows.
    await type('search-bar', 'BAL');
    expect(screen.queryByTestId('list-row-11')).toBeNull();
    await press('list-row-12');
    await press('delete-button');
    expect(membership('POST groups/:id/dissociate')).toEqual([[[11, 12], '1']]);
    // A group left empty: no data, ADD under it, no search and no DELETE.
    expect(top('no-data-screen')).toBeOnTheScreen();
    expect(top('add-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-bar')).toBeNull();
    expect(screen.queryByTestId('delete-button')).toBeNull();
  });

  it('Select All ticks exactly the rows the search shows; clearing shows all with their ticks', async () => {
    await renderStack(GroupContactsNavigator);
    await press('list-row-1');
    await press('add-button');
    await press('list-row-13');
    await type('search-bar', 'a');
    // The second call shows that Select All does not work as a toggle: the ticks remain. Chitra
    // was ticked first but is expected last, as the final request holds [11, 12, 13] in list
    // order.
    await callHeader('selectAll');
    await callHeader('selectAll');
    // A search without matches must leave the search bar and ADD in place, or the user could not
    // get back to the ticked rows.
    await type('search-bar', 'zzz');
    expect(screen.queryByTestId('list-row-11')).toBeNull();
    expect(top('add-button')).toBeOnTheScreen();
    await press('search-bar-clear');
    // Asha, Bala and Chitra hold an "a"; Dev was never ticked.
    expect(ticked(11)).toBeChecked();
    expect(ticked(13)).toBeChecked();
    expect(ticked(14)).not.toBeChecked();
    await press('add-button');
    expect(membership('POST groups/:id/associate')).toEqual([[[11, 12, 13], '1']]);
  });

  it('stays on the chooser with the error screen when ADD fails, and sends it once', async () => {
    await renderStack(GroupContactsNavigator);
    await press('list-row-1');
    await press('add-button');
    await press('list-row-13');
    // Set after the lists have loaded, so the failure hits the ADD request and not the steps
    // leading to it.
    server.answer('POST groups/:id/associate', NO_ANSWER);
    await press('add-button');
    expect(focusedHeader()?.title).toBe('Choose Contacts');
    expect(screen.getAllByText('Oops! Some error occurred').length).toBeGreaterThan(0);
    // Counted before retry is pressed, so a repeat sent automatically would show up here. The
    // retry then brings the chooser's rows back.
    expect(membership('POST groups/:id/associate')).toHaveLength(1);
    await act_(() => {
      fireEvent.press(top('error-retry-button'));
    });
    expect(top('list-row-13')).toBeOnTheScreen();
  });

  it('drops the late reply for a group left for another', async () => {
    const store = await renderStack(GroupContactsNavigator);
    // Holds the first group's reply open until the test resolves it, which fixes the order: the
    // second group's reply arrives first.
    const late = deferred<{ id: number; name: string; contacts: PersonRecord[] }>();
    server.answerOnce('GET groups/:id', late.promise);
    await press('list-row-1');
    // The picker underneath shows the shared loading state, so the second group is opened
    // directly, as a fast hand could between two frames.
    server.answerOnce('GET groups/:id', {
      ...GROUPS[1],
      id: 2,
      name: 'Suppliers',
      contacts: [DEV],
    });
    // The selection is dispatched before navigating, as a tap on the row would do, so the new
    // screen starts with group 2 as its group.
    await act_(() => {
      nav.goBack();
      store.dispatch(groupContactsActions.selectGroup({ value: 2, title: 'Suppliers', key: 2 }));
      nav.navigate('GroupContactsAssociatedContactList', undefined);
    });
    // If the late reply were accepted, Asha would replace Dev, so the test looks for Dev's row and
    // for the absence of hers.
    await act(async () => {
      late.resolve({ id: 1, name: 'Buyers', contacts: [ASHA] });
      await settleViews();
    });
    expect(top('list-row-14')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-11')).toBeNull();
  });
});

describe('contact and group record screens', () => {
  it('shows the Import card above no data, opens the import page, and adds a contact', async () => {
    // The stub resolves at once, so nothing is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    contacts = [];
    await renderStack(ContactManagementNavigator);
    expect(focusedHeader()).toMatchObject({ title: 'Manage Contacts', buttons: ['Add'] });
    expect(top('no-data-screen')).toBeOnTheScreen();
    await press('contact-import');
    expect(openURL).toHaveBeenCalledWith(`${IMPORT_CONTACT_URL}?lang=en`);

    await callHeader('add');
    await type('record-field-contact-name', 'Asha');
    // Nine digits, one too few, keep Save disabled; the ten-digit number typed next lets the form
    // be sent.
    await type('record-field-mobile', '980000001');
    expect(saveDisabled()).toBe(true);
    await type('record-field-mobile', '9800000011');
    await press('record-form-save');
    expect(server.callsTo('POST contacts').map((c) => c.body)).toEqual([
      { name: 'Asha', mobile: '9800000011' },
    ]);
    expect(screen.getByText('Contacts')).toBeOnTheScreen();
    expect(top('contact-import')).toBeOnTheScreen();
  });

  it('edits a contact with its name and mobile, and deletes it naming it', async () => {
    contacts = [ASHA];
    await renderStack(ContactManagementNavigator);
    await longPress('list-row-11');
    await press('options-edit');
    expect(top('record-field-contact-name').props.value).toBe('Asha');
    expect(top('record-field-mobile').props.value).toBe(ASHA.mobile);
    await type('record-field-contact-name', 'Asha K');
    await press('record-form-save');
    expect(server.callsTo('PUT contacts/:id').map((c) => [c.params.id, c.body])).toEqual([
      ['11', { name: 'Asha K', mobile: ASHA.mobile }],
    ]);
    // The row is opened again after the save, so the question has to show the new name that the
    // faked PUT stored.
    await longPress('list-row-11');
    await press('options-delete');
    expect(screen.getByTestId('delete-question').props.children).toBe(
      "Are you sure you want to delete the Contact 'Asha K'?",
    );
    await press('delete-confirm');
    expect(server.callsTo('DELETE contacts/:id').map((c) => c.params.id)).toEqual(['11']);
  });

  it('adds and renames a group; a tap on a group does nothing', async () => {
    await renderStack(GroupManagementNavigator);
    expect(focusedHeader()).toMatchObject({ title: 'Manage Groups', buttons: ['Add'] });
    // Group rows lead nowhere on this screen, so the title must stay the same after the tap.
    await press('list-row-1');
    expect(focusedHeader()?.title).toBe('Manage Groups');
    await callHeader('add');
    await type('record-field-group-name', 'Walk-ins');
    await press('record-form-save');
    expect(server.callsTo('POST groups').map((c) => c.body)).toEqual([{ name: 'Walk-ins' }]);
    await longPress('list-row-3');
    await press('options-edit');
    await type('record-field-group-name', 'Walk-in Buyers');
    await press('record-form-save');
    // The faked PUT answers without changing the stored groups, so the request itself is what
    // proves the rename.
    expect(server.callsTo('PUT groups/:id').map((c) => [c.params.id, c.body])).toEqual([
      ['3', { name: 'Walk-in Buyers' }],
    ]);
  });
});
