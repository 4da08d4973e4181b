import { Component } from 'react';

import { LabeledInput } from '../../components/LabeledInput';
import { SendSingleSMSApi } from '../../api/sms';
import { typedRecipientCount } from '../../utils/composer';
import { handleInputChange, type FieldState } from '../../utils/form';
import { multipleMobileValidator } from '../../utils/validators';
import { MessageComposer, type ComposedMessage } from './MessageComposer';

interface State {
  recipients: FieldState;
}

/** The composer with typed numbers in front; it stays on screen after a send. */
export class SingleSMS extends Component<object, State> {
  override state: State = {
    recipients: {
      value: '',
      touched: false,
      required: true,
      isValid: false,
      validation: multipleMobileValidator,
    },
  };

  handleRecipientsChange = (text: string): void => {
    this.setState((state) => ({
      recipients:
        handleInputChange('recipients', text, state.recipients).recipients ?? state.recipients,
    }));
  };

  _send = ({ message, language, smsType }: ComposedMessage): Promise<unknown> =>
    SendSingleSMSApi(this.state.recipients.value, message, language, smsType);

  _renderRecipientsInput() {
    const { recipients } = this.state;
    return (
      <LabeledInput
        testID="recipients-input"
        label="Recipients (comma separated)"
        placeholder="9999112233, 9999223344..."
        keyboardType="numeric"
        multiline
        required
        hasValidation
        touched={recipients.touched}
        isValid={recipients.isValid}
        value={recipients.value}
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
        bodyLabel="Body"
        header={this._renderRecipientsInput()}
        recipients={text}
        recipientCount={typedRecipientCount(text)}
        send={this._send}
      />
    );
  }
}
