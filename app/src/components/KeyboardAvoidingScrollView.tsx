import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { WHITE } from '../constants/styles';

export interface KeyboardAvoidingScrollViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

// Android resizes the window for the keyboard by itself; iOS needs the padding.
const BEHAVIOR = Platform.OS === 'ios' ? 'padding' : undefined;

export function KeyboardAvoidingScrollView({
  children,
  style,
  contentContainerStyle,
  testID,
}: KeyboardAvoidingScrollViewProps) {
  return (
    <KeyboardAvoidingView behavior={BEHAVIOR} style={styles.fill}>
      <ScrollView
        testID={testID}
        // Without this the first tap while the keyboard is up only closes the keyboard.
        keyboardShouldPersistTaps="handled"
        style={[styles.fill, styles.background, style]}
        contentContainerStyle={[styles.content, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  background: {
    backgroundColor: WHITE,
  },
  content: {
    flexGrow: 1,
  },
});
