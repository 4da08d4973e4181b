/*
 * Holds, for the signup steps and the profile form, what each input looks like and the state it
 * starts in. The tables of rows decide order, label and keyboard; the state constants carry value
 * and validator under the same keys. A form draws a row from the first and reads its value from
 * the second, so the keys must agree. Required flags live in the rows alone, and the states start
 * with them false.
 */
import { basicStateWithValidation, basicStateWithoutValidation } from './form';
import type { FieldState, FieldValidation } from './form';
import type { MessageKey } from './i18n';
import {
  confirmPasswordValidator,
  emailValidator,
  integerValidator,
  mobileValidator,
  passwordValidator,
  senderIdValidator,
  stringValidator,
} from './validators';
import { GENERAL_USER, SMS_TYPE, SCHOOL_USER_BASIC_SUBSCRIPTION } from '../constants/enums';

export type FieldKeyboardType = 'phone-pad' | 'numeric' | 'email-address';

/** How a form draws one input; absent members are off. */
export interface FieldConfig {
  /**
   * A key of the message tables and not the text itself, so the label can follow the language
   * chosen when it is drawn.
   */
  label: MessageKey;
  hasValidation?: boolean;
  required?: boolean;
  /** Shown read-only through fixedValueMapper, never edited. */
  fixedField?: boolean;
  /** The "+91" form of the input. */
  mobile?: boolean;
  keyboardType?: FieldKeyboardType;
  maxLength?: number;
  secureTextEntry?: boolean;
}

/** Field key → configuration; forms show the entries in key order. */
export type FieldConfigs = Readonly<Record<string, Readonly<FieldConfig>>>;

/**
 * Spread order matters: `validation` replaces whatever the basic state holds, and `extra` comes
 * last so it can override anything. Each call returns a new object, so no two fields share one.
 */
const validated = (validation: FieldValidation, extra?: Partial<FieldState>): FieldState => ({
  ...basicStateWithValidation(),
  validation,
  ...extra,
});

/**
 * The same object serves signup and the profile, so an edit here changes both forms. The limit of
 * 10 fits the ten digits that the mobile reason asks for.
 */
const MOBILE_FIELD: FieldConfig = {
  label: 'fields.mobile',
  hasValidation: true,
  required: true,
  mobile: true,
  keyboardType: 'phone-pad',
  maxLength: 10,
};

/**
 * Shared by both signup organisation tables and both profile tables.
 */
const PINCODE_FIELD: FieldConfig = {
  label: 'fields.pincode',
  hasValidation: true,
  required: true,
  keyboardType: 'numeric',
};

const GENERAL_ORGANIZATION_FIELDS: FieldConfigs = {
  organizationName: { label: 'fields.organizationName', hasValidation: true, required: true },
  designation: { label: 'fields.yourDesignation', hasValidation: true, required: true },
  address: { label: 'fields.address', hasValidation: true, required: true },
  pincode: PINCODE_FIELD,
  gstin: { label: 'fields.gstin' },
};

/**
 * The general rows are spread first, which puts the two school rows at the end of the form.
 * Neither is marked required here, unlike in the school profile.
 */
const SCHOOL_ORGANIZATION_FIELDS: FieldConfigs = {
  ...GENERAL_ORGANIZATION_FIELDS,
  numberOfStudents: {
    label: 'fields.numberOfStudents',
    hasValidation: true,
    keyboardType: 'numeric',
  },
  boardType: { label: 'fields.board', hasValidation: true },
};

/** General accounts skip the school rows; any other type gets them all. */
export function SIGNUP_ORGANIZATION_DETAILS_FIELDS(organizationType: unknown): FieldConfigs {
  // Strict comparison: the type must be the number itself. The text "2" or undefined would get the
  // school rows.
  return organizationType === GENERAL_USER
    ? GENERAL_ORGANIZATION_FIELDS
    : SCHOOL_ORGANIZATION_FIELDS;
}

/**
 * The two e-mail rows are validated but not required, so an empty one gives no reason while
 * "asha@" does.
 */
export const SIGNUP_PERSONAL_DETAILS_FIELDS: FieldConfigs = {
  name: { label: 'fields.name', hasValidation: true, required: true },
  mobile: MOBILE_FIELD,
  email: { label: 'fields.email', hasValidation: true, keyboardType: 'email-address' },
  alternateEmail: {
    label: 'fields.alternateEmail',
    hasValidation: true,
    keyboardType: 'email-address',
  },
};

