/*
 * Draws a row of equal-width steps from the labels and one position, with no state of its own.
 * Each step compares its index with currentPosition to be done, current or still to come, and
 * colours, ring and size follow from that. The joining lines are drawn in halves, one on each side
 * of a circle, so neighbouring steps must agree on the colour of the line they share.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SIGNUP_STEP_INDICATOR_STYLE as S } from '../constants/styles';
import { t } from '../utils/i18n';

export interface StepIndicatorProps {
  /**
   * In display order. Each label is also its step's React key, so no two may be the same.
   */
  labels: readonly string[];
  /** 0-based position of the step being shown. */
  currentPosition: number;
  /**
   * Applied after the row's own style, so it wins where both set a property.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem of the circles' ids: 'signup' at position 1 gives 'signup-step-0',
   * 'signup-step-1-current' and so on. Without it the circles get no id.
   */
  testID?: string;
}

/** Numbered circles joined by lines, done steps filled, the current one ringed, with labels. */
export function StepIndicator({ labels, currentPosition, style, testID }: StepIndicatorProps) {
  // Screen readers count from 1: position 2 of four labels is announced as 3 in a range of 1 to 4.
  return (
    <View
      testID={testID}
      style={[styles.row, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={t('a11y.steps')}
      accessibilityValue={{ min: 1, max: labels.length, now: currentPosition + 1 }}
    >
      {labels.map((label, index) => {
        // At position 1 of three labels, index 0 is done, 1 is current and 2 is neither.
        const done = index < currentPosition;
        const current = index === currentPosition;
        const size = current ? S.currentStepIndicatorSize : S.stepIndicatorSize;
        // The left half of a line is finished when index <= currentPosition, the right half when
        // index < currentPosition. At position 1, the right half of step 0 and the left half of
        // step 1 are both finished, while the two halves between steps 1 and 2 are not; using one
        // test for both sides would split a line into two colours.
        return (
          <View key={label} style={styles.step}>
            <View style={styles.track}>
              <View
                style={[
                  styles.line,
                  index === 0 && styles.hidden,
                  {
                    backgroundColor:
                      index <= currentPosition
                        ? S.separatorFinishedColor
                        : S.separatorUnFinishedColor,
                  },
                ]}
              />
              <View
                testID={
                  testID === undefined
                    ? undefined
                    : `${testID}-step-${String(index)}${current ? '-current' : ''}`
                }
                style={{
                  width: size,
                  height: size,
                  borderRadius: size / 2,
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderWidth: current ? S.currentStepStrokeWidth : S.stepStrokeWidth,
                  borderColor:
                    done || current ? S.stepStrokeCurrentColor : S.stepStrokeUnFinishedColor,
                  backgroundColor: done
                    ? S.stepIndicatorFinishedColor
                    : current
                      ? S.stepIndicatorCurrentColor
                      : S.stepIndicatorUnFinishedColor,
                }}
              >
                <Text
                  style={{
                    fontSize: S.stepIndicatorLabelFontSize,
                    color: done
                      ? S.stepIndicatorLabelFinishedColor
                      : current
                        ? S.stepIndicatorLabelCurrentColor
                        : S.stepIndicatorLabelUnFinishedColor,
                  }}
                >
                  {String(index + 1)}
                </Text>
              </View>
              <View
                style={[
                  styles.line,
                  index === labels.length - 1 && styles.hidden,
                  {
                    backgroundColor:
                      index < currentPosition
                        ? S.separatorFinishedColor
                        : S.separatorUnFinishedColor,
                  },
                ]}
              />
            </View>
            <Text
              style={[
                styles.label,
                { fontSize: S.labelSize, color: current ? S.currentStepLabelColor : S.labelColor },
              ]}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The outer halves of the first and last step are made transparent, not removed, so they still
 * take up their width and keep those circles centred over their labels. The fixed track height
 * keeps the labels level when the current circle has another size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { flex: 1, alignItems: 'center' },
  track: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', height: 32 },
  line: { flex: 1, height: S.separatorStrokeWidth },
  hidden: { opacity: 0 },
  label: { marginTop: 4, textAlign: 'center' },
});
