/*
 * Draws a centred loader image over a gradient. It holds no state or timer, so whoever mounts it
 * decides how long it stays; the image carries the loading text for screen readers.
 */
import { Image, StyleSheet } from 'react-native';
import { TRANSPARENT_LOADER } from '../constants/images';
import { t } from '../utils/i18n';
import { LinearGradientView } from './LinearGradientView';

export function LoadingScreen() {
  return (
    <LinearGradientView testID="loading-screen" style={styles.screen}>
      <Image
        accessibilityLabel={t('shell.loading')}
        source={TRANSPARENT_LOADER}
        resizeMode="contain"
        style={styles.loader}
      />
    </LinearGradientView>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  loader: {
    height: 75,
    width: '80%',
  },
});
