/*
 * Draws two controlled radio groups for the composer: the parent holds each chosen value and hears
 * of a press through `onPress`, while the options get their words from the key lists below.
 */
import { RadioButtonGroup } from '../../components/RadioButtonGroup';
import { ENGLISH, SMS_TYPE } from '../../constants/enums';
import { LANGUAGE_OPTIONS, SMS_TYPE_OPTIONS } from '../../constants/options';
import { t, translatedOptions } from '../../utils/i18n';

const SMS_TYPE_KEYS = ['signup.smsType.promotional', 'signup.smsType.transactional'] as const;
const LANGUAGE_KEYS = ['composer.english', 'composer.hindi'] as const;

/** The message's language: what its parts are counted and charged by. */
export function LanguageChoiceField(props: { value: number; onPress: (value: number) => void }) {
  return (
    <RadioButtonGroup
      testID="language"
      label={t('composer.language')}
      options={translatedOptions(LANGUAGE_OPTIONS, LANGUAGE_KEYS)}
      defaultValue={ENGLISH}
      value={props.value}
      onPress={props.onPress}
    />
  );
}

/** Promotional or transactional, for an account that may send both; nothing otherwise. */
export function SmsTypeField(props: {
  accountSmsType: number | undefined;
  value: number | undefined;
  onPress: (value: number) => void;
}) {
  // An account type that is still undefined fails this test too, so the choice stays hidden until
  // the account is known to send both, and no value is reported from here meanwhile.
  if (props.accountSmsType !== SMS_TYPE.both) return null;
  return (
    <RadioButtonGroup
      testID="sms-type"
      label={t('composer.smsType')}
      options={translatedOptions(SMS_TYPE_OPTIONS, SMS_TYPE_KEYS)}
      defaultValue={SMS_TYPE.transactional}
      value={props.value}
      onPress={props.onPress}
    />
  );
}
