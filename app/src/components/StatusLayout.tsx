/*
 * Centres a card on a gradient background and stacks an image, a message and optional extra
 * content in it. It has no state or handlers; a screen supplies the texts and passes its buttons
 * as children.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { STATUS_MESSAGE_COLOR } from '../constants/styles';
import { Card } from './Card';
import { LinearGradientView } from './LinearGradientView';

interface StatusLayoutProps {
  testID: string;
  image: ImageSourcePropType;
  message: string;
  /**
   * Drawn below the message; with none given, the card ends there.
   */
  children?: ReactNode;
}

// The card that the error and no-data screens share.
export function StatusLayout({ testID, image, message, children }: StatusLayoutProps) {
  return (
    <LinearGradientView testID={testID} style={styles.screen}>
      <Card style={styles.card}>
        <View style={styles.body}>
          <Image source={image} resizeMode="contain" style={styles.image} />
          <Text style={styles.message}>{message}</Text>
          {children}
        </View>
      </Card>
    </LinearGradientView>
  );
}

/**
 * The card takes 90% of the width up to 480 px: a 400 px screen gives 360, while 600 would give
 * 540 and is capped.
 */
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
