import * as catalogue from './actionTypes';
import { ACTION_TYPES_BY_SLICE } from './reducers';

const entries = Object.entries(catalogue);

const EXCEPTIONS: Record<string, string> = {
  HYDRATE_USER_DATA: 'hydrate_updated_user_data',
  GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED: 'group_contacts_contacts_searchbar_text_changed',
};

const GROUP_SMS_TYPES = [
  'INITIATE_GROUP_DATA_FETCH',
  'HYDRATE_GROUP_DATA',
  'GROUP_DATA_FETCH_FAILED',
  'TOGGLE_GROUP',
  'SELECT_ALL',
  'RESET_GROUP_SMS_STATE',
];

describe('action catalogue', () => {
  it('has 169 distinct texts', () => {
    expect(entries).toHaveLength(169);
    expect(new Set(entries.map(([, text]) => text)).size).toBe(169);
  });

  it('spells each text as the lower-case name, but for the two exceptions', () => {
    const offRule = entries.filter(([name, text]) => text !== name.toLowerCase());
    expect(Object.fromEntries(offRule)).toEqual(EXCEPTIONS);
    expect(catalogue.GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH).toBe(
      'group_contacts_intitiate_group_list_fetch',
    );
  });

  it('assigns every type to exactly one slice, the group-SMS six to both group-SMS slices', () => {
    const owners = new Map<string, string[]>();
    for (const [slice, owned] of Object.entries(ACTION_TYPES_BY_SLICE)) {
      for (const text of owned) owners.set(text, [...(owners.get(text) ?? []), slice]);
    }
    expect(owners.size).toBe(169);
    for (const [name, text] of entries) {
      const expected = GROUP_SMS_TYPES.includes(name) ? ['schoolGroupSms', 'generalGroupSms'] : 1;
      if (expected === 1) expect(owners.get(text)).toHaveLength(1);
      else expect(owners.get(text)).toEqual(expected);
    }
  });

  it.each([
    ['user', 22],
    ['smsLogs', 7],
    ['schoolClassSectionSms', 16],
    ['schoolAttendance', 18],
    ['schoolPromotion', 18],
    ['generalGroupContactsManagement', 17],
    ['signup', 1],
    ['payments', 3],
  ] as const)('%s owns %i types', (slice, count) => {
    expect(ACTION_TYPES_BY_SLICE[slice]).toHaveLength(count);
  });
});
