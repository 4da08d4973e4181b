/*
 * Lays out a full-screen status: a gradient holding one centred card with an image, a message and
 * a column of grey buttons. An optional retry is first put into the same shape as the caller's
 * actions, so a single map draws them all, retry on top. It holds no state; what a press does is
 * up to the callbacks passed in.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import {
  GREY_BUTTON_STYLE,
  GREY_BUTTON_TEXT_STYLE,
  STATUS_MESSAGE_COLOR,
} from '../constants/styles';
import { Button } from './Button';
import { Card } from './Card';
import { LinearGradientView } from './LinearGradientView';
import { textOr } from './texts';
import { t } from '../utils/i18n';

/** One grey button under the message. */
export interface StatusAction {
  /**
   * Also the React key of the button, so it must differ from the other actions of the screen and
   * from `${name}-retry-button`.
   */
  testID: string;
  label: string;
  onPress: () => void;
}

interface StatusLayoutProps {
  /** testIDs begin with it: `${name}-screen`, `${name}-retry-button`. */
  name: string;
  image: ImageSourcePropType;
  message: string | null | undefined;
  /** Shown when the caller gave no message or an empty one. */
  fallback: string;
  /** With it, a "RETRY" button first. */
  onReload?: () => void;
  /** Further buttons, left out where undefined. */
  actions?: readonly (StatusAction | undefined)[];
}

// The card that the error and no-data screens share.
export function StatusLayout({
  name,
  image,
  message,
  fallback,
  onReload,
  actions = [],
}: StatusLayoutProps) {
  // A name of 'error' gives the testID 'error-retry-button'. Without onReload the entry stays
  // undefined and the map below draws nothing for it, just as it does for an undefined action.
  const retry =
    onReload === undefined
      ? undefined
      : { testID: `${name}-retry-button`, label: t('shell.retry'), onPress: onReload };
  return (
    <LinearGradientView testID={`${name}-screen`} style={styles.screen}>
      <Card style={styles.card}>
        <View style={styles.body}>
          <Image source={image} resizeMode="contain" style={styles.image} />
          <Text style={styles.message}>{textOr(message, fallback)}</Text>
          {[retry, ...actions].map((action) =>
            action === undefined ? null : (
              <Button
                key={action.testID}
                testID={action.testID}
                label={action.label}
                style={GREY_BUTTON_STYLE}
                textStyle={GREY_BUTTON_TEXT_STYLE}
                onPress={() => {
                  // Called with no arguments, so the press event never reaches a handler that has
                  // optional parameters.
                  action.onPress();
                }}
              />
            ),
          )}
        </View>
      </Card>
    </LinearGradientView>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '90%',
    maxWidth: 480,
    borderBottomWidth: 1,
  },
  body: {
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 15,
  },
  image: {
    width: 100,
    height: 100,
    marginBottom: 15,
  },
  message: {
    color: STATUS_MESSAGE_COLOR,
    fontSize: 15,
    textAlign: 'center',
  },
});
