/*
 * Lets the user write a message and send it, with a modal that reports progress and outcome. The
 * typed text lives in component state, which feeds both the input and the Send button's disabled
 * flag. Sending opens the modal as loading, then settles it as success or failure. A flag that
 * follows mount and unmount keeps a late reply from setting state on a screen that is gone.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { FEEDBACK_MAX_LENGTH } from '@kolvetra/contract/rules';

import { SendFeedbackApi } from '../../api/onboarding';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import { MultilineInput } from '../../components/MultilineInput';
import { PELLET_BUTTON_STYLE } from '../../constants/styles';
import { t } from '../../utils/i18n';

interface State {
  /**
   * Both undefined and '' mean there is nothing to send; a successful send goes back to undefined,
   * which the input shows as ''.
   */
  message: string | undefined;
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
}

export class FeedbackScreen extends Component<object, State> {
  override state: State = {
    message: undefined,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
  };

  /**
   * A plain field and not state, because changing it must not cause a render.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _onChange = (message: string): void => {
    this.setState({ message });
  };

  _onSend = async (): Promise<void> => {
    const { message } = this.state;
    // Same test as the button's disabled flag, so an empty message is stopped here even if the
    // method is called some other way.
    if (message === undefined || message === '') return;
    this.setState({
      flowCompletionModalLoading: true,
      flowCompletionModalVisible: true,
      errorInFlowCompletion: false,
    });
    try {
      await SendFeedbackApi(message);
      // The text is cleared on success alone; after a failure it stays in the input, ready for
      // another try.
      if (this._mounted) this.setState({ flowCompletionModalLoading: false, message: undefined });
    } catch {
      if (this._mounted)
        this.setState({ flowCompletionModalLoading: false, errorInFlowCompletion: true });
    }
  };

  /**
   * Hides the modal and nothing else: the loading and error flags keep their values until the next
   * send sets them again.
   */
  _closeModal = (): void => {
    this.setState({ flowCompletionModalVisible: false });
  };

  override render() {
    const { message } = this.state;
    return (
      <LinearGradientView testID="feedback-screen">
        <View style={styles.content}>
          <Card header={t('profile.feedback')}>
            <View style={styles.body}>
              <MultilineInput
                testID="feedback-message"
                label={t('profile.feedbackMessage')}
                value={message ?? ''}
                maxLength={FEEDBACK_MAX_LENGTH}
                minHeight={200}
                onChangeText={this._onChange}
              />
              <View style={styles.footer}>
                <Button
                  testID="feedback-send-button"
                  label={t('profile.send')}
                  style={styles.button}
                  disabled={message === undefined || message === ''}
                  onPress={() => {
                    // The promise can be dropped because _onSend catches a failed request itself.
                    void this._onSend();
                  }}
                />
              </View>
            </View>
          </Card>
        </View>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.flowCompletionModalLoading}
          showErrorMessage={this.state.errorInFlowCompletion}
          onContinuePress={this._closeModal}
        />
      </LinearGradientView>
    );
  }
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  body: { padding: 12 },
  footer: { alignItems: 'center', marginTop: 12 },
  button: { ...PELLET_BUTTON_STYLE, width: '40%' },
});
