/*
 * Shows how a request is going and how it ended: a spinner while it runs, then a card with an
 * image, a message and Continue. Two flags give three states, with loading taking precedence, then
 * failure, then success. The detail line and the extra action appear after a success alone.
 * Nothing is remembered between renders, so the screen moves the modal on by changing its props.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { FLOW_ERROR_IMAGE, FLOW_SUCCESS_IMAGE } from '../constants/images';
import { BLACK, BOX_BUTTON_STYLE, MODAL_CARD_STYLE, WHITE } from '../constants/styles';
import { LinkButton } from './LinkButton';
import { ModalFrame } from './ModalFrame';
import { textOr } from './texts';
import { t } from '../utils/i18n';

export interface FlowCompletionModalProps {
  isVisible: boolean;
  /**
   * Wins over `showErrorMessage`: with both true the spinner shows and no card is drawn.
   */
  showLoading?: boolean;
  /**
   * Once loading is over, leaving this out means success, so a failure has to be flagged.
   */
  showErrorMessage?: boolean;
  /**
   * Also serves as the frame's label; when it is blank or absent the label is a general one, and
   * the card's text falls back to one chosen by outcome.
   */
  message?: string | null;
  /** A second line under a success's message, e.g. what a send took and what is left. */
  successDetail?: string;
  /**
   * Runs for Continue and for dismissing the card alike, so it must suit a failure as well as a
   * success.
   */
  onContinuePress: () => void;
  /** A next step offered beside "Continue" after a success. */
  successAction?: { label: string; onPress: () => void; testID?: string };
}

// A request in flight cannot be dismissed; the screen closes the modal by clearing isVisible.
export function FlowCompletionModal({
  isVisible,
  showLoading,
  showErrorMessage,
  message,
  successDetail,
  onContinuePress,
  successAction,
}: FlowCompletionModalProps) {
  const loading = showLoading === true;
  const failed = showErrorMessage === true;
  // The frame is given a handler even while loading, one that does nothing. Continue can share
  // `onDismiss` because the button is drawn only when loading is over, when the handler is the
  // live one.
  const onDismiss = loading
    ? () => undefined
    : () => {
        // The wrapper drops whatever argument the frame or the button passes, so the screen's
        // callback gets none.
        onContinuePress();
      };
  return (
    <ModalFrame
      testID="flow-completion-modal"
      label={typeof message === 'string' && message !== '' ? message : t('a11y.result')}
      isVisible={isVisible}
      onDismiss={onDismiss}
    >
      {loading ? (
        <ActivityIndicator testID="flow-loading" size="large" color={WHITE} />
      ) : (
        <View
          style={[
            styles.card,
            (successAction !== undefined || successDetail !== undefined) && !failed
              ? styles.tallCard
              : null,
          ]}
        >
          <Image
            testID={failed ? 'flow-error-image' : 'flow-success-image'}
            source={failed ? FLOW_ERROR_IMAGE : FLOW_SUCCESS_IMAGE}
            resizeMode="contain"
            style={styles.image}
          />
          <Text testID="flow-message" style={styles.message}>
            {textOr(message, t(failed ? 'shell.flowError' : 'shell.flowDone'))}
          </Text>
          {successDetail !== undefined && !failed ? (
            <Text testID="flow-detail" style={styles.detail}>
              {successDetail}
            </Text>
          ) : null}
          {successAction && !failed ? (
            <LinkButton
              testID={successAction.testID ?? 'flow-success-action'}
              label={successAction.label}
              kind="danger"
              style={[BOX_BUTTON_STYLE, styles.successAction]}
              onPress={successAction.onPress}
            />
          ) : null}
          <View style={styles.footer}>
            <LinkButton
              testID="flow-continue-button"
              label={t('shell.continue')}
              style={[BOX_BUTTON_STYLE, styles.continueButton]}
              textStyle={styles.continueText}
              onPress={onDismiss}
            />
          </View>
        </View>
      )}
    </ModalFrame>
  );
}

/**
 * Order in the style lists matters, as later entries win: `tallCard` follows `card`, so 300
 * replaces 230 when a success has a detail or an action, and `successAction` and `continueButton`
 * override the shared button style. `footer` takes the height left over, which keeps Continue at
 * the card's bottom right.
 */
const styles = StyleSheet.create({
  card: {
    ...MODAL_CARD_STYLE,
    height: 230,
  },
  image: {
    width: 75,
    height: 75,
    alignSelf: 'center',
  },
  message: {
    marginTop: 15,
    fontSize: 15,
    color: BLACK,
    textAlign: 'center',
  },
  detail: {
    marginTop: 8,
    fontSize: 14,
    color: BLACK,
    textAlign: 'center',
  },
  footer: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  continueButton: {
    width: 100,
  },
  tallCard: {
    height: 300,
  },
  successAction: {
    width: 'auto',
    marginLeft: 0,
    marginTop: 15,
    alignSelf: 'center',
  },
  continueText: {
    color: '#797979',
  },
});
