/*
 * Shows the currently open checkout as a modal and reports the user's choice back to it. The entry
 * comes from a store outside React, so the dialog appears and goes as that store's snapshot
 * changes, not through props. Each choice passes through settle, which hands the outcome to the
 * entry and keeps a busy flag in step with its promise.
 */
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BLACK, MODAL_CARD_STYLE } from '../constants/styles';
import { openCheckout, paiseText, subscribeToCheckout } from '../platform/localCheckout';
import { Button } from './Button';
import { LinkButton } from './LinkButton';
import { ModalFrame } from './ModalFrame';
import { t } from '../utils/i18n';

/** The local test checkout: merchant, amount, and pay, decline or cancel. */
export function LocalCheckoutHost() {
  // React compares successive snapshots by identity, so openCheckout has to return the same entry
  // until the checkout really changes.
  const entry = useSyncExternalStore(subscribeToCheckout, openCheckout, openCheckout);
  const [busy, setBusy] = useState(false);
  if (entry === undefined) return null;
  const { options } = entry;
  const settle = (outcome: 'pay' | 'decline' | 'cancel') => {
    // Paying or declining replaces the buttons with a spinner, so no second choice can be made
    // meanwhile; cancelling leaves them up.
    setBusy(outcome !== 'cancel');
    // The flag is lowered on failure too. This component stays mounted while it draws nothing, so
    // a flag left up would carry over to the next checkout.
    void entry.settle(outcome).finally(() => {
      setBusy(false);
    });
  };
  return (
    <ModalFrame
      testID="local-checkout"
      label={options.name}
      isVisible
      onDismiss={() => {
        // Dismissing counts as cancelling, but is ignored while a payment or decline is being
        // settled.
        if (!busy) settle('cancel');
      }}
    >
      <View style={[styles.card, { borderTopColor: options.theme.color }]}>
        <Text style={styles.merchant}>{options.name}</Text>
        <Text style={styles.note}>{t('checkout.note')}</Text>
        <Text testID="local-checkout-amount" style={styles.amount}>
          {options.currency === 'INR'
            ? paiseText(options.amount)
            : `${options.currency} ${String(options.amount)}`}
        </Text>
        <Text style={styles.note}>{options.prefill.email}</Text>
        <Text style={styles.note}>{options.prefill.contact}</Text>
        {busy ? (
          <ActivityIndicator testID="local-checkout-busy" color={options.theme.color} />
        ) : (
          <View style={styles.buttons}>
            <Button
              testID="local-checkout-pay"
              label={t('checkout.pay')}
              onPress={() => {
                settle('pay');
              }}
            />
            <LinkButton
              testID="local-checkout-decline"
              label={t('checkout.decline')}
              kind="danger"
              onPress={() => {
                settle('decline');
              }}
            />
            <LinkButton
              testID="local-checkout-cancel"
              label={t('checkout.cancel')}
              onPress={() => {
                settle('cancel');
              }}
            />
          </View>
        )}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    ...MODAL_CARD_STYLE,
    padding: 20,
    borderTopWidth: 6,
    alignItems: 'center',
  },
  merchant: { fontSize: 18, fontWeight: 'bold', color: BLACK },
  amount: { fontSize: 28, fontWeight: 'bold', color: BLACK, marginVertical: 12 },
  note: { fontSize: 12, color: '#666666', marginTop: 4 },
  buttons: { marginTop: 16, alignItems: 'center', gap: 8 },
});
