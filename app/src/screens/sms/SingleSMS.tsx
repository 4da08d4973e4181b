import { Component } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { LabeledInput } from '../../components/LabeledInput';
import { invalidTypedEntries, typedRecipientCount } from '../../utils/composer';
import { t } from '../../utils/i18n';
import { handleInputChange, type FieldState } from '../../utils/form';
import { multipleMobileValidator } from '../../utils/validators';
import type { RepeatSendParams, SMSMainParamList } from '../../navigation/types';
import { MessageComposer } from './MessageComposer';
import { typedNumbersRequests } from './sendRequests';

type Props = Partial<NativeStackScreenProps<SMSMainParamList, 'SingleSMS'>>;

/** The send to repeat, when the screen was opened with one (not only a kept draft). */
function repeatOf(params: SMSMainParamList['SingleSMS']): RepeatSendParams | undefined {
  return params !== undefined && 'numbers' in params && Array.isArray(params.numbers)
    ? params
    : undefined;
}

/** The first typed entry SEND would be refused for, and why. */
function typedNumbersReason(text: string): string | undefined {
  const [entry] = invalidTypedEntries(text);
  return entry === undefined ? undefined : t('refusals.numberNotTenDigits', { entry });
}

interface State {
  recipients: FieldState;
}

/** The composer with typed numbers in front; it stays on screen after a send. */
export class SingleSMS extends Component<Props, State> {
  // Opened to repeat a send (e.g. to its failed numbers): those numbers and that text.
  // The params may hold only a kept draft, with no send to repeat.
  private readonly _repeat = repeatOf(this.props.route?.params);

  // Numbers typed before the screen was left (Back on the web) win over the repeated ones.
  private readonly _initial =
    this.props.route?.params?.typedRecipients ?? this._repeat?.numbers.join(', ');

  override state: State = {
    recipients: {
      value: this._initial ?? '',
      touched: (this._initial ?? '') !== '',
      required: true,
      isValid: (this._initial ?? '') !== '' && multipleMobileValidator(this._initial ?? ''),
      validation: multipleMobileValidator,
    },
  };

  handleRecipientsChange = (text: string): void => {
    this.setState((state) => ({
      recipients:
        handleInputChange('recipients', text, state.recipients).recipients ?? state.recipients,
    }));
    this.props.navigation?.setParams({ typedRecipients: text });
  };

  _requests = typedNumbersRequests(() => this.state.recipients.value);

  _renderRecipientsInput() {
    const { recipients } = this.state;
    return (
      <LabeledInput
        testID="recipients-input"
        label={t('composer.recipientsLabel')}
        placeholder="9999112233, 9999223344..."
        keyboardType="numeric"
        multiline
        required
        hasValidation
        touched={recipients.touched}
        isValid={recipients.isValid}
        value={recipients.value}
        reason={typedNumbersReason(recipients.value)}
        onChangeText={this.handleRecipientsChange}
      />
    );
  }

  override render() {
    const text = this.state.recipients.value;
    return (
      <MessageComposer
        testID="single-sms"
        kind="single"
        bodyLabel={t('composer.body')}
        header={this._renderRecipientsInput()}
        recipients={text}
        recipientCount={typedRecipientCount(text)}
        send={this._requests.send}
        checkSend={this._requests.checkSend}
        quote={this._requests.quote}
        initialMessage={this._repeat?.message}
        initialLanguage={this._repeat?.language}
        initialSmsType={this._repeat?.smsType}
      />
    );
  }
}
