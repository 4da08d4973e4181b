/*
 * Pins down the form tables and the starting states that go with them. The first group checks
 * which rows each form has, their order and their exact settings; the second checks the validator
 * and starting values of the fields, then runs some through `handleInputChange` and
 * `formValidator`. Rows and states are separate objects joined by field key, so a renamed key has
 * to change in both and in the expectations here.
 */
import { translate } from '@kolvetra/contract/rules';
import { formValidator, handleInputChange } from './form';
import type { FieldState } from './form';
import {
  confirmPasswordValidator,
  emailValidator,
  integerValidator,
  mobileValidator,
  passwordValidator,
  senderIdValidator,
  stringValidator,
} from './validators';
import {
  PROFILE_GENERAL_USER_FIELDS,
  PROFILE_SCHOOL_USER_FIELDS,
  PROFILE_STATE,
  SIGNUP_ACCOUNT_DETAILS_FIELDS,
  SIGNUP_ACCOUNT_DETAILS_STATE,
  SIGNUP_ORGANIZATION_DETAILS_FIELDS,
  SIGNUP_ORGANIZATION_DETAILS_STATE,
  SIGNUP_PERSONAL_DETAILS_FIELDS,
  SIGNUP_PERSONAL_DETAILS_STATE,
} from './fields';
import type { FieldConfigs } from './fields';

/**
 * String keys such as these come back in the order they were written, so comparing the arrays
 * checks display order as well as presence.
 */
const keys = (configs: FieldConfigs) => Object.keys(configs);
const GENERAL_ORG_KEYS = ['organizationName', 'designation', 'address', 'pincode', 'gstin'];
/**
 * Kept as a flat list on purpose: the table itself is put together from two spread parts, and this
 * shows the order that must result.
 */
const PROFILE_GENERAL_KEYS = [
  'organizationType',
  'organizationName',
  'name',
  'designation',
  'mobile',
  'address',
  'pincode',
  'gstin',
  'email',
  'alternateEmail',
  'smsType',
];