export const SIGNUP_ACCOUNT_DETAILS_FIELDS: FieldConfigs = {
  password: {
    label: 'fields.password',
    hasValidation: true,
    required: true,
    secureTextEntry: true,
  },
  confirmPassword: {
    label: 'fields.confirmPassword',
    hasValidation: true,
    required: true,
    secureTextEntry: true,
  },
  // Required only for transactional sending; the wizard decides that.
  senderId: { label: 'fields.senderId', hasValidation: true },
};

/**
 * The profile rows are cut in two after `mobile` so that the school form can insert its own rows
 * between the halves.
 */
const PROFILE_HEAD_FIELDS: FieldConfigs = {
  organizationType: { label: 'fields.organizationType', fixedField: true },
  organizationName: { label: 'fields.organizationName', fixedField: true },
  name: { label: 'fields.name', hasValidation: true, required: true },
  designation: { label: 'fields.designation', hasValidation: true, required: true },
  mobile: MOBILE_FIELD,
};

const PROFILE_TAIL_FIELDS: FieldConfigs = {
  address: { label: 'fields.address', hasValidation: true, required: true },
  pincode: PINCODE_FIELD,
  gstin: { label: 'fields.gstin' },
  email: { label: 'fields.email', hasValidation: true, keyboardType: 'email-address' },
  alternateEmail: {
    label: 'fields.alternateEmail',
    hasValidation: true,
    keyboardType: 'email-address',
  },
  smsType: { label: 'fields.smsType', fixedField: true },
};

export const PROFILE_GENERAL_USER_FIELDS: FieldConfigs = {
  ...PROFILE_HEAD_FIELDS,
  ...PROFILE_TAIL_FIELDS,
};

/**
 * The order of the spreads is the order on screen: school rows after `mobile`, the subscription
 * last. `boardType` has no `hasValidation`, in step with its state in `PROFILE_STATE`.
 */
export const PROFILE_SCHOOL_USER_FIELDS: FieldConfigs = {
  ...PROFILE_HEAD_FIELDS,
  numberOfStudents: {
    label: 'fields.numberOfStudents',
    hasValidation: true,
    required: true,
    keyboardType: 'numeric',
  },
  boardType: { label: 'fields.board', required: true },
  ...PROFILE_TAIL_FIELDS,
  subscriptionType: { label: 'fields.subscription', fixedField: true },
};

/**
 * The order here has no effect on the form, which follows the rows. It holds the school fields for
 * general accounts too, where no row shows them.
 */
export const SIGNUP_ORGANIZATION_DETAILS_STATE = {
  organizationName: validated(stringValidator),
  address: validated(stringValidator),
  pincode: validated(integerValidator),
  gstin: validated(stringValidator),
  designation: validated(stringValidator),
  numberOfStudents: validated(integerValidator),
  boardType: validated(stringValidator),
};

export const SIGNUP_PERSONAL_DETAILS_STATE = {
  name: validated(stringValidator),
  mobile: validated(mobileValidator),
  email: validated(emailValidator),
  alternateEmail: validated(emailValidator),
};

/**
 * `as number` widens the types, so a form typed from this constant can later hold another choice
 * than the starting one.
 */
export const SIGNUP_ACCOUNT_DETAILS_STATE = {
  password: validated(passwordValidator),
  // Called with the current password as the second value.
  confirmPassword: validated(confirmPasswordValidator),
  senderId: validated(senderIdValidator, { editable: false }),
  selectedSmsType: SMS_TYPE.promotional as number,
  selectedSubscriptionType: SCHOOL_USER_BASIC_SUBSCRIPTION as number,
  organizationState: -1,
};

/**
 * The rows marked `fixedField`, such as `organizationName` and `smsType`, have no field state here
 * because they are never edited. `boardType` and `gstin` start without a validator, so they carry
 * no `isValid`.
 */
export const PROFILE_STATE = {
  name: validated(stringValidator),
  email: validated(emailValidator),
  alternateEmail: validated(emailValidator),
  designation: validated(stringValidator),
  numberOfStudents: validated(integerValidator),
  boardType: basicStateWithoutValidation(),
  mobile: validated(mobileValidator),
  address: validated(stringValidator),
  pincode: validated(integerValidator),
  gstin: basicStateWithoutValidation(),
  editing: false,
  flowCompletionModalVisible: false,
  validationAttempted: false,
  showVerifyLoadingOrSaveButton: 1,
  validationErrorMessage: undefined as string | undefined,
  organizationState: -1,
};
