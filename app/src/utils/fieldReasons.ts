import { MAX_ADMISSION_NUMBER } from '@kolvetra/contract/rules';
import { PASSWORD_MINIMUM_LENGTH } from '../constants/limits';
import type { FieldState, FieldValidation } from './form';
import { t } from './i18n';
import {
  admissionNumberValidator,
  confirmPasswordValidator,
  emailValidator,
  integerValidator,
  mobileValidator,
  passwordValidator,
  senderIdValidator,
} from './validators';

// What each validator wants, said in words; `field` names the field ("Teacher mobile").
const WANTS = new Map<FieldValidation, (field: string) => string>([
  [mobileValidator, (field) => t('refusals.field.mobile', { field })],
  [passwordValidator, () => t('refusals.field.password', { count: PASSWORD_MINIMUM_LENGTH })],
  [confirmPasswordValidator, () => t('refusals.field.confirmPassword')],
  [emailValidator, (field) => t('refusals.field.email', { field })],
  [integerValidator, (field) => t('refusals.field.wholeNumber', { field })],
  [senderIdValidator, () => t('refusals.field.senderId')],
  [
    admissionNumberValidator,
    (field) => t('refusals.field.tooLong', { field, count: MAX_ADMISSION_NUMBER }),
  ],
]);

/**
 * Why a field's value would be refused, to be shown under it while its mark is red: an empty
 * required field is wanted, any other says what its validator wants.
 */
export function fieldReason(field: FieldState | undefined, name: string): string | undefined {
  if (field === undefined) return undefined;
  if (field.value.trim() === '') {
    return field.required ? t('refusals.field.required', { field: name }) : undefined;
  }
  return field.validation === undefined ? undefined : WANTS.get(field.validation)?.(name);
}
