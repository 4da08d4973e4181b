import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { SPLASH_SCREEN } from '../constants/images';
import { TABBAR_BACKGROUND_COLOR } from '../constants/styles';

export function SplashScreen() {
  return (
    <View testID="splash-screen" style={styles.screen}>
      <StatusBar hidden />
      <Image source={SPLASH_SCREEN} resizeMode="cover" style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    // Same purple as the image, so no seam shows while it decodes.
    backgroundColor: TABBAR_BACKGROUND_COLOR,
  },
  image: {
    width: '100%',
    height: '100%',
  },
});
