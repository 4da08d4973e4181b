/*
 * Checks the three optional registration fields of a template through the real navigator, form and
 * store, with only the server faked. A test mounts the stack, opens the form, types into it, looks
 * at whether save is disabled and then presses it, so both the button's state and the request body
 * are compared. The fake server and the navigation ref are shared by the cases, and the requests
 * it recorded are the evidence. The form can be opened only after the stack has mounted, since the
 * screen publishes its add action then.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import { settleViews } from '../../../test/support/deferred';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  act_,
  longPress,
  press,
  saveDisabled,
  top,
  type,
} from '../../../test/support/screenActions';
import { SchoolTemplateManagementNavigator } from '../../navigation/ManagementMainNavigator';
import type { TemplateManagementParamList } from '../../navigation/types';

// Jest hoists this call above the imports, so the navigator is loaded with the in-memory store
// already in place of the native module.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * Reads `server` only when called, which is why it may stand above that constant's declaration.
 */
const created = () => server.callsTo('POST templates').map((c) => c.body);
const nav = createNavigationContainerRef<TemplateManagementParamList>();
const DLT = '1107160000000000001';
const ENTITY = '1201160000000000001';
const TEMPLATES = [
  {
    id: 1,
    title: 'Fees',
    message: 'Fees are due.',
    dlt_template_id: DLT,
    dlt_entity_id: ENTITY,
    dlt_header: 'DPSCHL',
  },
];

/**
 * Spread before the request body in the fake answers, so a registration field missing from the
 * body comes back as null while one that was sent wins.
 */
const nothingRegistered = { dlt_template_id: null, dlt_entity_id: null, dlt_header: null };

async function renderStack() {
  renderInApp(<SchoolTemplateManagementNavigator />, { navigation: nav });
  await act(settleViews);
}

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * The id is written last in both answers, so nothing in the body can replace it. On PUT it comes
 * from the path as a string and is turned back into a number, like the ids in the stored list.
 */
const server = serveEachTest(() =>
  fakeServer({
    'GET templates': TEMPLATES,
    'POST templates': ({ body }) => ({ ...nothingRegistered, ...body, id: 2 }),
    'PUT templates/:id': ({ body, params }) => ({
      ...nothingRegistered,
      ...body,
      id: Number(params.id),
    }),
  }),
);

describe('the DLT template id field', () => {
  // Optional, but what is typed must be the 19 digits.
  it.each([
    ['left empty', '', false, ''],
    ['19 digits, spaces around', ` ${DLT} `, false, DLT],
    ['18 digits', DLT.slice(1), true, undefined],
    ['a letter in it', `${DLT.slice(1)}A`, true, undefined],
  ])('a new template with the id %s', async (_label, typed, disabled, sent) => {
    await renderStack();
    await act_(() => {
      // The screen puts `add` into its own route params when it mounts. Calling it from there
      // takes the place of a header button, and it would be undefined before renderStack has
      // finished.
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    // Title and message are not optional, so both are filled in to leave the save button depending
    // on the id alone.
    await type('record-field-title', 'PTM');
    await type('record-field-message', 'Meet at 10.');
    // The empty case never touches the field, so it also proves that an untouched field is sent as
    // a blank string.
    if (typed !== '') await type('record-field-dlt-template-id', typed);
    expect(saveDisabled()).toBe(disabled);
    // Pressed even when disabled: the rejected cases must show that no request leaves, not just
    // that the button looks disabled.
    await press('record-form-save');
    if (sent === undefined) expect(created()).toEqual([]);
    else {
      expect(created()).toEqual([
        {
          title: 'PTM',
          message: 'Meet at 10.',
          dlt_template_id: sent,
          dlt_entity_id: '',
          dlt_header: '',
        },
      ]);
    }
  });

  // The same for what it was registered with.
  it.each([
    ['an entity id of 19 digits', 'record-field-dlt-entity-id', ` ${ENTITY} `, false, ENTITY],
    ['an entity id of 18 digits', 'record-field-dlt-entity-id', ENTITY.slice(1), true, undefined],
    ['a header of 6 letters', 'record-field-dlt-header', 'DPSCHL', false, 'DPSCHL'],
    ['a header of 5 letters', 'record-field-dlt-header', 'DPSCH', true, undefined],
    ['a header with a dash', 'record-field-dlt-header', 'DP-SCH', true, undefined],
  ])('a new template with %s', async (_label, field, typed, disabled, sent) => {
    await renderStack();
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    await type('record-field-title', 'PTM');
    await type('record-field-message', 'Meet at 10.');
    await type(field, typed);
    expect(saveDisabled()).toBe(disabled);
    await press('record-form-save');
    if (sent === undefined) expect(created()).toEqual([]);
    else {
      // The expected body member follows from the field's test id; the table has just these two
      // fields.
      const key = field === 'record-field-dlt-header' ? 'dlt_header' : 'dlt_entity_id';
      expect(created()).toEqual([expect.objectContaining({ [key]: sent })]);
    }
  });

  it('shows the stored id on Edit, and clearing it sends it blank', async () => {
    await renderStack();
    await longPress('list-row-1');
    await press('options-edit');
    // The form must open with the stored values, or saving an edit to one field would blank the
    // others.
    expect(top('record-field-dlt-template-id').props.value).toBe(DLT);
    expect(top('record-field-dlt-entity-id').props.value).toBe(ENTITY);
    expect(top('record-field-dlt-header').props.value).toBe('DPSCHL');
    await type('record-field-dlt-template-id', '');
    expect(saveDisabled()).toBe(false);
    await press('record-form-save');
    // The path id is a string. The body carries the cleared id as '' beside the four values left
    // alone, so an edit sends the whole template and not just the change.
    expect(server.callsTo('PUT templates/:id').map((c) => [c.params.id, c.body])).toEqual([
      [
        '1',
        {
          title: 'Fees',
          message: 'Fees are due.',
          dlt_template_id: '',
          dlt_entity_id: ENTITY,
          dlt_header: 'DPSCHL',
        },
      ],
    ]);
  });
});
