/*
 * A small dialog that offers edit and delete. It keeps no state: the parent owns the visibility
 * and gets a callback for each choice. The close mark, a backdrop tap and the phone's back button
 * all lead to the same close callback, so the parent handles dismissal in one place.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BLACK, BOX_RADIUS, WHITE } from '../constants/styles';
import { HR } from './HR';
import { ModalFrame, ModalTitleRow } from './ModalFrame';
import { t } from '../utils/i18n';

export interface OptionsModalProps {
  isVisible: boolean;
  onClosePress: () => void;
  onEditPress: () => void;
  onDeletePress: () => void;
}

// Choosing does not close the modal: the screen decides what comes next.
export function OptionsModal({
  isVisible,
  onClosePress,
  onEditPress,
  onDeletePress,
}: OptionsModalProps) {
  return (
    <ModalFrame
      testID="options-modal"
      label={t('shell.options')}
      isVisible={isVisible}
      onDismiss={onClosePress}
    >
      <View style={styles.card}>
        <ModalTitleRow
          title={t('shell.options')}
          onClosePress={onClosePress}
          closeTestID="options-close"
        />
        <TouchableOpacity
          testID="options-edit"
          accessibilityRole="button"
          style={styles.choice}
          onPress={() => {
            // The wrapper keeps the press event from reaching a callback that is declared without
            // arguments.
            onEditPress();
          }}
        >
          <Text style={styles.choiceText}>{t('shell.edit')}</Text>
        </TouchableOpacity>
        <HR />
        <TouchableOpacity
          testID="options-delete"
          accessibilityRole="button"
          style={styles.choice}
          onPress={() => {
            // Nothing here asks for confirmation, so a caller that wants it has to ask in its own
            // handler.
            onDeletePress();
          }}
        >
          <Text style={styles.choiceText}>{t('shell.delete')}</Text>
        </TouchableOpacity>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '80%',
    maxWidth: 400,
    padding: 15,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
  },
  choice: {
    paddingVertical: 10,
  },
  choiceText: {
    fontSize: 18,
    color: BLACK,
  },
});
