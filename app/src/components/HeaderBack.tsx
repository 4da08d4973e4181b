import { Platform, StyleSheet } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

type BackProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0];

// The browser's back arrow is drawn 30 × 30; a finger needs 44. The padding widens what can be
// pressed and the margins give it back, so the arrow is drawn where it always was.
function WebHeaderBack({ canGoBack, tintColor, label, href }: BackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor}
      label={label}
      href={href}
      style={styles.target}
      onPress={() => {
        navigation.goBack();
      }}
    />
  );
}

/** On the web, the stack's back arrow with a 44 px target; phones keep their own. */
export const HEADER_BACK_OPTIONS: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { headerLeft: (props) => <WebHeaderBack {...props} /> } : {};

const styles = StyleSheet.create({
  target: {
    paddingHorizontal: 7,
    paddingVertical: 7,
    marginVertical: -4,
    marginHorizontal: 4,
  },
});
