import type { ReactNode } from 'react';
import { LabeledInput } from '../../components/LabeledInput';
import type { FieldConfigs } from '../../utils/fields';
import { formValidator, type FieldState } from '../../utils/form';
import { fieldChain } from '../../utils/fieldChain';
import { fieldReason } from '../../utils/fieldReasons';
import { t } from '../../utils/i18n';

export type FieldStates = Record<string, FieldState>;

/** "alternateEmail" → "alternate-email", for test ids. */
export function fieldKebab(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The field states of a configuration, each with its entry's `required` flag. */
export function configuredFields(configs: FieldConfigs, fields: FieldStates): FieldStates {
  const picked: FieldStates = {};
  for (const [key, config] of Object.entries(configs)) {
    const field = fields[key];
    if (field !== undefined) picked[key] = { ...field, required: config.required === true };
  }
  return picked;
}

/**
 * The forward judgement of a form step: the fields as they stood before the press decide; the
 * answer also carries every field marked touched, so that each shows its mark.
 */
export function judgeStep(
  configs: FieldConfigs,
  fields: FieldStates,
): { ok: boolean; touched: FieldStates } {
  const picked = configuredFields(configs, fields);
  const ok = formValidator(picked);
  const touched: FieldStates = {};
  for (const [key, field] of Object.entries(picked)) touched[key] = { ...field, touched: true };
  return { ok, touched };
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Fields that take a value from a record (the signup slice or the profile): only non-empty
 * values, each judged by its validator (`extra` gives a validator its second value).
 */
export function restoredFields(
  configs: FieldConfigs,
  fields: FieldStates,
  source: Readonly<Record<string, unknown>>,
  options: { touched: boolean; keepEmpty?: boolean; extra?: (key: string) => unknown },
): FieldStates {
  const next: FieldStates = {};
  for (const key of Object.keys(configs)) {
    const field = fields[key];
    if (field === undefined) continue;
    const value = asText(source[key]);
    if (value === '' && options.keepEmpty !== true) continue;
    next[key] = {
      ...field,
      value,
      touched: options.touched,
      ...(field.validation !== undefined && {
        isValid: field.validation(value, options.extra?.(key)),
      }),
    };
  }
  return next;
}

export interface FieldListOptions {
  onChange: (key: string, text: string) => void;
  /** Whether a field may be typed into; all may when absent. */
  editable?: (key: string) => boolean;
  /** The shown value of a field; the field state's value when absent. */
  shownValue?: (key: string) => string | number | null | undefined;
  testIDPrefix: string;
}

/** One labelled input per configured field that has a state, in configuration order. */
export function renderFieldList(
  configs: FieldConfigs,
  fields: FieldStates,
  options: FieldListOptions,
): ReactNode[] {
  const entries = Object.entries(configs);
  const editableKeys = entries.map(([key]) => key).filter((key) => options.editable?.(key) ?? true);
  const chained = fieldChain(editableKeys.length);
  return entries.map(([key, config]) => {
    const field = fields[key];
    const editable = options.editable?.(key) ?? true;
    const position = editableKeys.indexOf(key);
    return (
      <LabeledInput
        key={key}
        {...(position >= 0 && chained(position))}
        testID={`${options.testIDPrefix}-${fieldKebab(key)}`}
        label={t(config.label)}
        value={options.shownValue !== undefined ? options.shownValue(key) : field?.value}
        onChangeText={(text) => {
          options.onChange(key, text);
        }}
        required={config.required === true}
        hasValidation={config.hasValidation === true}
        isValid={field?.isValid}
        touched={field?.touched}
        reason={
          field === undefined
            ? undefined
            : fieldReason({ ...field, required: config.required === true }, t(config.label))
        }
        keyboardType={config.keyboardType}
        maxLength={config.maxLength}
        secureTextEntry={config.secureTextEntry}
        mobile={config.mobile}
        editable={editable}
        autoCapitalize={
          config.keyboardType === 'email-address' || config.secureTextEntry === true
            ? 'none'
            : undefined
        }
        autoCorrect={false}
      />
    );
  });
}
