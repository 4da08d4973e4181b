/*
 * Passes addresses to React Native's Linking and lets its rejection reach the caller.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './linking';

export const linking: LinkOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
