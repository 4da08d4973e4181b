/*
 * Asks before a record is deleted, or says why it cannot be. `deleteQuestion` picks the wording,
 * and the modal shows it with Cancel and Delete; a `refusal` takes the question's place and
 * removes Delete. The modal keeps no state and deletes nothing itself: visibility comes in as a
 * prop and presses go out through the two callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BLACK, BOX_BUTTON_STYLE, MODAL_CARD_STYLE } from '../constants/styles';
import { ucFirst } from '../utils/text';
import { LinkButton } from './LinkButton';
import { ModalFrame, ModalTitleRow } from './ModalFrame';
import { t } from '../utils/i18n';

/**
 * Narrows the type to string, so the branches of `deleteQuestion` need no further null checks.
 */
function given(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/**
 * The caller's own message wins, then the question naming the record, then the general one. The
 * named question needs both parts: an entity "group" without a name gets the general question.
 */
export function deleteQuestion(
  message?: string | null,
  entity?: string | null,
  name?: string | null,
): string {
  if (given(message)) {
    return message;
  }
  if (given(entity) && given(name)) {
    return t('shell.deleteNamed', { entity: ucFirst(entity), name });
  }
  return t('shell.deleteQuestion');
}

export interface DeleteConfirmationModalProps {
  isVisible: boolean;
  /**
   * Shared by Cancel, the title row's close button and the frame's own dismissal, so it must suit
   * all three.
   */
  onClosePress: () => void;
  onDeletePress: () => void;
  /**
   * Used as it stands, with `entity` and `name` then ignored.
   */
  message?: string | null;
  entity?: string | null;
  name?: string | null;
  /** Why the record cannot be deleted: said in place of the question, with no Delete button. */
  refusal?: string | undefined;
}

/**
 * `refusal` is compared with undefined alone, so even a blank one hides both the question and
 * Delete.
 */
export function DeleteConfirmationModal({
  isVisible,
  onClosePress,
  onDeletePress,
  message,
  entity,
  name,
  refusal,
}: DeleteConfirmationModalProps) {
  return (
    <ModalFrame
      testID="delete-confirmation-modal"
      label={t('shell.confirmDelete')}
      isVisible={isVisible}
      onDismiss={onClosePress}
    >
      <View style={styles.card}>
        <ModalTitleRow
          title={t('shell.confirmDelete')}
          onClosePress={onClosePress}
          closeTestID="delete-close"
        />
        {refusal !== undefined ? (
          <Text testID="delete-refusal" style={styles.question}>
            {refusal}
          </Text>
        ) : (
          <Text testID="delete-question" style={styles.question}>
            {deleteQuestion(message, entity, name)}
          </Text>
        )}
        <View style={styles.buttons}>
          <LinkButton
            testID="delete-cancel"
            label={t('shell.cancel')}
            style={BOX_BUTTON_STYLE}
            onPress={() => {
              // Called with no argument, so nothing the button passes to its handler reaches the
              // caller; Delete does the same.
              onClosePress();
            }}
          />
          {refusal === undefined ? (
            <LinkButton
              testID="delete-confirm"
              label={t('shell.delete')}
              kind="danger"
              style={BOX_BUTTON_STYLE}
              onPress={() => {
                onDeletePress();
              }}
            />
          ) : null}
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    ...MODAL_CARD_STYLE,
  },
  question: {
    fontSize: 14,
    color: BLACK,
    textAlign: 'center',
    marginVertical: 15,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
