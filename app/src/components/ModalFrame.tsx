import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { MaterialCommunityIcons } from './MaterialCommunityIcons';
import { BLACK, MODAL_BACKDROP_COLOR } from '../constants/styles';
import { focusFirstField } from '../platform/dialogFocus';
import { KIT_ICONS } from './icons';
import { t } from '../utils/i18n';

interface ModalFrameProps {
  isVisible: boolean;
  // Backdrop taps and the phone's back button both end up here.
  onDismiss: () => void;
  testID: string;
  /** What a screen reader calls the dialog: its title, or what it is for. */
  label: string;
  children?: ReactNode;
}

export function ModalFrame({ isVisible, onDismiss, testID, label, children }: ModalFrameProps) {
  const root = useRef<View>(null);
  return (
    <Modal
      aria-label={label}
      transparent
      visible={isVisible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        onDismiss();
      }}
      // Keyboard users start typing straight away; Escape already closes it.
      onShow={() => {
        focusFirstField(root.current);
      }}
    >
      <View ref={root} testID={testID} style={styles.backdrop}>
        {/* A sibling under the content, so taps on the card never count as backdrop taps. */}
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.close')}
          style={StyleSheet.absoluteFill}
          onPress={() => {
            onDismiss();
          }}
        />
        {children}
      </View>
    </Modal>
  );
}

interface ModalTitleRowProps {
  title: string;
  /**
   * Not linked to the frame's onDismiss: a dialog has to pass its close handler to both for the
   * mark and the backdrop to act alike.
   */
  onClosePress: () => void;
  closeTestID: string;
}

export function ModalTitleRow({ title, onClosePress, closeTestID }: ModalTitleRowProps) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{title}</Text>
      <TouchableOpacity
        testID={closeTestID}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.close')}
        hitSlop={10}
        onPress={() => {
          onClosePress();
        }}
      >
        <MaterialCommunityIcons aria-hidden name={KIT_ICONS.modalClose} size={18} color={BLACK} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MODAL_BACKDROP_COLOR,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 10,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: BLACK,
  },
});
