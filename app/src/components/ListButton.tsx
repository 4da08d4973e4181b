/*
 * Draws a full-width pressable row with a label and, on request, a picture in a round frame before
 * it. It holds no state: a press goes straight to the caller's handler, and the caller's style
 * comes after the row's own, so it wins where they conflict.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { BLACK, LIST_BUTTON_TEXT_FONT_SIZE, WHITE } from '../constants/styles';
import { IMAGE_PLACEHOLDER } from '../constants/images';

export interface ListButtonProps {
  label: string;
  onPress?: () => void;
  /**
   * Only true draws the picture: an image passed without this flag is not shown, and the flag
   * without an image shows IMAGE_PLACEHOLDER.
   */
  showImage?: boolean;
  image?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ListButton({
  label,
  onPress,
  showImage,
  image = IMAGE_PLACEHOLDER,
  style,
  testID,
}: ListButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, style]}
    >
      {showImage === true ? (
        <View style={styles.imageRing}>
          <Image
            testID={testID === undefined ? undefined : `${testID}-image`}
            source={image}
            resizeMode="contain"
            style={styles.image}
          />
        </View>
      ) : null}
      <Text style={styles.text}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Radius 25 on a 50-wide ring makes a circle. Its 1-wide border leaves 48 inside, about the
 * diagonal of the 34-by-34 image, so the corners just fit.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 15,
    backgroundColor: WHITE,
  },
  imageRing: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: {
    width: 34,
    height: 34,
  },
  text: {
    marginLeft: 15,
    fontSize: LIST_BUTTON_TEXT_FONT_SIZE,
    color: BLACK,
  },
});