describe('field configurations', () => {
  // Only the number 2 yields the short list. Type 7 and a missing type fall through to the school
  // rows, so a caller that does not know the type yet shows all seven.
  it.each([
    ['General', 2, GENERAL_ORG_KEYS],
    ['School', 1, [...GENERAL_ORG_KEYS, 'numberOfStudents', 'boardType']],
    ['an unknown type', 7, [...GENERAL_ORG_KEYS, 'numberOfStudents', 'boardType']],
    ['no type', undefined, [...GENERAL_ORG_KEYS, 'numberOfStudents', 'boardType']],
  ])('signup organisation rows for %s', (_label, type, expected) => {
    expect(keys(SIGNUP_ORGANIZATION_DETAILS_FIELDS(type))).toEqual(expected);
  });

  it('profile rows are in display order, school rows inserted after mobile', () => {
    expect(keys(PROFILE_GENERAL_USER_FIELDS)).toEqual(PROFILE_GENERAL_KEYS);
    // Copied first because `splice` changes its array in place and the constant is shared by the
    // whole file.
    const school = [...PROFILE_GENERAL_KEYS];
    // `mobile` sits at index 4, so the two school rows go in at index 5, just before `address`;
    // `subscriptionType` is expected after everything else.
    school.splice(school.indexOf('mobile') + 1, 0, 'numberOfStudents', 'boardType');
    expect(keys(PROFILE_SCHOOL_USER_FIELDS)).toEqual([...school, 'subscriptionType']);
  });

  it('personal and account rows are in display order', () => {
    expect(keys(SIGNUP_PERSONAL_DETAILS_FIELDS)).toEqual([
      'name',
      'mobile',
      'email',
      'alternateEmail',
    ]);
    expect(keys(SIGNUP_ACCOUNT_DETAILS_FIELDS)).toEqual([
      'password',
      'confirmPassword',
      'senderId',
    ]);
  });

  // Each row gives the complete entry, not a subset: a flag added to a listed field fails its row
  // until it is written here too. Some settings differ by form, for example `numberOfStudents` is
  // required in the school profile but not at signup, and the designation label reads "Your
  // Designation" only at signup.
  it.each<[string, FieldConfigs, string, object]>([
    [
      'signup org',
      SIGNUP_ORGANIZATION_DETAILS_FIELDS(1),
      'organizationName',
      { label: 'Organization Name', hasValidation: true, required: true },
    ],
    [
      'signup org',
      SIGNUP_ORGANIZATION_DETAILS_FIELDS(1),
      'designation',
      { label: 'Your Designation', hasValidation: true, required: true },
    ],
    [
      'signup org',
      SIGNUP_ORGANIZATION_DETAILS_FIELDS(1),
      'pincode',
      { label: 'Pincode', hasValidation: true, required: true, keyboardType: 'numeric' },
    ],
    ['signup org', SIGNUP_ORGANIZATION_DETAILS_FIELDS(1), 'gstin', { label: 'GSTIN' }],
    [
      'signup org',
      SIGNUP_ORGANIZATION_DETAILS_FIELDS(1),
      'numberOfStudents',
      { label: 'Number Of Students', hasValidation: true, keyboardType: 'numeric' },
    ],
    [
      'signup org',
      SIGNUP_ORGANIZATION_DETAILS_FIELDS(1),
      'boardType',
      { label: 'Board', hasValidation: true },
    ],
    [
      'personal',
      SIGNUP_PERSONAL_DETAILS_FIELDS,
      'mobile',
      {
        label: 'Mobile',
        hasValidation: true,
        required: true,
        mobile: true,
        keyboardType: 'phone-pad',
        maxLength: 10,
      },
    ],
    [
      'personal',
      SIGNUP_PERSONAL_DETAILS_FIELDS,
      'alternateEmail',
      { label: 'Alternate Email', hasValidation: true, keyboardType: 'email-address' },
    ],
    [
      'account',
      SIGNUP_ACCOUNT_DETAILS_FIELDS,
      'confirmPassword',
      { label: 'Confirm Password', hasValidation: true, required: true, secureTextEntry: true },
    ],
    [
      'account',
      SIGNUP_ACCOUNT_DETAILS_FIELDS,
      'senderId',
      { label: 'Sender ID (6 Alphabets)', hasValidation: true },
    ],
    [
      'profile',
      PROFILE_GENERAL_USER_FIELDS,
      'organizationType',
      { label: 'Organization Type', fixedField: true },
    ],
    [
      'profile',
      PROFILE_GENERAL_USER_FIELDS,
      'designation',
      { label: 'Designation', hasValidation: true, required: true },
    ],
    ['profile', PROFILE_GENERAL_USER_FIELDS, 'smsType', { label: 'SMS Type', fixedField: true }],
    [
      'school profile',
      PROFILE_SCHOOL_USER_FIELDS,
      'numberOfStudents',
      { label: 'Number Of Students', hasValidation: true, required: true, keyboardType: 'numeric' },
    ],
    ['school profile', PROFILE_SCHOOL_USER_FIELDS, 'boardType', { label: 'Board', required: true }],
    [
      'school profile',
      PROFILE_SCHOOL_USER_FIELDS,
      'subscriptionType',
      { label: 'Subscription', fixedField: true },
    ],
  ])('%s %s entry', (_form, configs, key, expected) => {
    // Labels are table keys now: the English they show is what the form always said.
    const config = configs[key];
    // The label key is swapped for its English text before comparing, so renaming a key passes
    // while changing the wording fails. A key absent from the table leaves `config` undefined,
    // which cannot equal the expected object.
    expect(config && { ...config, label: translate('en', config.label) }).toEqual(expected);
  });
});

