/*
 * Subscribes to the alert queue and draws its first entry, or nothing while the queue is empty. A
 * button press goes to closeAlert, which publishes the queue without that entry and then runs the
 * button's handler; the new queue re-renders this component, so the next alert takes its place.
 * The queue itself lives in alertQueue, and no copy is held here.
 */
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  BLACK,
  BOX_RADIUS,
  BUTTON_COLOR,
  DANGER_RED,
  MODAL_BACKDROP_COLOR,
  WHITE,
} from '../constants/styles';
import { closeAlert, pendingAlerts, subscribeToAlerts } from './alertQueue';

/** Draws the oldest pending alert as an in-page dialog. */
export function AlertDialogHost() {
  // The subscription is also what alertHostMounted counts, so while this component is mounted
  // systemAlert.show queues alerts instead of using the browser's dialogs. React compares
  // snapshots by identity, which works because publish replaces the array and never changes it in
  // place.
  const queue = useSyncExternalStore(subscribeToAlerts, pendingAlerts, pendingAlerts);
  const current = queue[0];
  if (current === undefined) return null;
  // Undefined when no button has the cancel style, as with the default OK button; such an alert
  // closes only by a button press.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      aria-label={current.title}
      visible
      animationType="fade"
      onRequestClose={() => {
        // Escape closes only a dialog that offers a way out.
        if (cancel !== undefined) closeAlert(current.id, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View testID="system-alert" role="alertdialog" aria-modal style={styles.card}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message !== undefined ? (
            <Text style={styles.message}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <TouchableOpacity
                key={`${String(index)}-${button.text}`}
                testID={`system-alert-button-${String(index)}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // The entry leaves the queue before the handler runs, so an alert raised by the
                  // handler is queued without this one ahead of it.
                  closeAlert(current.id, button);
                }}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                  {button.text}
                </Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes 85% of the width up to 360: a 400 wide window gives 340, a 600 wide one stops at
 * 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MODAL_BACKDROP_COLOR,
  },
  card: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: BLACK,
    marginBottom: 10,
  },
  message: {
    fontSize: 15,
    color: BLACK,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 12,
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: BUTTON_COLOR,
  },
  danger: {
    color: DANGER_RED,
  },
});
