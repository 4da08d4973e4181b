/*
 * Passes alerts to React Native's own Alert, copying the readonly buttons into a mutable array.
 */
import { Alert } from 'react-native';

import type * as Contract from './alert';

export const systemAlert: typeof Contract.systemAlert = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons === undefined ? undefined : [...buttons]);
  },
};

export const AlertHost: typeof Contract.AlertHost = () => null;