describe('initial field states', () => {
  // An undefined validator in the expected list means the field is built without validation, as
  // the profile's `boardType` and `gstin` are.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'signup organisation',
      SIGNUP_ORGANIZATION_DETAILS_STATE,
      {
        organizationName: stringValidator,
        address: stringValidator,
        pincode: integerValidator,
        gstin: stringValidator,
        designation: stringValidator,
        numberOfStudents: integerValidator,
        boardType: stringValidator,
      },
    ],
    [
      'signup personal',
      SIGNUP_PERSONAL_DETAILS_STATE,
      {
        name: stringValidator,
        mobile: mobileValidator,
        email: emailValidator,
        alternateEmail: emailValidator,
      },
    ],
    [
      'signup account',
      SIGNUP_ACCOUNT_DETAILS_STATE,
      {
        password: passwordValidator,
        confirmPassword: confirmPasswordValidator,
        senderId: senderIdValidator,
      },
    ],
    [
      'profile',
      PROFILE_STATE,
      {
        name: stringValidator,
        email: emailValidator,
        alternateEmail: emailValidator,
        designation: stringValidator,
        numberOfStudents: integerValidator,
        boardType: undefined,
        mobile: mobileValidator,
        address: stringValidator,
        pincode: integerValidator,
        gstin: undefined,
      },
    ],
  ])('%s fields start empty with their validators', (_label, state, validators) => {
    // The loop walks the expected validators, so a field newly added to a state is checked only
    // once it is listed above.
    for (const [key, validation] of Object.entries(validators)) {
      const field = state[key] as FieldState;
      // The key is put on both sides so that a failure names the field; validators are compared as
      // the same function, not by behaviour.
      expect({ key, validation: field.validation }).toEqual({ key, validation });
      // `required` starts false even where the form's table says true: the flag has to be merged
      // in before the form is judged.
      expect(field).toMatchObject({ value: '', touched: false, required: false });
      // A field without validation must lack `isValid` altogether, while a validated one starts as
      // false because nothing has been entered yet.
      if (validation === undefined) expect(field).not.toHaveProperty('isValid');
      else expect(field.isValid).toBe(false);
    }
  });

  // Besides fields, these states hold plain members such as numbers and flags, so code that loops
  // over a whole state cannot treat every member as a field.
  it('hold the extra members of their forms', () => {
    expect(SIGNUP_ACCOUNT_DETAILS_STATE).toMatchObject({
      selectedSmsType: 1,
      selectedSubscriptionType: 1,
      organizationState: -1,
      senderId: { editable: false },
    });
    expect(PROFILE_STATE).toMatchObject({
      editing: false,
      flowCompletionModalVisible: false,
      validationAttempted: false,
      showVerifyLoadingOrSaveButton: 1,
      organizationState: -1,
    });
    expect(PROFILE_STATE.validationErrorMessage).toBeUndefined();
  });

  it('drive handleInputChange and formValidator with the configured required flags', () => {
    const { password, confirmPassword } = SIGNUP_ACCOUNT_DETAILS_STATE;
    const typed = handleInputChange('password', 'secret1', password).password;
    // The fourth argument is the password to compare with. "secret1" against "secret1" is valid,
    // and "secret2" against "secret1" below is not.
    const confirmed = handleInputChange(
      'confirmPassword',
      'secret1',
      confirmPassword,
      'secret1',
    ).confirmPassword;
    const mismatched = handleInputChange(
      'confirmPassword',
      'secret2',
      confirmPassword,
      'secret1',
    ).confirmPassword;
    // The result is looked up by field name and may be undefined to the compiler; throwing narrows
    // the type and stops the test with a clear message.
    if (!typed || !confirmed || !mismatched) throw new Error('no field change');
    expect([typed.isValid, confirmed.isValid, mismatched.isValid]).toEqual([true, true, false]);

    // Copies each field and takes its flag from the signup table. `=== true` turns an absent flag
    // into a plain false, which is what `senderId` gets.
    const withRequired = (fields: Record<string, FieldState>) =>
      Object.fromEntries(
        Object.entries(fields).map(([key, field]) => [
          key,
          { ...field, required: SIGNUP_ACCOUNT_DETAILS_FIELDS[key]?.required === true },
        ]),
      );
    const senderId = SIGNUP_ACCOUNT_DETAILS_STATE.senderId;
    // `senderId` is still empty with `isValid` false, yet the form passes because that field is
    // not required here.
    expect(
      formValidator(withRequired({ password: typed, confirmPassword: confirmed, senderId })),
    ).toBe(true);
    // Only the confirmation differs from the passing case, so a required field that is filled but
    // invalid is enough to fail the form.
    expect(
      formValidator(withRequired({ password: typed, confirmPassword: mismatched, senderId })),
    ).toBe(false);
  });

  it('a required field of blanks passes, an emptied one does not', () => {
    // Spread into a new object so that setting the flag leaves the shared starting state alone for
    // other tests.
    const name = { ...SIGNUP_PERSONAL_DETAILS_STATE.name, required: true };
    // Three spaces count as a filled value for the form check, whereas `fieldReason` trims first;
    // the two do not share one idea of empty.
    const blanks = handleInputChange('name', '   ', name).name;
    const emptied = handleInputChange('name', '', name).name;
    if (!blanks || !emptied) throw new Error('no field change');
    expect(formValidator({ name: blanks })).toBe(true);
    expect(formValidator({ name: emptied })).toBe(false);
  });
});
